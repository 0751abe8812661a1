/**
 * The mall's own clock. The server writes its times in the mall's time zone (a setting, China
 * Standard Time by default); a time the client formats itself uses the same zone, so a phone set
 * to another zone never shows two clocks for the same day on one screen.
 */
import { settings } from './config'

export interface WallClock {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formatters = new Map<string, Intl.DateTimeFormat>()

/** One formatter per zone: building them is the slow part. Throws for a zone the runtime does not know. */
export function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** The mall's wall clock at a moment (milliseconds). */
export function wallClock(ms: number, zone: string = settings.timeZone): WallClock {
  const out: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour % 24,
    minute: out.minute,
    second: out.second,
  }
}

/** The mall's calendar day of a moment, as a count of days: equal numbers are the same date. */
export function mallDay(ms: number, zone: string = settings.timeZone): number {
  const c = wallClock(ms, zone)
  return Date.UTC(c.year, c.month - 1, c.day) / 86_400_000
}

/** The moment (milliseconds) at which the mall's clock shows this date and time. */
export function fromWallClock(c: WallClock, zone: string = settings.timeZone): number {
  const wanted = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second)
  let guess = wanted
  // twice: the zone's offset at the first guess may differ from the one at the answer
  for (let i = 0; i < 2; i++) {
    const seen = wallClock(guess, zone)
    guess += wanted - Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second)
  }
  return guess
}
