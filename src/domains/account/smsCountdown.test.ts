/*
 * Drives the countdown on a fake clock, reading the button text, the free flag and the seconds
 * left as time is stepped. The timer count is checked as well, so a countdown that has ended or
 * been stopped leaves no timer behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SMS_IDLE_TEXT, createSmsCountdown } from './smsCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SMS countdown', () => {
  it('reads "获取验证码" until started, then counts down from 120 once a second', () => {
    const c = createSmsCountdown()
    expect(c.buttonText.value).toBe(SMS_IDLE_TEXT)
    expect(c.running()).toBe(false)
    c.start()
    expect(c.senddind.value).toBe(0)
    expect(c.buttonText.value).toBe('120秒后重试')
    vi.advanceTimersByTime(1000)
    expect(c.buttonText.value).toBe('119秒后重试')
    // With the second already passed, 119 of the 120 seconds are gone, which leaves 1.
    vi.advanceTimersByTime(118_000)
    expect(c.buttonText.value).toBe('1秒后重试')
  })

  it('is free again after 120 ticks and a new start counts from 120 anew', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(120_000)
    expect(c.senddind.value).toBe(1)
    expect(c.verifyTime.value).toBe(120)
    expect(c.buttonText.value).toBe(SMS_IDLE_TEXT)
    expect(vi.getTimerCount()).toBe(0)
    c.start()
    expect(c.buttonText.value).toBe('120秒后重试')
    vi.advanceTimersByTime(5000)
    expect(c.verifyTime.value).toBe(115)
  })

  it('stops with its form', () => {
    const c = createSmsCountdown()
    c.start()
    vi.advanceTimersByTime(3000)
    c.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.buttonText.value).toBe(SMS_IDLE_TEXT)
  })
})

describe('SMS countdown against the clock', () => {
  it('ends on time when the ticks were held back', () => {
    const c = createSmsCountdown()
    c.start()
    // a throttled background tab: two minutes pass, one tick runs
    vi.setSystemTime(Date.now() + 119_500)
    // Setting the system time moves the clock without running a timer. This one tick then sees
    // 120.5 seconds since the start, past the 120, and ends the countdown; counting ticks would
    // still show 119.
    vi.advanceTimersByTime(1000)
    expect(c.running()).toBe(false)
    expect(c.buttonText.value).toBe(SMS_IDLE_TEXT)
    expect(vi.getTimerCount()).toBe(0)
  })
})
