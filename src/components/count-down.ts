const two = (n: number) => (n < 10 ? '0' + n : String(n))

/**
 * Seconds left as "hh:mm:ss". Promotions run for days, so the hours are not folded into days
 * ("49:00:00"). A deadline that has passed, or a value that is not a number, reads as zero:
 * a count-down never shows a negative time.
 */
export function clockText(seconds: unknown): string {
  const n = Math.floor(Number(seconds))
  const s = Number.isFinite(n) && n > 0 ? n : 0
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}
