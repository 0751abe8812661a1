// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ICON } from './iconfont'
import { findRoute } from './routes'

/** The few tables of a TrueType file the app relies on, read straight from its bytes. */
class Font {
  constructor(readonly bytes: Buffer) {}

  table(tag: string): Buffer {
    const font = this.bytes
    const count = font.readUInt16BE(4)
    for (let i = 0; i < count; i++) {
      const rec = 12 + i * 16
      if (font.toString('latin1', rec, rec + 4) === tag) {
        const offset = font.readUInt32BE(rec + 8)
        return font.subarray(offset, offset + font.readUInt32BE(rec + 12))
      }
    }
    throw new Error(`no ${tag} table`)
  }

  /** Every segment of the Unicode (format 4) character map: code point -> glyph index. */
  private map(): Map<number, number> {
    const cmap = this.table('cmap')
    const found = new Map<number, number>()
    for (let i = 0; i < cmap.readUInt16BE(2); i++) {
      const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
      if (sub.readUInt16BE(0) !== 4) continue
      const segs = sub.readUInt16BE(6) / 2
      const ends = 14
      const starts = ends + segs * 2 + 2
      const deltas = starts + segs * 2
      const ranges = deltas + segs * 2
      for (let s = 0; s < segs; s++) {
        const start = sub.readUInt16BE(starts + s * 2)
        const delta = sub.readUInt16BE(deltas + s * 2)
        const range = sub.readUInt16BE(ranges + s * 2)
        for (let code = start; code <= sub.readUInt16BE(ends + s * 2) && code !== 0xffff; code++) {
          const stored = range ? sub.readUInt16BE(ranges + s * 2 + range + (code - start) * 2) : code
          const glyph = stored ? (stored + delta) & 0xffff : 0
          if (glyph) found.set(code, glyph)
        }
      }
      return found
    }
    return found
  }

  /** Glyph index of a character; 0 is the missing glyph. */
  glyphOf(char: string): number {
    return this.map().get(char.codePointAt(0)!) ?? 0
  }

  codePoints(): number[] {
    return [...this.map().keys()].sort((a, b) => a - b)
  }

  /** The glyph's outline record as stored (bounding box, contours, points). */
  outline(char: string): Buffer {
    const index = this.glyphOf(char)
    const long = this.table('head').readInt16BE(50) === 1
    const loca = this.table('loca')
    const at = (i: number) => (long ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
    return this.table('glyf').subarray(at(index), at(index + 1))
  }

  advance(char: string): number {
    const index = this.glyphOf(char)
    const metrics = this.table('hhea').readUInt16BE(34)
    return this.table('hmtx').readUInt16BE(4 * Math.min(index, metrics - 1))
  }

  /** What places a glyph on its line: the em, and the ascent and descent of every table that has them. */
  vertical() {
    const hhea = this.table('hhea')
    const os2 = this.table('OS/2')
    return {
      unitsPerEm: this.table('head').readUInt16BE(18),
      hhea: [hhea.readInt16BE(4), hhea.readInt16BE(6), hhea.readInt16BE(8)],
      typo: [os2.readInt16BE(68), os2.readInt16BE(70), os2.readInt16BE(72)],
      win: [os2.readUInt16BE(74), os2.readUInt16BE(76)],
    }
  }

  families(): string[] {
    const name = this.table('name')
    const strings = name.subarray(name.readUInt16BE(4))
    const families: string[] = []
    for (let i = 0; i < name.readUInt16BE(2); i++) {
      const rec = 6 + i * 12
      if (name.readUInt16BE(rec + 6) !== 1) continue
      const raw = Buffer.from(
        strings.subarray(name.readUInt16BE(rec + 10), name.readUInt16BE(rec + 10) + name.readUInt16BE(rec + 8)),
      )
      // Windows names are UTF-16BE, Macintosh ones single-byte
      families.push(name.readUInt16BE(rec) === 3 ? raw.swap16().toString('utf16le') : raw.toString('latin1'))
    }
    return families
  }
}

const file = new Font(readFileSync(new URL('../../public/static/iconfont.ttf', import.meta.url)))

/** The family's two faces in the start-up styles: the file's, and the inline one of the first screen's glyphs. */
const sheet = readFileSync(new URL('../platform/nav/iconfont.css', import.meta.url), 'utf8')
const faces = [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => ({
  family: /font-family:\s*'([^']+)'/.exec(body)?.[1],
  src: /src:\s*url\(([^)]+)\)/.exec(body)?.[1] ?? '',
  display: /font-display:\s*([\w-]+)/.exec(body)?.[1],
  range: /unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? '',
}))
const fileFace = faces.find((f) => f.src === "'/static/iconfont.ttf'")!
const inlineFace = faces.find((f) => f.src.startsWith('data:font/ttf;base64,'))!
const inline = new Font(Buffer.from(inlineFace.src.slice('data:font/ttf;base64,'.length), 'base64'))

