// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { ICON } from './iconfont'

const font = readFileSync(new URL('../../public/static/iconfont.ttf', import.meta.url))

function table(tag: string): Buffer {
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

/** Glyph index of a character through the font's Unicode (format 4) character map. */
function glyphOf(char: string): number {
  const cmap = table('cmap')
  const code = char.codePointAt(0)!
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    if (sub.readUInt16BE(0) !== 4) continue
    const segs = sub.readUInt16BE(6) / 2
    const ends = 14
    const starts = ends + segs * 2 + 2
    const deltas = starts + segs * 2
    const ranges = deltas + segs * 2
    for (let s = 0; s < segs; s++) {
      if (code > sub.readUInt16BE(ends + s * 2) || code < sub.readUInt16BE(starts + s * 2)) continue
      const delta = sub.readUInt16BE(deltas + s * 2)
      const range = sub.readUInt16BE(ranges + s * 2)
      if (!range) return (code + delta) & 0xffff
      const at = ranges + s * 2 + range + (code - sub.readUInt16BE(starts + s * 2)) * 2
      const glyph = sub.readUInt16BE(at)
      return glyph ? (glyph + delta) & 0xffff : 0
    }
  }
  return 0
}

describe('icon font', () => {
  it('is a TrueType file of the family "iconfont"', () => {
    expect(font.readUInt32BE(0)).toBe(0x00010000)
    const name = table('name')
    const strings = name.subarray(name.readUInt16BE(4))
    const families: string[] = []
    for (let i = 0; i < name.readUInt16BE(2); i++) {
      const rec = 6 + i * 12
      if (name.readUInt16BE(rec + 6) !== 1) continue
      const raw = strings.subarray(
        name.readUInt16BE(rec + 10),
        name.readUInt16BE(rec + 10) + name.readUInt16BE(rec + 8),
      )
      // Windows names are UTF-16BE, Macintosh ones single-byte
      families.push(name.readUInt16BE(rec) === 3 ? raw.swap16().toString('utf16le') : raw.toString('latin1'))
    }
    expect(families).toContain('iconfont')
  })

  it.each(Object.entries(ICON))('draws %s', (_name, char) => {
    expect(glyphOf(char)).toBeGreaterThan(0)
  })

  it('keeps the code points the title bars use', () => {
    expect(ICON.help).toBe('\ue67b')
    expect(ICON.share).toBe('\ue75d')
    expect(new Set(Object.values(ICON)).size).toBe(Object.keys(ICON).length)
  })

  it('has no glyph for a character outside the table', () => {
    expect(glyphOf('\ue6ff')).toBe(0)
  })
})
