/*
 * Checks the decorative QR pattern at 29 modules, first as a grid of booleans and then as SVG
 * text. Fixed parts are compared exactly, while the noise is held only to a plausible share of
 * dark modules and to repeatability per seed.
 */
import { describe, expect, it } from 'vitest'
import { qrModules, qrPattern } from './qr'

const FINDER = ['#######', '#.....#', '#.###.#', '#.###.#', '#.###.#', '#.....#', '#######']
/**
 * Takes x before y, although the grid is indexed by row first.
 */
const rows = (m: boolean[][], x0: number, y0: number, n: number) =>
  m.slice(y0, y0 + n).map((r) =>
    r
      .slice(x0, x0 + n)
      .map((on) => (on ? '#' : '.'))
      .join(''),
  )

describe('qrModules', () => {
  const m = qrModules(29)

  it.each([
    ['top left', 0, 0],
    ['top right', 22, 0],
    ['bottom left', 0, 22],
  ])('draws a finder square %s with a light border', (_where, x0, y0) => {
    expect(rows(m, x0, y0, 7)).toEqual(FINDER)
    const border = x0 ? m[7].slice(21, 29) : m[7].slice(0, 8)
    expect(border.every((on) => !on)).toBe(true)
  })

  it('alternates the timing rows and fills the rest with noise', () => {
    expect(m[6].slice(8, 21).map((on) => (on ? 1 : 0))).toEqual([1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1, 0, 1])
    // An 11×11 window clear of the finder squares and timing lines, where about 0.48 of the
    // modules should be dark.
    const noise = m.slice(9, 20).flatMap((r) => r.slice(9, 20))
    const share = noise.filter(Boolean).length / noise.length
    expect(share).toBeGreaterThan(0.3)
    expect(share).toBeLessThan(0.7)
  })

  it('is the same for the same seed and differs for another', () => {
    expect(qrModules(29, 7)).toEqual(qrModules(29, 7))
    expect(qrModules(29, 7)).not.toEqual(qrModules(29, 8))
  })
})

describe('qrPattern', () => {
  it('draws the modules on white inside a picture of the asked size', () => {
    const svg = qrPattern(400, 29)
    expect(svg).toMatch(/^<svg [^>]*width="400" height="400"/)
    expect(svg).toContain('<rect width="400" height="400" fill="#fff"/>')
    // At size 400, a cell is floor(400 / 33) = 12 pixels, hence the literal 12 in the pattern.
    const squares = svg.match(/M\d+ \d+h12v12h-12Z/g) ?? []
    expect(squares.length).toBe(qrModules(29).flat().filter(Boolean).length)
  })
})
