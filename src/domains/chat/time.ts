/** Time labels of chat entries and length labels of voice messages. */

const two = (n: number) => String(n).padStart(2, '0')

/** A moment of ten digits is in seconds, anything longer in milliseconds. */
export function toMillis(moment: number | string): number {
  const n = Number(moment)
  if (!Number.isFinite(n)) return 0
  return String(moment).trim().length === 10 ? n * 1000 : n
}

function dayStart(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

/** "hh:mm" today, "昨天 hh:mm" the day before, "MM月DD日 hh:mm" otherwise; "" for 0. */
export function toTime(moment: number | string, now: Date = new Date()): string {
  const ms = toMillis(moment)
  if (!ms) return ''
  const d = new Date(ms)
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`
  const today = dayStart(now)
  const day = dayStart(d)
  if (day === today) return clock
  // the calendar day before, whatever its length (summer time included)
  if (day === dayStart(new Date(today - 12 * 3600 * 1000))) return `昨天 ${clock}`
  return `${two(d.getMonth() + 1)}月${two(d.getDate())}日 ${clock}`
}

/** Minutes within the hour and seconds: 75 → "01:15"; hours are not shown. */
export function lengthLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}
