// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { NoticeNow, NoticeRecord as Notice, Served } from '../../../protocol/index'

type NoticeRecord = Served<Notice>
import { useMall, REVIEWING, TRADER } from '../../app.fixture'

describe('notices', () => {
  const mall = useMall({ login: ['trader'] })

  it('summarises the latest notice of each kind with its unread count, and leaves out a kind never had', async () => {
    // These counts hold before any list is opened, since opening one marks its kind as read.
    const now = (await mall.api('Notice/getNoticeNow', { type: 0 }, mall.trader)).data as NoticeNow
    expect(now.xt).toMatchObject({ xtcount: 2, xtlist: { title: expect.any(String), createtime: expect.any(String) } })
    expect(now.wl).toMatchObject({ wlcount: 1, wllist: { order_no: expect.any(String) } })
    // This user has no notices, so latestNotice gives null for both kinds and the answer has
    // neither an xt nor a wl key.
    const empty = (await mall.api('Notice/getNoticeNow', { type: 0 }, await mall.login(REVIEWING))).data
    expect(empty).toEqual({})
  })

  it('pages the system notices by 20 and reads them when the first page is asked', async () => {
    const page = async (n: number) =>
      (await mall.api('Notice/getNoticeList', { type: 0, page: n, size: 20 }, mall.trader)).data as NoticeRecord[]
    const first = await page(1)
    const second = await page(2)
    // Page 2 starts at offset (2 - 1) * 20 = 20, which leaves 5 of the trader's 25 system notices.
    expect([first.length, second.length]).toEqual([20, 5])
    // 25 distinct ids show that the two pages neither overlap nor skip a notice.
    expect(new Set([...first, ...second].map((n) => n.id)).size).toBe(25)
    // notices about an order name it, others name none
    expect(first.some((n) => n.order_id !== '' && n.order_no !== '')).toBe(true)
    expect(first.some((n) => n.order_id === '' && n.order_no === '')).toBe(true)
    // Reading clears the count but keeps the summary: xt is still present, with 0 unread. The kind
    // is left out here because the summary operation does not read it.
    expect(((await mall.api('Notice/getNoticeNow', {}, mall.trader)).data as NoticeNow).xt?.xtcount).toBe(0)
  })

  it('gives the logistics notices whole when asked without a page', async () => {
    const list = (await mall.api('Notice/getNoticeList', { type: 1 }, mall.trader)).data as NoticeRecord[]
    expect(list.length).toBeGreaterThan(0)
    for (const n of list) expect(n.order_no).not.toBe('')
  })

  // An undefined message means that only the code is checked for that case.
  it.each([
    ['no kind', {}, '请填写消息类型'],
    ['an unknown kind', { type: 5 }, undefined],
  ])('refuses %s', async (_name, fields, msg) => {
    const res = await mall.api('Notice/getNoticeList', fields, mall.trader)
    expect(res.code).toBe(4000)
    if (msg) expect(res.msg).toBe(msg)
  })
})

describe('notices in strict mode', () => {
  const strict = useMall({ settings: { strict: true } })

  it('answers exactly the fields of a notice, in the lists and in the summaries', async () => {
    const token = await strict.login(TRADER)
    // The names are in alphabetical order because they are compared with sorted keys. The id that
    // record() sets is not among them in strict mode.
    const fields = ['content', 'createtime', 'goods_image', 'order_id', 'order_no', 'title']
    const list = (await strict.api('Notice/getNoticeList', { type: 0, page: 1, size: 20 }, token)).data as object[]
    expect(list).toHaveLength(20)
    for (const n of list) expect(Object.keys(n).sort()).toEqual(fields)
    const now = (await strict.api('Notice/getNoticeNow', {}, token)).data as NoticeNow
    // If xt were missing, the empty object would fail the comparison with a readable difference
    // instead of throwing.
    expect(Object.keys(now.xt?.xtlist ?? {}).sort()).toEqual(fields)
    expect(now.xt?.xtcount).toEqual(expect.any(Number))
  })
})