/** Code points of a `unicode-range` value, as inclusive runs. */
function runs(range: string): [number, number][] {
  return range.split(',').map((part) => {
    const [a, b = a] = part.trim().replace(/^U\+/i, '').split('-')
    return [parseInt(a, 16), parseInt(b, 16)]
  })
}
const within = (range: string, char: string) =>
  runs(range).some(([a, b]) => char.codePointAt(0)! >= a && char.codePointAt(0)! <= b)

describe('icon font', () => {
  it.each([
    ['the file', file],
    ['the inline font', inline],
  ])('%s is a TrueType font of the family "iconfont"', (_name, font) => {
    expect(font.bytes.readUInt32BE(0)).toBe(0x00010000)
    expect(font.families()).toContain('iconfont')
  })

  it.each([
    ['the file', file],
    ['the inline font', inline],
  ])('%s has the checksums a font reader may check', (_name, font) => {
    const sum = (b: Buffer) => {
      const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)])
      let n = 0
      for (let i = 0; i < padded.length; i += 4) n = (n + padded.readUInt32BE(i)) >>> 0
      return n
    }
    const bytes = font.bytes
    for (let i = 0; i < bytes.readUInt16BE(4); i++) {
      const rec = 12 + i * 16
      const tag = bytes.toString('latin1', rec, rec + 4)
      const body = Buffer.from(font.table(tag))
      if (tag === 'head') body.writeUInt32BE(0, 8)
      expect(sum(body), tag).toBe(bytes.readUInt32BE(rec + 4))
      // every table starts on a four-byte boundary
      expect(bytes.readUInt32BE(rec + 8) % 4, tag).toBe(0)
    }
    const whole = Buffer.from(bytes)
    const head = whole.indexOf(font.table('head'))
    whole.writeUInt32BE(0, head + 8)
    expect((0xb1b0afba - sum(whole)) >>> 0).toBe(font.table('head').readUInt32BE(8))
  })

  it.each(Object.entries(ICON))('draws %s', (_name, char) => {
    expect(file.glyphOf(char)).toBeGreaterThan(0)
  })

  it('keeps the code points the title bars use', () => {
    expect(ICON.help).toBe('\ue67b')
    expect(ICON.share).toBe('\ue75d')
    expect(new Set(Object.values(ICON)).size).toBe(Object.keys(ICON).length)
  })

  it('has no glyph for a character outside the table', () => {
    expect(file.glyphOf('\ue6ff')).toBe(0)
  })
})

describe('the icon font in the start-up styles', () => {
  it('declares the family twice, both faces blocking until their glyphs are there', () => {
    expect(faces).toHaveLength(2)
    for (const f of faces) expect(f).toMatchObject({ family: 'iconfont', display: 'block' })
  })

  it('inlines exactly the code points of its range, and the file covers all the others', () => {
    const inlined = runs(inlineFace.range).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_v, i) => a + i))
    expect(inline.codePoints()).toEqual(inlined)
    // the two ranges split the whole of Unicode between them, without a gap or an overlap
    const all = [...runs(fileFace.range), ...runs(inlineFace.range)].sort((x, y) => x[0] - y[0])
    expect(all[0][0]).toBe(0)
    expect(all.at(-1)![1]).toBe(0x10ffff)
    for (let i = 1; i < all.length; i++) expect(all[i][0]).toBe(all[i - 1][1] + 1)
  })

  it("holds the glyphs of the home's title bar", () => {
    const glyphs = (findRoute('index/index')!.style.buttons ?? []).flatMap((b) => (b.glyph ? [b.glyph] : []))
    expect(glyphs).toContain(ICON.help)
    for (const g of glyphs) expect(within(inlineFace.range, g)).toBe(true)
    // and leaves the product screen's share glyph to the file
    expect(within(inlineFace.range, ICON.share)).toBe(false)
    expect(within(fileFace.range, ICON.share)).toBe(true)
  })

  it('draws each inlined glyph with the outline, width and line placement of the file', () => {
    expect(inline.vertical()).toEqual(file.vertical())
    for (const code of inline.codePoints()) {
      const char = String.fromCodePoint(code)
      expect(inline.outline(char).length).toBeGreaterThan(10)
      expect(inline.outline(char).equals(file.outline(char))).toBe(true)
      expect(inline.advance(char)).toBe(file.advance(char))
    }
  })
})
