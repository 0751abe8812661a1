/** Date, count-down and phone-number helpers shared by the screens. */

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** Seconds since 1970 → "YYYY-MM-DD hh:mm:ss" in local time. */
export function formatDate(seconds: number | string): string {
  const d = new Date(Number(seconds) * 1000)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Milliseconds → "YYYY-MM-DD hh:mm" in local time. */
export function handleTodayDate(ms: number | string): string {
  const d = new Date(Number(ms))
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** A date text → its time in milliseconds ("2026-01-02 03:04" is read as local time). */
export function handleToTimeStamp(text: string): number {
  return new Date(String(text).replace(/-/g, '/')).getTime()
}

/** true on today's local date, false before it, undefined after it. */
export function isToday(seconds: number): boolean | undefined {
  const d = new Date(seconds * 1000)
  const now = new Date()
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime()
  if (day(d) === day(now)) return true
  if (day(d) < day(now)) return false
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
