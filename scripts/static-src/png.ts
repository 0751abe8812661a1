/**
 * A small PNG reader and palette writer for the generated pictures. The browser's screenshots
 * are 32-bit and lightly compressed; the app's flat drawings fit a palette of at most 256
 * colours, which makes them a fraction of the size.
 */
import { deflateSync, inflateSync, constants } from 'node:zlib'

export interface Rgba {
  width: number
  height: number
  /** 4 bytes a pixel, not premultiplied. */
  data: Uint8Array
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Uint8Array): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, tail])
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Reads an 8-bit RGB/RGBA or a 1–8-bit palette PNG without interlacing: what chromium and this file write. */
export function decodePng(file: Uint8Array): Rgba {
  const buf = Buffer.from(file)
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file')
  let width = 0
  let height = 0
  let depth = 0
  let colorType = 0
  let palette: Uint8Array = new Uint8Array()
  let alpha: Uint8Array = new Uint8Array()
  const idat: Buffer[] = []
  for (let pos = 8; pos < buf.length;) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const body = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      depth = body[8]
      colorType = body[9]
      if (body[12] !== 0) throw new Error('interlaced PNG files are not read')
    } else if (type === 'PLTE') palette = body
    else if (type === 'tRNS') alpha = body
    else if (type === 'IDAT') idat.push(body)
    pos += 12 + len
  }
  const channels = { 2: 3, 3: 1, 6: 4 }[colorType]
  if (!channels || (colorType !== 3 && depth !== 8))
    throw new Error(`PNG colour type ${colorType}/${depth} is not read`)
  const bitsPerPixel = channels * depth
  const stride = Math.ceil((width * bitsPerPixel) / 8)
  const bpp = Math.max(1, bitsPerPixel / 8)
  const raw = inflateSync(Buffer.concat(idat))
  const rows = new Uint8Array(stride * height)
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    const out = rows.subarray(y * stride, (y + 1) * stride)
    const up = y ? rows.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? out[x - bpp] : 0
      const b = up[x]
      const c = x >= bpp ? up[x - bpp] : 0
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]
      if (pred === undefined) throw new Error(`unknown PNG filter ${filter}`)
      out[x] = (src[x] + pred) & 0xff
    }
  }
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const row = y * stride
      if (colorType === 3) {
        const bit = x * depth
        const index = (rows[row + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)
        data.set(palette.subarray(index * 3, index * 3 + 3), o)
        data[o + 3] = index < alpha.length ? alpha[index] : 255
      } else {
        data.set(rows.subarray(row + x * channels, row + x * channels + 3), o)
        data[o + 3] = channels === 4 ? rows[row + x * 4 + 3] : 255
      }
    }
  }
  return { width, height, data }
}

const key = (d: Uint8Array, o: number) => ((d[o] << 24) | (d[o + 1] << 16) | (d[o + 2] << 8) | d[o + 3]) >>> 0
const unpack = (k: number): [number, number, number, number] => [k >>> 24, (k >>> 16) & 255, (k >>> 8) & 255, k & 255]

/**
 * At most 256 colours standing for the picture's colours. A picture that has no more is kept
 * exactly; otherwise the most used colour cells win (flat drawings spend nearly every pixel on
 * a few fills, so only anti-aliased edges move, and only slightly).
 */
function choosePalette(counts: Map<number, number>): number[] {
  if (counts.size <= 256) return [...counts.keys()]
  const cells = new Map<number, { n: number; sum: [number, number, number, number] }>()
  for (const [k, n] of counts) {
    const [r, g, b, a] = unpack(k)
    const cell = ((r >> 4) << 12) | ((g >> 4) << 8) | ((b >> 4) << 4) | (a >> 4)
    const entry = cells.get(cell) ?? { n: 0, sum: [0, 0, 0, 0] }
    entry.n += n
    entry.sum[0] += r * n
    entry.sum[1] += g * n
    entry.sum[2] += b * n
    entry.sum[3] += a * n
    cells.set(cell, entry)
  }
  const top = [...cells.values()].sort((x, y) => y.n - x.n).slice(0, 256)
  const palette = top.map(({ n, sum }) => {
    const [r, g, b, a] = sum.map((s) => Math.round(s / n))
    return a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  })
  // The most used colours (transparency among them) keep their exact value: each takes the place
  // of its nearest cell colour, and a place once taken is not given away to a later one.
  const kept = new Set<number>()
  const exact = [...counts.entries()].sort((x, y) => y[1] - x[1]).slice(0, 16)
  if (counts.has(0)) exact.unshift([0, 0])
  for (const [k] of exact) {
    if (palette.includes(k)) {
      kept.add(palette.indexOf(k))
      continue
    }
    const i = nearest(k, palette, kept)
    palette[i] = k
    kept.add(i)
  }
  return [...new Set(palette)]
}

function nearest(k: number, palette: number[], skip?: Set<number>): number {
  const [r, g, b, a] = unpack(k)
  let best = 0
  let bestD = Infinity
  for (let i = 0; i < palette.length; i++) {
    if (skip?.has(i)) continue
    const [pr, pg, pb, pa] = unpack(palette[i])
    // colour differences matter in proportion to how opaque the pixels are
    const w = (a + pa) / 510
    const d = ((r - pr) ** 2 + (g - pg) ** 2 + (b - pb) ** 2) * w + (a - pa) ** 2 * 2
    if (d < bestD) {
      bestD = d
      best = i
    }
  }
  return best
}

/** Writes the picture as a palette PNG with the fewest bits a pixel that hold its colours. */
export function encodePalettePng(img: Rgba): Buffer {
  const { width, height, data } = img
  const counts = new Map<number, number>()
  for (let o = 0; o < data.length; o += 4) {
    // every fully transparent pixel looks the same: they share one entry
    const k = data[o + 3] === 0 ? 0 : key(data, o)
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  // translucent entries first, so the transparency table stays short
  const palette = choosePalette(counts).sort((x, y) => (x & 255) - (y & 255))
  const indexOf = new Map<number, number>()
  for (const k of counts.keys()) indexOf.set(k, palette.includes(k) ? palette.indexOf(k) : nearest(k, palette))

  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const stride = Math.ceil((width * depth) / 8)
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1) + 1
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      const index = indexOf.get(data[o + 3] === 0 ? 0 : key(data, o))!
      const bit = x * depth
      raw[row + (bit >> 3)] |= index << (8 - depth - (bit & 7))
    }
  }

  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3
  const plte = Buffer.alloc(palette.length * 3)
  const trns: number[] = []
  palette.forEach((k, i) => {
    const [r, g, b, a] = unpack(k)
    plte[i * 3] = r
    plte[i * 3 + 1] = g
    plte[i * 3 + 2] = b
    if (a < 255) trns.push(a)
  })
  const idat = [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED, constants.Z_RLE]
    .map((strategy) => deflateSync(raw, { level: 9, memLevel: 9, strategy }))
    .reduce((a, b) => (b.length < a.length ? b : a))
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', Buffer.from(trns))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
