/**
 * Amounts the client works out itself are summed in whole cents and written with two decimals,
 * so 0.1 + 0.2 is 0.30 and never 0.30000000000000004.
 */

/** A price as the server writes it ("12.5", 12.5, "12.50") in cents; 0 for anything else. */
export function toCents(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) {
    // 1e-7 and the like: numbers JavaScript writes in exponent form
    const n = typeof value === 'number' ? value : Number.NaN
    return Number.isFinite(n) ? Math.round(n * 100) : 0
  }
  const fraction = (m[3] ?? '').padEnd(3, '0')
  const cents = Number(m[2] || '0') * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

/** Cents as the mall writes an amount: "24.00", "-3.50". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const c = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
}
