/*
 * Checks the date, phone, random and count-down helpers on fixed inputs. Expected moments are
 * built from UTC with a fixed eight-hour shift, so the results do not depend on the zone of the
 * device running them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  checkPhone,
  checkTime,
  countDown,
  countDown2,
  formatDate,
  handleTodayDate,
  handleToTimeStamp,
  isToday,
  method1,
  random,
} from './math'

// China Standard Time has no summer time: eight hours ahead of UTC all year
const shanghai = (y: number, mo: number, d: number, h = 0, mi = 0, sec = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, sec)

describe('dates', () => {
  it('formats seconds on the mall clock with two-digit fields, whatever the device zone', () => {
    const t = shanghai(2026, 1, 5, 7, 8, 9) / 1000
    expect(formatDate(t)).toBe('2026-01-05 07:08:09')
    expect(handleTodayDate(t * 1000)).toBe('2026-01-05 07:08')
    // Zero is a valid moment, not a missing one: midnight UTC is 08:00 on the mall clock.
    expect(formatDate(0)).toBe('1970-01-01 08:00:00')
    expect(formatDate('x')).toBe('')
  })

  it('reads a date text back as milliseconds on the mall clock', () => {
    expect(handleToTimeStamp('2026-01-05 07:08')).toBe(shanghai(2026, 1, 5, 7, 8))
    // A date without a time is read as midnight in the mall.
    expect(handleToTimeStamp('2026/1/5')).toBe(shanghai(2026, 1, 5))
    expect(handleToTimeStamp('soon')).toBeNaN()
  })

  it('tells today, earlier and later apart', () => {
    const now = Date.now() / 1000
    expect(isToday(now)).toBe(true)
    expect(isToday(now - 3 * 86400)).toBe(false)
    expect(isToday(now + 3 * 86400)).toBeUndefined()
  })

  // Below ten the result is text, from ten on the number itself; toBe is strict, so '10' would
  // fail.
  it.each([
    [0, '00'],
    [9, '09'],
    [10, 10],
    [59, 59],
  ])('checkTime(%s) = %s', (n, out) => expect(checkTime(n)).toBe(out))
})

describe('checkPhone', () => {
  it.each([
    ['13800000001', true],
    ['14712345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
    [' 13812345678', false],
  ])('%s → %s', (phone, ok) => expect(checkPhone(phone)).toBe(ok))
})

describe('random and colours', () => {
  // Puts the real Math.random back, which the colour test needs for varied digits.
  afterEach(() => vi.restoreAllMocks())

  it('gives null unless both bounds are numbers', () => {
    expect(random('1', 2)).toBeNull()
    expect(random(1, undefined)).toBeNull()
    expect(random(NaN, 2)).toBeNull()
  })

  it('puts the smaller bound first; lower included, upper excluded', () => {
    // The bounds are sorted to 5 and 10: 0 gives 5, and 0.9999 × 5 rounds down to 4, giving 9.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999)
    expect(random(10, 5)).toBe(5)
    expect(random(10, 5)).toBe(9)
  })

  it('makes a colour of six hexadecimal digits', () => {
    for (let i = 0; i < 20; i++) expect(method1()).toMatch(/^#[0-9a-f]{6}$/)
  })
})

describe('count-downs', () => {
  it.each([
    [86400 + 3600 + 60 + 1, '1天 01:01:01'],
    [59, '0天 00:00:59'],
    [10 * 86400, '10天 00:00:00'],
    [0, '已截止'],
    [-5, '已截止'],
  ])('countDown2(%s) = %s', (s, out) => expect(countDown2(s)).toBe(out))

  // The running case has 200 - 100 = 100 seconds left, shown as 00:01:40. When start equals now,
  // neither strict comparison holds and the text is empty. Missing bounds count as 0, so the end
  // lies before now.
  it.each([
    ['ended', 0, 100, 50, '已截止'],
    ['running', 50, 100, 200, '0天 00:01:40'],
    ['not started', 150, 100, 200, '未开始'],
    ['starts now', 100, 100, 200, ''],
    ['missing bounds', undefined, 100, undefined, '已截止'],
  ])('%s', (_name, start, now, end, out) => expect(countDown(start as number, now as number, end as number)).toBe(out))
})
