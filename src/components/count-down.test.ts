/*
 * Checks the count-down from its text through the mounted component to the bare `useCountDown`,
 * and the texts of load-more. The timed tests use fake timers, which move `Date.now()` along with
 * the ticks. Whether a timer was left behind is seen from `vi.getTimerCount()`, compared with a
 * count taken earlier or with zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import CountDown from './count-down.vue'
import LoadMore from './load-more.vue'
import { clockText, useCountDown } from './count-down'

describe('clockText', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3661, '01:01:01'],
    [86400 + 3600 + 61, '25:01:01'],
    [100 * 3600, '100:00:00'],
    [-5, '00:00:00'],
    ['125', '00:02:05'],
    ['abc', '00:00:00'],
    [null, '00:00:00'],
    [9.7, '00:00:09'],
  ])('%j seconds read %s', (s, text) => expect(clockText(s)).toBe(text))
})

describe('count-down', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ticks each second, stops at zero and stays there', async () => {
    const w = mount(CountDown, { props: { seconds: 2 } })
    // A baseline rather than a fixed number: the test needs just the difference of one when the
    // count-down ends.
    const running = vi.getTimerCount()
    expect(w.text()).toBe('00:00:02')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:01')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:00')
    expect(vi.getTimerCount()).toBe(running - 1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00:00:00')
  })

  it('keeps to the real deadline when ticks come late', async () => {
    const w = mount(CountDown, { props: { seconds: 10 } })
    // a sleeping tab: the clock moves on while no tick ran
    vi.setSystemTime(Date.now() + 4000)
    // The deadline is 10 s after the start. The clock jumped 4 s without a tick, and one tick now
    // runs at 5 s, so 5 s are left; counting ticks would give 9.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:00:05')
  })

  it('starts no timer for a passed deadline and restarts on a new value', async () => {
    const w = mount(CountDown, { props: { seconds: -30 } })
    const idle = vi.getTimerCount()
    expect(w.text()).toBe('00:00:00')
    await w.setProps({ seconds: 3600 })
    expect(vi.getTimerCount()).toBe(idle + 1)
    expect(w.text()).toBe('01:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00:59:59')
  })

  it('stops its timer when it goes away', () => {
    const w = mount(CountDown, { props: { seconds: 100 } })
    const running = vi.getTimerCount()
    w.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

describe('load-more', () => {
  it.each([
    ['more', '上拉显示更多'],
    ['loading', '正在加载...'],
    ['noMore', '没有更多数据了'],
  ])('status %s reads %s', async (status, text) => {
    const w = mount(LoadMore, { props: { status } })
    await nextTick()
    expect(w.text()).toBe(text)
  })
})

describe('useCountDown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('tells once when the deadline is reached, and a restart counts anew', () => {
    const ends: number[] = []
    const scope = effectScope()
    const c = scope.run(() => useCountDown(() => ends.push(Date.now())))!
    c.start(2)
    expect(c.running.value).toBe(true)
    // The tick at 2 s clears the interval before it calls back, so the remaining 3 s bring no
    // second call.
    vi.advanceTimersByTime(5000)
    expect(ends).toHaveLength(1)
    expect(c.running.value).toBe(false)
    c.start('3')
    expect(c.left.value).toBe(3)
    // the owner goes away: its timer goes with it
    scope.stop()
    // Disposing the scope runs `stop`, which clears the interval without calling `onEnd`; hence
    // `ends` stays at one.
    expect(vi.getTimerCount()).toBe(0)
    expect(ends).toHaveLength(1)
  })

  it.each([[0], [-4], ['abc'], [null]])('does not run for %j', (seconds) => {
    const c = useCountDown()
    c.start(seconds)
    expect(c.running.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
