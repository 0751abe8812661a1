/*
 * Checks the mall's time zone setting and the conversions between moments, wall clocks and
 * calendar days. Functions called without a zone read the shared settings, so a test that changes
 * the zone affects later ones until it is put back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_TIME_ZONE, defaultSettings, isTimeZone, mergeSettings, settings } from './config'
import { fromWallClock, mallDay, wallClock } from './mallTime'
import { formatDate } from './math'

// Without this, New York time would leak into the day-count test, which relies on the default
// zone.
afterEach(() => {
  settings.timeZone = DEFAULT_TIME_ZONE
})

describe('the mall clock', () => {
  it('is China Standard Time unless set otherwise, and a bad zone name is not taken', () => {
    const base = defaultSettings('http://mall.test')
    expect(base.timeZone).toBe('Asia/Shanghai')
    expect(defaultSettings('http://mall.test', { VITE_TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin')
    expect(defaultSettings('http://mall.test', { VITE_TIME_ZONE: 'Mars/Olympus' }).timeZone).toBe('Asia/Shanghai')
    expect(mergeSettings(base, { timeZone: 'UTC' }).timeZone).toBe('UTC')
    expect(mergeSettings(base, { timeZone: 42 }).timeZone).toBe('Asia/Shanghai')
    expect([isTimeZone('Asia/Shanghai'), isTimeZone(''), isTimeZone('nowhere')]).toEqual([true, false, false])
  })

  it('formats in the zone in force: one moment, the mall date of each zone', () => {
    // Months count from 0 here: 31 January, 20:30 UTC. Shanghai adds eight hours and reaches 1
    // February, 04:30; New York takes off five.
    const moment = Date.UTC(2026, 0, 31, 20, 30) / 1000
    expect(formatDate(moment)).toBe('2026-02-01 04:30:00')
    settings.timeZone = 'America/New_York'
    expect(formatDate(moment)).toBe('2026-01-31 15:30:00')
  })

  it.each([
    ['Asia/Shanghai', { year: 2026, month: 3, day: 8, hour: 2, minute: 30, second: 0 }],
    ['America/New_York', { year: 2026, month: 7, day: 1, hour: 9, minute: 15, second: 5 }],
    ['America/New_York', { year: 2026, month: 12, day: 31, hour: 23, minute: 59, second: 59 }],
  ])('reads a wall clock of %s back to the same moment', (zone, clock) => {
    // New York is four hours behind UTC in July and five in December, so both offsets are covered.
    expect(wallClock(fromWallClock(clock, zone), zone)).toEqual(clock)
  })

  it('counts mall days: midnight in the mall starts a new one', () => {
    const before = Date.UTC(2026, 4, 31, 15, 59) // 23:59 in the mall
    // One minute later it is 16:00 UTC, midnight in Shanghai, but still 31 May in UTC.
    expect(mallDay(before + 60_000) - mallDay(before)).toBe(1)
    expect(mallDay(before, 'UTC')).toBe(mallDay(before + 60_000, 'UTC'))
  })
})
