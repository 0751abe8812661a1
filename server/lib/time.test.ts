// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fullTime, listTime } from './time'

// 2024-03-18 14:05:00 in China (06:05 UTC)
const NOW = Date.UTC(2024, 2, 18, 6, 5) / 1000

describe('listTime', () => {
  // China is eight hours ahead of UTC: 16:01 UTC on the 17th is 00:01 on the 18th there, while
  // 15:59 is still 23:59 on the 17th and gains a date. Zero means no time, not 1970.
  it.each([
    ['now', NOW, '14:05'],
    ['just after midnight in China, still the same day there', Date.UTC(2024, 2, 17, 16, 1) / 1000, '00:01'],
    ['the evening before in China', Date.UTC(2024, 2, 17, 15, 59) / 1000, '03-17 23:59'],
    ['earlier this year', Date.UTC(2024, 0, 2, 1, 0) / 1000, '01-02 09:00'],
    ['a year before', Date.UTC(2023, 10, 2, 1, 0) / 1000, '2023-11-02'],
    ['nothing', 0, ''],
  ])('writes %s', (_name, t, want) => {
    expect(listTime(t, NOW)).toBe(want)
  })

  it('writes a full time in China', () => {
    expect(fullTime(NOW)).toBe('2024-03-18 14:05')
  })
})
