/*
 * Checks the outcomes of a share with stub navigators: the presence of a share function selects
 * the system sheet, otherwise the link goes to the clipboard. Results and rejections are compared
 * as whole errMsg objects, and the toast is read from a fake platform installed for the purpose.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '../holder'
import { createFakePlatform, type FakePlatform } from '../fake'
import { createShare } from './share'

let fake: FakePlatform
// share() reports through the installed platform, so a fresh fake per test keeps the toast list
// empty at the start; the last test relies on that.
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

/**
 * The sheet receives title, summary (as text) and href (as url); provider, scene and type do not
 * affect the result.
 */
const OPTS = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://s.example/x',
  title: 'T',
  summary: 'S',
}

describe('sandbox share', () => {
  it('uses the system share sheet when there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    await expect(createShare({ share } as unknown as Navigator).share(OPTS)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'S', url: 'https://s.example/x' })
  })

  // The error's name decides the first case, so its message "x" is dropped; otherwise the message
  // is appended, as in "share:fail denied".
  it.each([
    { name: 'a cancel', error: new DOMException('x', 'AbortError'), errMsg: 'share:fail cancel' },
    { name: 'a failure', error: new Error('denied'), errMsg: 'share:fail denied' },
  ])('rejects $name of the share sheet', async ({ error, errMsg }) => {
    const share = vi.fn().mockRejectedValue(error)
    await expect(createShare({ share } as unknown as Navigator).share(OPTS)).rejects.toEqual({ errMsg })
  })

  it('copies the link and says so where there is no share sheet', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    const nav = { clipboard: { writeText } } as unknown as Navigator
    await expect(createShare(nav).share(OPTS)).resolves.toEqual({ errMsg: 'share:ok' })
    expect(writeText).toHaveBeenCalledWith('https://s.example/x')
    expect(fake.feedback.toasts).toEqual([{ title: '链接已复制', icon: 'none', position: 'bottom' }])
  })

  // The rejection is thrown before the toast is reached, so the person is not told of a copy that
  // did not happen.
  it('fails, and says nothing was copied, when the clipboard refuses', async () => {
    const nav = {
      clipboard: { writeText: vi.fn().mockRejectedValue(new Error('not allowed')) },
    } as unknown as Navigator
    await expect(createShare(nav).share(OPTS)).rejects.toEqual({ errMsg: 'share:fail not allowed' })
    expect(fake.feedback.toasts).toEqual([])
  })
})
