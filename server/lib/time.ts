/** Unix seconds; read through Date so tests can move the clock with fake timers. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

const ZONE = 'Asia/Shanghai'
const parts = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

function fields(seconds: number): Record<string, string> {
  const out: Record<string, string> = {}
  for (const p of parts.formatToParts(new Date(seconds * 1000))) out[p.type] = p.value
  return out
}

/**
 * The short time of a list entry as the mall shows it, in the mall's own time zone (its users
 * are in China whatever zone the server runs in): "14:05" today, "03-18 14:05" earlier this
 * year, "2023-11-02" before.
 */
export function listTime(seconds: number, now = nowSeconds()): string {
  if (!seconds) return ''
  const t = fields(seconds)
  const n = fields(now)
  if (t.year === n.year && t.month === n.month && t.day === n.day) return `${t.hour}:${t.minute}`
  if (t.year === n.year) return `${t.month}-${t.day} ${t.hour}:${t.minute}`
  return `${t.year}-${t.month}-${t.day}`
}

/** "2024-03-18 14:05" in the mall's time zone. */
export function fullTime(seconds: number): string {
  if (!seconds) return ''
  const t = fields(seconds)
  return `${t.year}-${t.month}-${t.day} ${t.hour}:${t.minute}`
}
