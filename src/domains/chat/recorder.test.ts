/*
 * Runs the recorder and the voice player inside mounted components, on a fake platform and fake
 * timers. The tests play the microphone's part: after a press they report started, stopped or
 * failed by hand, and the recorder reacts in the callbacks that press registered. Recorded seconds
 * come from an interval, so they grow when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { gestureText, useRecorder, useVoicePlayer } from './recorder'

let fake: FakePlatform
// Fake timers go in before any press, so the recorder's interval is created on the fake clock; a
// new platform gives each test an empty call list.
beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
})
afterEach(() => vi.useRealTimers())

function setup() {
  const sent: [unknown, number][] = []
  const toasts: string[] = []
  let api!: ReturnType<typeof useRecorder>
  // Both composables call `onBeforeUnmount`, which needs a component being set up; mounting runs
  // `setup` at once, so `api` is filled when this returns.
  const w = mount(
    defineComponent({
      setup() {
        api = useRecorder(
          (file, s) => sent.push([file, s]),
          (t) => toasts.push(t),
        )
        return () => h('div')
      },
    }),
  )
  return { api, sent, toasts, w }
}

/** Holds for `ms`, moving the finger to `dy` px, then lets go there. */
async function record(api: ReturnType<typeof useRecorder>, ms: number, dy = 0) {
  api.press(500)
  // The interval starts in the start callback, not in `press`, so seconds count from here.
  fake.audio.rec.started()
  await vi.advanceTimersByTimeAsync(ms)
  api.move(500 + dy)
  api.release(500 + dy)
  // Comes after the release, which decides on cancelling; the stop callback then sends or drops
  // the file. The recorder takes its seconds from its own ticks, not from `ms`.
  fake.audio.rec.stopped('voice.webm', ms)
}

describe('hold to talk', () => {
  // Both limits are exclusive: 20 px still sends, 100 px still warns, and 101 px cancels.
  it.each([
    [0, '放开 发送'],
    [20, '放开 发送'],
    [21, '上滑 取消'],
    [-50, '上滑 取消'],
    [100, '上滑 取消'],
    [101, '松开 取消'],
    [-150, '松开 取消'],
  ])('a finger %s px away shows %s', (dy, text) => expect(gestureText(dy)).toBe(text))

  // 1200 ms holds one tick, so 1 is sent; 900 ms holds none and brings the toast. A cancelled
  // recording returns before the length check, so it gives no toast either.
  it.each([
    ['1.2 s', 1200, 0, [['voice.webm', 1]], []],
    ['2 s, 50 px down', 2000, 50, [['voice.webm', 2]], []],
    ['0.9 s', 900, 0, [], ['说话时间太短']],
    ['2 s, 150 px up', 2000, -150, [], []],
    ['2 s, 150 px down', 2000, 150, [], []],
  ])('a recording of %s: sent %j, toasts %j', async (_name, ms, dy, sent, toasts) => {
    const s = setup()
    await record(s.api, ms, dy)
    expect(s.sent).toEqual(sent)
    expect(s.toasts).toEqual(toasts)
    expect(s.api.state).toMatchObject({ recordStatus: 'stop', recordStr: '按住 说话', recordStatusShow: false })
  })

  it('shows the overlay with "放开 发送" while recording and counts whole seconds', async () => {
    const s = setup()
    s.api.press(300)
    expect(fake.audio.rec.calls).toEqual(['stop', 'start'])
    fake.audio.rec.started()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.api.state).toMatchObject({
      recordStatus: 'start',
      recordStr: '放开 发送',
      recordStatusShow: true,
      recordLength: 3,
    })
  })

  it('after an error only resets on the next press, without recording', () => {
    const s = setup()
    s.api.press(0)
    fake.audio.rec.failed({ errMsg: 'startRecord:fail NotAllowedError', msg: '无法使用麦克风，请允许本应用录音' })
    expect(s.api.state).toMatchObject({ recordStatus: 'error', recordStr: '录音错误' })
    expect(s.toasts).toEqual(['无法使用麦克风，请允许本应用录音'])
    fake.audio.rec.calls.length = 0
    // A press in any state but `stop` just stops and resets; the press after it could record
    // again.
    s.api.press(0)
    expect(fake.audio.rec.calls).toEqual(['stop'])
    expect(s.api.state.recordStatus).toBe('stop')
  })

  it('takes one release per press: the up and the lost capture of one pointer stop once, the first decides', async () => {
    const s = setup()
    s.api.press(500)
    fake.audio.rec.started()
    await vi.advanceTimersByTimeAsync(2000)
    fake.audio.rec.calls.length = 0
    // 200 px away cancels. The second release, back at the starting point, is ignored because
    // `released` stays set until the next press.
    s.api.release(700)
    s.api.release(500)
    expect(fake.audio.rec.calls).toEqual(['stop'])
    fake.audio.rec.stopped('voice.webm', 2000)
    expect(s.sent).toEqual([])
  })

  it('leaves no timer running when the screen goes while recording', async () => {
    const s = setup()
    s.api.press(0)
    fake.audio.rec.started()
    s.w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(fake.audio.rec.calls.at(-1)).toBe('stop')
  })
})

describe('voice playback', () => {
  it('plays one voice at a time, counts the seconds played and shows the length again after', () => {
    let api!: ReturnType<typeof useVoicePlayer>
    const w = mount(defineComponent({ setup: () => ((api = useVoicePlayer()), () => h('div')) }))
    api.play(1, 'a.webm')
    const p = fake.audio.players[0]
    p.tick(2)
    expect(api.now).toMatchObject({ id: 1, elapsed: 2, playing: true })
    // A different id while one voice plays stops it first, then gives the same player the new
    // source.
    api.play(2, 'b.webm')
    expect(p.stops).toBe(1)
    expect(p.played).toEqual(['a.webm', 'b.webm'])
    p.end()
    expect(api.now).toMatchObject({ id: 2, elapsed: 0, playing: false })
    // The id is unchanged, so the source is not set again; `play` just restarts it.
    api.play(2, 'b.webm')
    expect(p.played).toEqual(['a.webm', 'b.webm', 'b.webm'])
    expect(fake.audio.players).toHaveLength(1)
    w.unmount()
    expect(p.destroyed).toBe(true)
  })
})
