/**
 * What a stored file really is, judged by its first bytes and never by the name or type the
 * client claims: the extension and content type it is served with follow from this alone, so an
 * uploaded page or script can never be served as one.
 */
export type FileKind = 'image' | 'audio' | 'video'

export interface Sniffed {
  kind: FileKind
  ext: string
  mime: string
}

/** The fixed content type of every extension the server stores or serves. */
export const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  // only the seed's own generated pictures; uploads are never stored as SVG
  svg: 'image/svg+xml',
}

const of = (kind: FileKind, ext: string): Sniffed => ({ kind, ext, mime: MIME[ext] })

function ascii(b: Buffer, start: number, text: string): boolean {
  return b.length >= start + text.length && b.toString('latin1', start, start + text.length) === text
}

/**
 * `hint` is the upload's declared purpose; it only decides between audio and video for a WebM or
 * an MP4 container, which look the same for both (a phone's voice recording is often plain MP4).
 */
export function sniff(b: Buffer, hint = ''): Sniffed | null {
  if (b.length < 4) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return of('image', 'jpg')
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return of('image', 'png')
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return of('image', 'gif')
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return of('image', 'webp')
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return of('audio', 'wav')
  if (ascii(b, 0, '#!AMR')) return of('audio', 'amr')
  if (ascii(b, 0, 'OggS')) return of('audio', 'ogg')
  if (ascii(b, 0, 'ID3')) return of('audio', 'mp3')
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return of('audio', 'aac') // ADTS frame
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && ((b[1] >> 1) & 3) !== 0) return of('audio', 'mp3') // MPEG frame
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.toString('latin1', 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ') return of('audio', 'm4a')
    if (brand === 'qt  ') return of('video', 'mov')
    return hint === 'audio' ? of('audio', 'm4a') : of('video', 'mp4')
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    return hint === 'audio' ? of('audio', 'weba') : of('video', 'webm')
  }
  return null
}
