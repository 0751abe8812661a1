/**
 * A decorative square that reads as a QR code (finder squares, timing rows, an alignment mark
 * and noise). It encodes nothing; it is deterministic, so regenerating changes no byte.
 */
export function qrModules(modules = 29, seed = 0x5eed): boolean[][] {
  let state = seed
  // mulberry32: small, seedable, and good enough for noise
  const random = () => {
    state = (state + 0x6d2b79f5) | 0
    let t = Math.imul(state ^ (state >>> 15), 1 | state)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const dark: boolean[][] = Array.from({ length: modules }, () => Array<boolean>(modules).fill(false))
  const fixed: boolean[][] = Array.from({ length: modules }, () => Array<boolean>(modules).fill(false))
  const mark = (x: number, y: number, on: boolean) => {
    if (x < 0 || y < 0 || x >= modules || y >= modules) return
    dark[y][x] = on
    fixed[y][x] = true
  }
  /** Concentric squares of side n with a light border: 7 gives a finder, 5 an alignment mark. */
  const target = (x0: number, y0: number, n: number) => {
    for (let y = -1; y <= n; y++)
      for (let x = -1; x <= n; x++) {
        const ring = Math.max(Math.abs(2 * x - (n - 1)), Math.abs(2 * y - (n - 1)))
        mark(x0 + x, y0 + y, x >= 0 && y >= 0 && x < n && y < n && (ring >= n - 1 || ring <= n - 5))
      }
  }
  target(0, 0, 7)
  target(modules - 7, 0, 7)
  target(0, modules - 7, 7)
  target(modules - 9, modules - 9, 5)
  for (let i = 8; i < modules - 8; i++) {
    mark(i, 6, i % 2 === 0)
    mark(6, i, i % 2 === 0)
  }
  for (let y = 0; y < modules; y++) for (let x = 0; x < modules; x++) if (!fixed[y][x]) dark[y][x] = random() < 0.48
  return dark
}

export function qrPattern(size = 400, modules = 29, seed = 0x5eed): string {
  const cell = Math.floor(size / (modules + 4))
  const margin = Math.floor((size - cell * modules) / 2)
  let d = ''
  qrModules(modules, seed).forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) d += `M${margin + x * cell} ${margin + y * cell}h${cell}v${cell}h-${cell}Z`
    }),
  )
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="#fff"/>`,
    `<path d="${d}" fill="#1F2329" shape-rendering="crispEdges"/>`,
    '</svg>',
  ].join('\n')
}
