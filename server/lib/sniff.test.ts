// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { sniff } from './sniff'

/**
 * The sixteen zero bytes take each sample past the four-byte minimum and give the checks at
 * offsets 4 and 8 something to read.
 */
const hex = (h: string) => Buffer.concat([Buffer.from(h.replace(/ /g, ''), 'hex'), Buffer.alloc(16)])
/**
 * Latin-1 turns each character into exactly one byte, so escapes such as `\x18` keep their value
 * and the offsets stay right.
 */
const asc = (s: string) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(16)])

describe('sniff', () => {
  // The two 0xff audio rows differ in the second byte: 0xf1 & 0xf6 is 0xf0, an ADTS frame, while
  // 0xfb & 0xf6 is 0xf2 and its layer bits are 1, so it falls through to MP3.
  it.each([
    ['jpeg', hex('ffd8ffe0'), 'image', 'jpg', 'image/jpeg'],
    ['png', hex('89504e470d0a1a0a'), 'image', 'png', 'image/png'],
    ['gif', asc('GIF89a'), 'image', 'gif', 'image/gif'],
    ['webp', asc('RIFF\0\0\0\0WEBPVP8 '), 'image', 'webp', 'image/webp'],
    ['wav', asc('RIFF\0\0\0\0WAVEfmt '), 'audio', 'wav', 'audio/wav'],
    ['mp3 with tags', asc('ID3\x04'), 'audio', 'mp3', 'audio/mpeg'],
    ['mp3 frame', hex('fffb9064'), 'audio', 'mp3', 'audio/mpeg'],
    ['aac', hex('fff15080'), 'audio', 'aac', 'audio/aac'],
    ['m4a', asc('\0\0\0\x20ftypM4A '), 'audio', 'm4a', 'audio/mp4'],
    ['amr', asc('#!AMR\n'), 'audio', 'amr', 'audio/amr'],
    ['ogg', asc('OggS\0'), 'audio', 'ogg', 'audio/ogg'],
    ['mp4', asc('\0\0\0\x18ftypisom'), 'video', 'mp4', 'video/mp4'],
    ['mov', asc('\0\0\0\x14ftypqt  '), 'video', 'mov', 'video/quicktime'],
    ['webm video', hex('1a45dfa3'), 'video', 'webm', 'video/webm'],
  ])('knows %s', (_name, bytes, kind, ext, mime) => {
    expect(sniff(bytes)).toEqual({ kind, ext, mime })
  })

  it('takes a WebM or plain MP4 upload for a voice message as audio', () => {
    expect(sniff(hex('1a45dfa3'), 'audio')).toEqual({ kind: 'audio', ext: 'weba', mime: 'audio/webm' })
    expect(sniff(asc('\0\0\0\x18ftypisom'), 'audio')).toMatchObject({ kind: 'audio', ext: 'm4a' })
    // Only the exact hint `audio` changes the result; with another word the container stays a
    // video.
    expect(sniff(asc('\0\0\0\x18ftypisom'), 'vedio')).toMatchObject({ kind: 'video', ext: 'mp4' })
  })

  // The short file starts like a JPEG, but two bytes are under the minimum length, so it is
  // refused before a signature is compared.
  it.each([
    ['svg', asc('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['svg after an XML declaration', asc('<?xml version="1.0"?><svg>')],
    ['html', asc('<!DOCTYPE html><script>')],
    ['pdf', asc('%PDF-1.7')],
    ['zip', hex('504b0304')],
    ['a short file', Buffer.from([0xff, 0xd8])],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(sniff(bytes)).toBeNull()
  })
})
