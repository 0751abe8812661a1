/*
 * Follows raw chat messages to what the room shows: merged by id, converted to entries, labelled
 * with times and lengths. Conversion cases pass whole lists through `toEntries`, because whether a
 * message gets a time label depends on the last label given. The label cases pass their own `now`,
 * so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, RoomMember } from '@protocol'
import { classCode, mergeMessages, readLocation, toEntries } from './entries'
import { lengthLabel, toTime } from './time'
import { chatMessage } from './testing'

const msg = (id: number, time: number, over: Partial<ChatMessage> = {}) =>
  chatMessage(id, { message: 'hi', time, ...over })

/**
 * User 1 has empty shop fields and falls back to nickname and head picture; user 2 has both, so
 * the shop's must win.
 */
const users: RoomMember[] = [
  { user_id: 1, me: 1, nickname: '我', head_pic: 'me.png', u_shop_name: '', u_shop_photo: '' },
  { user_id: 2, me: 0, nickname: '老王', head_pic: 'wang.png', u_shop_name: '王记五金', u_shop_photo: 'shop.png' },
]

describe('time labels', () => {
  // moments on the mall's clock (China Standard Time, eight hours ahead of UTC), months from 0
  const at = (y: number, mo: number, d: number, h: number, mi: number) => Date.UTC(y, mo, d, h - 8, mi)
  // This is 02:30 UTC. For hours below 8, `at` passes a negative hour and `Date.UTC` rolls it into
  // the previous UTC day.
  const now = new Date(at(2026, 5, 15, 10, 30))
  // Calendar days decide, not elapsed hours: 00:00 on the 14th and 23:59 on the 13th are one
  // minute apart, yet the first is yesterday and the second gets a date.
  it.each([
    ['earlier today', at(2026, 5, 15, 8, 5), '08:05'],
    ['today in seconds (ten digits)', Math.floor(at(2026, 5, 15, 9, 7) / 1000), '09:07'],
    ['23:59 yesterday', at(2026, 5, 14, 23, 59), '昨天 23:59'],
    ['00:00 yesterday', at(2026, 5, 14, 0, 0), '昨天 00:00'],
    ['the day before yesterday', at(2026, 5, 13, 23, 59), '06月13日 23:59'],
    ['the same date a year ago', at(2025, 5, 15, 10, 30), '06月15日 10:30'],
    ['yesterday across a new year', at(2025, 11, 31, 7, 1), '12月31日 07:01'],
    ['no moment', 0, ''],
  ])('%s', (_name, moment, label) => {
    expect(toTime(moment, now)).toBe(label)
  })
  it('says 昨天 on the first of a month for the last day of the one before', () => {
    expect(toTime(at(2026, 2, 31, 12, 0), new Date(at(2026, 3, 1, 0, 10)))).toBe('昨天 12:00')
  })
})

describe('length labels', () => {
  // 3700 s is 61 minutes 40 s; minutes wrap at 60, which leaves 01:40.
  it.each([
    [5, '00:05'],
    [75, '01:15'],
    [3700, '01:40'],
    [0, '00:00'],
  ])('%s s is %s', (s, label) => expect(lengthLabel(s)).toBe(label))
})

describe('conversion', () => {
  it('labels a message when more than 60 s passed since the last label, not since the previous message', () => {
    const base = 1_700_000_000_000
    // Messages sit 30 s apart. The third is exactly 60 s after the first label and gets none; the
    // fourth, at 90 s, gets one and becomes the new reference. Measured from the previous message,
    // no label would follow the first.
    const list = Array.from({ length: 8 }, (_, i) => msg(i + 1, base + i * 30_000))
    const labelled = toEntries(list, users).map((e) => e.time !== 0)
    expect(labelled).toEqual([true, false, false, true, false, false, true, false])
  })

  it('reads ten digits as seconds and more as milliseconds', () => {
    // In ms the second moment is 100 s after the first, enough for its own label; within a minute
    // its `time` would be 0.
    const [a, b] = toEntries([msg(1, 1_700_000_000), msg(2, 1_700_000_100_000)], users)
    expect(a.time).toBe(1_700_000_000_000)
    expect(b.time).toBe(1_700_000_100_000)
  })

  it('puts own messages on the right and shows a shop keeper by the shop', () => {
    const [mine, theirs, stranger] = toEntries([msg(1, 1, { user: 1 }), msg(2, 2), msg(3, 3, { user: 99 })], users)
    expect(mine).toMatchObject({ type: 'user', name: '我', logo: 'me.png' })
    expect(theirs).toMatchObject({ type: 'other', name: '王记五金', logo: 'shop.png' })
    expect(stranger).toMatchObject({ type: 'other', name: '', logo: '' })
  })

  it('drops messages without a kind and splits text into pieces', () => {
    const list = toEntries([msg(1, 1, { type: '' as never }), msg(2, 2, { message: 'a[微笑]' })], users)
    expect(list.map((e) => e.id)).toEqual([2])
    expect(list[0].textCts).toEqual([
      { type: 'text', value: 'a' },
      { type: 'emj', value: 'Expression_1' },
    ])
  })

  it.each([
    ['a whole location', '{"lat":31.2,"lng":121.5,"address":"上海"}', { lat: 31.2, lng: 121.5, address: '上海' }],
    ['text that is no JSON', '{lat:', {}],
    ['a location without a point', '{"address":"仓库"}', { address: '仓库' }],
    ['JSON that is no record', '42', {}],
  ])('reads a map message: %s', (_name, raw, out) => {
    const got = readLocation(raw)
    expect(got).toMatchObject(out)
    // `toMatchObject` ignores extra properties, so a stray `lat` would pass without this check.
    if (!('lat' in out)) expect(got.lat).toBeUndefined()
  })

  it('shows a map message that cannot be read as a location without a point', () => {
    const [e] = toEntries([msg(1, 1, { type: 'map', map: 'broken', message: '' })], users)
    expect(e).toMatchObject({ msgType: 'map', address: '', location: [] })
    expect(e.lat).toBeUndefined()
  })
})

describe('merging history and live messages', () => {
  it('keeps every message once, in id order, whichever came first', () => {
    // Id 5 is in both lists, so a merge without the id check would show it twice.
    const live = [msg(5, 5), msg(6, 6)]
    const history = [msg(3, 3), msg(4, 4), msg(5, 5)]
    expect(mergeMessages(live, history).map((m) => m.id)).toEqual([3, 4, 5, 6])
    expect(mergeMessages(mergeMessages([], history), live).map((m) => m.id)).toEqual([3, 4, 5, 6])
  })
})

describe('class codes', () => {
  it.each([
    ['text', 1],
    ['image', 2],
    ['audio', 3],
    ['video', 4],
    ['map', 5],
    ['sticker', 1],
    [undefined, 1],
  ])('%s is %s', (kind, code) => expect(classCode(kind)).toBe(code))
})
