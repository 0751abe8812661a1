/** Date, count-down and phone-number helpers shared by the screens. */
import { fromWallClock, mallDay, wallClock } from './mallTime'

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Seconds since 1970 → "YYYY-MM-DD hh:mm:ss" on the mall's clock. */
export function formatDate(seconds: number | string): string {
  const ms = Number(seconds) * 1000
  if (!Number.isFinite(ms)) return ''
  const c = wallClock(ms)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** Milliseconds → "YYYY-MM-DD hh:mm" on the mall's clock. */
export function handleTodayDate(ms: number | string): string {
  const n = Number(ms)
  if (!Number.isFinite(n)) return ''
  const c = wallClock(n)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}`
}

/** A date text → its time in milliseconds ("2026-01-02 03:04" is read on the mall's clock); NaN when it is none. */
export function handleToTimeStamp(text: string): number {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(String(text))
  if (!m) return NaN
  const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0))
  return fromWallClock({ year: y, month: mo, day: d, hour: h, minute: mi, second: sec })
}

/** true on today's date of the mall, false before it, undefined after it. */
export function isToday(seconds: number): boolean | undefined {
  const day = mallDay(seconds * 1000)
  const today = mallDay(Date.now())
  if (day === today) return true
  if (day < today) return false
  return undefined
}

export function checkTime(n: number): string | number {
  return n < 10 ? '0' + n : n
}

/**
 * A mainland mobile number: "1", a second digit 3 to 9, nine more digits. Numbers beginning
 * with 19 are issued today and must not be refused.
 */
export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''))
}

/** A whole number from the smaller (included) to the larger (excluded); null unless both are numbers. */
export function random(a: unknown, b: unknown): number | null {
  if (typeof a !== 'number' || typeof b !== 'number' || Number.isNaN(a) || Number.isNaN(b)) return null
  const [lo, hi] = a <= b ? [a, b] : [b, a]
  return Math.floor(Math.random() * (hi - lo)) + lo
}

/** A random colour "#rrggbb". */
export function method1(): string {
  const digits = '0123456789abcdef'
  let out = '#'
  for (let i = 0; i < 6; i++) out += digits[random(0, 16) as number]
  return out
}

/** Remaining seconds → "D天 hh:mm:ss"; "已截止" at zero or below. */
export function countDown2(remaining: number): string {
  const s = Math.floor(Number(remaining))
  if (!(s > 0)) return '已截止'
  const days = Math.floor(s / 86400)
  const h = Math.floor((s % 86400) / 3600)
  const m = Math.floor((s % 3600) / 60)
  return `${days}天 ${two(h)}:${two(m)}:${two(s % 60)}`
}

/** start, now, end in seconds (missing start or end count as 0). */
export function countDown(start: number | undefined, now: number, end: number | undefined): string {
  const st = start ?? 0
  const en = end ?? 0
  if (en < now) return '已截止'
  if (st < now && now < en) return countDown2(en - now)
  if (st > now) return '未开始'
  return ''
}
