// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Built from this module's own folder, so the working directory the tests start in does not
 * matter.
 */
const STATIC = join(import.meta.dirname, '../../public/static')

/** Every fixed picture the screens name, with its size in pixels. */
const PICTURES: [string, number, number][] = [
  ...['home', 'cate', 'message', 'order', 'my'].flatMap((t): [string, number, number][] => [
    [`tab-${t}.png`, 81, 81],
    [`tab-${t}-current.png`, 81, 81],
  ]),
  ['empty.png', 360, 300],
  ['errorImage.jpg', 400, 400],
  ['missing-face.png', 160, 160],
  ['logo.png', 200, 200],
  ['photo-1.png', 600, 400],
  ['code2.png', 400, 400],
  ['index-9.png', 96, 96],
  ['index-10.png', 96, 96],
  ['index-more.png', 96, 96],
  ['up.png', 48, 48],
  ['delete.png', 40, 40],
  ['attention.png', 40, 40],
  ['attention_forbid.png', 40, 40],
  ['xin-icon.png', 32, 32],
  ['wechat.png', 96, 96],
  ['apple.png', 96, 96],
  ['select-consumer.png', 300, 200],
  ['select-trader.png', 300, 200],
  ['cancle.png', 40, 40],
  ['del.png', 48, 48],
  ['select.png', 40, 40],
  ['selected.png', 40, 40],
  ['weixin.png', 64, 64],
  ['alipay.png', 64, 64],
  ['pay3.png', 64, 64],
  ['pay4.png', 64, 64],
  ['redPacket.png', 96, 96],
  ['upload-shops.png', 150, 150],
  ['redOrder.png', 240, 240],
]

/**
 * Reads the size from header bytes without decoding pixels. The name's ending picks the format,
 * and a file whose leading bytes disagree fails the expectation.
 */
function sizeOf(file: Buffer, name: string): [number, number] {
  if (name.endsWith('.png')) {
    expect(file.subarray(1, 4).toString('latin1')).toBe('PNG')
    // Eight signature bytes, a 4-byte length and the 4-byte type IHDR come first, so width sits at
    // 16 and height at 20.
    return [file.readUInt32BE(16), file.readUInt32BE(20)]
  }
  expect(file.readUInt16BE(0)).toBe(0xffd8)
  // walk the markers up to the frame header, which holds height then width
  for (let pos = 2; pos < file.length; pos += 2 + file.readUInt16BE(pos + 2)) {
    // A segment's length counts its own two bytes but not the marker, hence the step of 2 plus
    // length.
    const marker = file.readUInt16BE(pos)
    // Marker, length and a precision byte take offsets 0 to 4, leaving height at 5 and width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc2) return [file.readUInt16BE(pos + 7), file.readUInt16BE(pos + 5)]
  }
  throw new Error(`${name}: no frame header`)
}

describe('static pictures', () => {
  it.each(PICTURES)('%s is %i×%i and small', (name, width, height) => {
    const file = readFileSync(join(STATIC, name))
    expect(sizeOf(file, name)).toEqual([width, height])
    // Both sides must be at most 96 for the tighter limit: an 81×81 tab icon must stay under 4096
    // bytes, a 300×200 picture under 8192.
    expect(file.length).toBeLessThan(width <= 96 && height <= 96 ? 4096 : 8192)
  })
})
