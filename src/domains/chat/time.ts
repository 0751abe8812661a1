/** Time labels of chat entries and length labels of voice messages. */
import { mallDay, wallClock } from '@/utils/mallTime'

const two = (n: number) => String(n).padStart(2, '0')

/** A moment of ten digits is in seconds, anything longer in milliseconds. */
export function toMillis(moment: number | string): number {
  const n = Number(moment)
  if (!Number.isFinite(n)) return 0
  return String(moment).trim().length === 10 ? n * 1000 : n
}

/** "hh:mm" today, "昨天 hh:mm" the day before, "MM月DD日 hh:mm" otherwise, on the mall's clock; "" for 0. */
export function toTime(moment: number | string, now: Date = new Date()): string {
  const ms = toMillis(moment)
  if (!ms) return ''
  const c = wallClock(ms)
  const clock = `${two(c.hour)}:${two(c.minute)}`
  // calendar days, whatever their length (summer time included)
  const day = mallDay(ms)
  const today = mallDay(now.getTime())
  if (day === today) return clock
  if (day === today - 1) return `昨天 ${clock}`
  return `${two(c.month)}月${two(c.day)}日 ${clock}`
}

/** Minutes within the hour and seconds: 75 → "01:15"; hours are not shown. */
export function lengthLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`
}
