/**
 * The code the demo server's SMS sandbox hands back with a sent code (`sandbox_code`), which the
 * app shows as the SMS it stands in for. Anything else (a real mall server answers no data, a
 * malformed member) is no code: the person then types the one from the SMS.
 */
export function sandboxCodeOf(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null
  const code = (data as { sandbox_code?: unknown }).sandbox_code
  return typeof code === 'string' && /^\d{6}$/.test(code) ? code : null
}
