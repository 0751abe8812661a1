/*
 * Runs the proof picture block inside a small host that owns the list, on a fake platform that
 * supplies the picked file, the sheet answer and the upload result. `open` mounts it with a
 * starting list, `tap` clicks a tile and waits for the work to settle, and the tests then read
 * `paths` for what the block wrote back.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mountScreen, TEST_IMG_BASE, type MountedScreen } from '@/test/screen'
import type { FakePlatform } from '@/platform/fake'
import ProofImages from './proof-images.vue'

/** The block inside a form that holds its list, as the screens use it. */
function host(start: string[]) {
  // The ref starts from a copy, so the array a test passes in is not the one the block works on.
  const paths = ref<string[]>([...start])
  const Host = defineComponent(
    () => () =>
      h(ProofImages, {
        title: '上传凭证（最多5张）',
        modelValue: paths.value,
        'onUpdate:modelValue': (v: string[]) => (paths.value = v),
      }),
  )
  return { Host, paths }
}

async function open(start: string[], before?: (f: FakePlatform) => void) {
  const { Host, paths } = host(start)
  const s = await mountScreen(Host, {
    before: (f) => {
      f.media.files = [new Blob(['x'], { type: 'image/png' })]
      // Answers are indexes into the sheet: 1 picks the second entry, 相册, hence the `album` source
      // expected below.
      f.feedback.actionSheetAnswers.push(1)
      // Runs after the defaults so a case can replace them, as the dismissed sheet does by
      // swapping the whole answer queue for [null].
      before?.(f)
    },
  })
  return { s, paths }
}

const tap = async (s: MountedScreen, testid: string, i = 0) => {
  await s.wrapper.findAll(`[data-testid="${testid}"]`)[i].trigger('click')
  await s.flush()
}

describe('the proof picture block', () => {
  it('offers camera and album, uploads the pick as "cardimg" and appends its path', async () => {
    const { s, paths } = await open([])
    await tap(s, 'proof-add')
    expect(s.fake.feedback.actionSheets.at(-1)).toEqual(['拍摄', '相册'])
    expect(s.fake.media.requests.at(-1)?.sourceType).toEqual(['album'])
    expect(s.fake.http.uploads.at(-1)).toMatchObject({ name: 'testFileName', formData: { type: 'cardimg' } })
    expect(paths.value).toEqual(['uploads/fake.png'])
    expect(s.wrapper.get('[data-testid="proof-image"] img').attributes('src')).toBe(TEST_IMG_BASE + 'uploads/fake.png')
  })

  it('hides the add tile at five pictures; replacing one keeps five', async () => {
    const { s, paths } = await open(['a', 'b', 'c', 'd', 'e'])
    expect(s.wrapper.find('[data-testid="proof-add"]').exists()).toBe(false)
    await tap(s, 'proof-image', 2)
    // Index 2 is the third tile: 'c' gives way to the new path in place, and its neighbours keep
    // their positions.
    expect(paths.value).toEqual(['a', 'b', 'uploads/fake.png', 'd', 'e'])
  })

  it.each([
    [
      'a refused upload',
      (f: FakePlatform) => (f.http.uploadAnswer = { statusCode: 200, data: '{"code":4000,"msg":"文件类型不支持"}' }),
      '文件类型不支持',
    ],
    ['a failed upload', (f: FakePlatform) => (f.http.uploadAnswer = { errMsg: 'uploadFile:fail' }), undefined],
    ['a dismissed sheet', (f: FakePlatform) => (f.feedback.actionSheetAnswers = [null]), undefined],
  ])('keeps the list after %s', async (_, before, msg) => {
    const { s, paths } = await open(['a'], before)
    await tap(s, 'proof-add')
    expect(paths.value).toEqual(['a'])
    // Only the refused upload expects a toast. Its HTTP status is 200, so the refusal shows only
    // in the body's code 4000, and the toast repeats the body's msg.
    if (msg) expect(s.fake.feedback.toasts.at(-1)?.title).toBe(msg)
  })
})
