/*
 * Tests the PNG reader and the palette writer on small pictures computed pixel by pixel. The
 * reader is first checked against RGBA files assembled here with chosen row filters, so those
 * cases do not depend on the palette writer. The writer's output is then read back through the
 * same reader: up to 256 colours must return unchanged, while a richer picture may drift within a
 * bound.
 */
import { describe, expect, it } from 'vitest'
import { crc32, deflateSync } from 'node:zlib'
import { decodePng, encodePalettePng, type Rgba } from './png'

type Px = [number, number, number, number]

function image(width: number, height: number, pixel: (x: number, y: number) => Px): Rgba {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4)
  return { width, height, data }
}

const pixelAt = (img: Rgba, x: number, y: number): Px => {
  const o = (y * img.width + x) * 4
  return [img.data[o], img.data[o + 1], img.data[o + 2], img.data[o + 3]]
}

/** Header fields of a PNG file: bit depth and colour type. */
const header = (png: Buffer) => ({ depth: png[24], colorType: png[25] })

/**
 * The checksum covers the type and the body but not the length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])))
  return Buffer.concat([len, Buffer.from(type, 'latin1'), body, crc])
}

/** An 8-bit RGBA file whose rows use the given filter types, as a browser's encoder may write them. */
function rgbaPng(img: Rgba, filters: number[]): Buffer {
  const stride = img.width * 4
  const rows: Buffer[] = []
  for (let y = 0; y < img.height; y++) {
    // The filter list repeats down the picture: with five filters and seven rows, rows 5 and 6 use
    // filters 0 and 1 again.
    const f = filters[y % filters.length]
    const cur = img.data.subarray(y * stride, (y + 1) * stride)
    // The first row has no row above it, so the format predicts it from zeros.
    const up = y ? img.data.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride)
    const out = Buffer.alloc(stride + 1)
    out[0] = f
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the unfiltered picture, 4 bytes back for the same channel, because a
      // reader predicts from bytes it has already restored.
      const a = x >= 4 ? cur[x - 4] : 0
      const b = up[x]
      const c = x >= 4 ? up[x - 4] : 0
      const p = a + b - c
      // Ties go to left, then up, then upper left, and must match the reader's order. With a=10,
      // b=20, c=15, p is 15 and c is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c
      // Differences wrap to a byte: 5 - 10 is stored as 251, and the reader gets 251 + 10 = 261,
      // which wraps back to 5.
      out[x + 1] = (cur[x] - [0, a, b, (a + b) >> 1, paeth][f]) & 0xff
    }
    rows.push(out)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(img.width, 0)
  ihdr.writeUInt32BE(img.height, 4)
  ihdr[8] = 8
  // Colour type 6 is RGBA. The bytes after it stay zero, which includes the interlace flag the
  // reader insists on.
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const gradient = image(9, 7, (x, y) => [x * 28, y * 36, (x * y * 7) & 255, 255 - x * 9])

describe('decodePng', () => {
  it.each([[[0]], [[1]], [[2]], [[3]], [[4]], [[0, 1, 2, 3, 4]]])('reads rows written with filters %j', (filters) => {
    expect(decodePng(rgbaPng(gradient, filters))).toEqual(gradient)
  })

  it('refuses what is not a PNG file', () => {
    expect(() => decodePng(Buffer.from('GIF89a........'))).toThrow('not a PNG')
  })
})

describe('encodePalettePng', () => {
  // In the 17-colour case the last red, 16 * 19 = 304, is stored as 48, but green still keeps the
  // stripes distinct.
  const stripes = (n: number) =>
    image(40, 5, (x) => [(x % n) * 19, 200 - (x % n) * 7, 40, (x % n) % 3 === 1 ? 128 : 255])

  // The counts straddle the limits of 2, 4 and 16 colours, where the depth has to step up.
  it.each([
    [2, 1],
    [3, 2],
    [4, 2],
    [5, 4],
    [16, 4],
    [17, 8],
  ])('keeps %i colours exactly in %i bits a pixel', (colours, depth) => {
    const img = stripes(colours)
    const png = encodePalettePng(img)
    expect(header(png)).toEqual({ depth, colorType: 3 })
    expect(decodePng(png)).toEqual(img)
  })

  it('turns every fully transparent pixel into one entry and keeps translucent ones', () => {
    const img = image(
      4,
      1,
      (x) =>
        [
          [0, 0, 0, 0],
          [255, 0, 0, 0],
          [12, 34, 56, 0],
          [242, 36, 36, 90],
        ][x] as Px,
    )
    const out = decodePng(encodePalettePng(img))
    expect([0, 1, 2].map((x) => pixelAt(out, x, 0)[3])).toEqual([0, 0, 0])
    expect(pixelAt(out, 3, 0)).toEqual([242, 36, 36, 90])
    // Three invisible colours collapse into one entry, so with the translucent red there are two
    // entries and one bit is enough.
    expect(header(encodePalettePng(img)).depth).toBe(1)
  })

  it('squeezes a picture of many colours into a palette that stays close to it', () => {
    // a flat red disc with a soft edge on transparency, beside a smooth two-colour gradient patch
    const img = image(64, 64, (x, y) => {
      if (x < 20 && y < 20) return [x * 12, y * 12, 128, 255]
      const d = Math.hypot(x - 40, y - 40)
      // Alpha climbs 64 per pixel inward from radius 20: at distance 18 it is 128, and from about
      // 16 inward it is capped at 255.
      const a = Math.max(0, Math.min(255, Math.round((20 - d) * 64)))
      return a ? [242, 36, 36, a] : [0, 0, 0, 0]
    })
    const colours = new Set<number>()
    // A Set compares arrays by identity, so each pixel is packed into one number to be counted by
    // value.
    for (let o = 0; o < img.data.length; o += 4) colours.add(Buffer.from(img.data.subarray(o, o + 4)).readUInt32BE())
    expect(colours.size).toBeGreaterThan(256)
    const png = encodePalettePng(img)
    const out = decodePng(png)
    expect(header(png)).toEqual({ depth: 8, colorType: 3 })
    // the dominant fill and the transparency survive exactly
    expect(pixelAt(out, 40, 41)).toEqual([242, 36, 36, 255])
    expect(pixelAt(out, 63, 0)).toEqual([0, 0, 0, 0])
    let worst = 0
    for (let i = 0; i < img.data.length; i++) worst = Math.max(worst, Math.abs(img.data[i] - out.data[i]))
    expect(worst).toBeLessThan(24)
  })
})
