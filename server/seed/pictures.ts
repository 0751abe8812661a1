/**
 * Generated pictures of the demo mall: small SVG files (a soft gradient, a simple shape and a
 * short text) written under `<uploadsDir>/seed/`. Nothing is downloaded, and the same inputs give
 * the same bytes, so a reseeded database points at identical pictures.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Where the seed keeps a file of these bytes: the given name under `seed/`, with the start of
 * the bytes' hash before the extension. Browsers keep a seed file for a year without asking
 * again, so a picture drawn differently (other seed data, another drawing) must get another
 * address; the same bytes keep theirs.
 */
export function seedPath(relativePath: string, bytes: string | Buffer): string {
  const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 8)
  const dot = relativePath.lastIndexOf('.')
  return `seed/${relativePath.slice(0, dot)}-${hash}${relativePath.slice(dot)}`
}

const FONT = "'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

/** Text and attribute values go into the markup through this, never raw. */
export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
}

/** The first `max` characters (by code point, so no surrogate pair is split). */
export function clip(text: string, max: number): string {
  const chars = Array.from(text.trim())
  return chars.length > max ? chars.slice(0, max).join('') : chars.join('')
}

/** HSL to a hex colour: hex is understood by every SVG renderer, hsl() not by all. */
export function hsl(hue: number, saturation: number, lightness: number): string {
  const h = (((hue % 360) + 360) % 360) / 360
  const s = saturation / 100
  const l = lightness / 100
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s
  const p = 2 * l - q
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0')
  }
  return `#${channel(h + 1 / 3)}${channel(h)}${channel(h - 1 / 3)}`
}

function open(width: number, height: number, hue: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 70, 92)}"/><stop offset="1" stop-color="${hsl(hue + 30, 60, 76)}"/>` +
    `</linearGradient></defs><rect width="${width}" height="${height}" fill="url(#g)"/>`
  )
}

function text(x: number, y: number, size: number, fill: string, content: string, weight = 'normal'): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
    `text-anchor="middle" fill="${fill}">${escapeXml(content)}</text>`
  )
}

/** One of six simple shapes centred on (cx, cy) with radius r. */
function shape(kind: number, cx: number, cy: number, r: number, fill: string): string {
  const pts = (n: number, turn: number) =>
    Array.from({ length: n }, (_, i) => {
      const a = turn + (i * 2 * Math.PI) / n
      return `${Math.round(cx + r * Math.cos(a))},${Math.round(cy + r * Math.sin(a))}`
    }).join(' ')
  switch (((kind % 6) + 6) % 6) {
    case 0:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" opacity="0.85"/>`
    case 1:
      return `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${Math.round(r / 4)}" fill="${fill}" opacity="0.85"/>`
    case 2:
      return `<polygon points="${pts(3, -Math.PI / 2)}" fill="${fill}" opacity="0.85"/>`
    case 3:
      return `<polygon points="${pts(4, 0)}" fill="${fill}" opacity="0.85"/>`
    case 4:
      return `<circle cx="${cx}" cy="${cy}" r="${Math.round(r * 0.8)}" fill="none" stroke="${fill}" stroke-width="${Math.round(r / 3)}" opacity="0.85"/>`
    default:
      return `<polygon points="${pts(6, 0)}" fill="${fill}" opacity="0.85"/>`
  }
}

/** The tile text of a product: its name up to the first space, at most 8 characters. */
export function shortName(name: string): string {
  return clip(name.trim().split(/\s+/)[0] ?? '', 8)
}

export function goodsTile(name: string, hue: number, kind: number): string {
  return (
    open(300, 300, hue) +
    shape(kind, 150, 122, 62, hsl(hue, 55, 55)) +
    text(150, 246, 28, hsl(hue, 40, 25), shortName(name), 'bold') +
    '</svg>'
  )
}

/** A description picture: the product's name and a few lines of its selling points. */
export function goodsDetail(name: string, lines: readonly string[], hue: number): string {
  const rows = lines
    .slice(0, 4)
    .map((line, i) => text(375, 170 + i * 52, 28, hsl(hue, 30, 30), clip(line, 18)))
    .join('')
  return (
    open(750, 420, hue) +
    `<rect x="30" y="30" width="690" height="360" rx="24" fill="#ffffff" opacity="0.55"/>` +
    text(375, 105, 38, hsl(hue, 45, 25), clip(name, 16), 'bold') +
    rows +
    '</svg>'
  )
}

export function shopPicture(name: string, city: string, hue: number, kind: number): string {
  return (
    open(400, 300, hue) +
    shape(kind, 200, 118, 58, hsl(hue, 50, 58)) +
    text(200, 232, 30, hsl(hue, 40, 22), clip(name, 10), 'bold') +
    text(200, 270, 20, hsl(hue, 30, 35), clip(city, 8)) +
    '</svg>'
  )
}

/** A square badge with the first character of a name: shop logos, category icons, avatars. */
export function badge(name: string, hue: number, kind: number, round = false): string {
  const body = round
    ? `<circle cx="60" cy="60" r="60" fill="${hsl(hue, 55, 60)}"/>`
    : open(120, 120, hue).replace(/^<svg[^>]*>/, '') + shape(kind, 60, 60, 40, hsl(hue, 55, 58))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    body +
    text(60, 74, 40, round ? '#ffffff' : hsl(hue, 45, 20), clip(name, 1), 'bold') +
    '</svg>'
  )
}

/** The banner box's proportions (375 × 200 on a phone), so the picture fills it uncut. */
export const BANNER_SIZE = { width: 750, height: 400 } as const

export function bannerPicture(title: string, subtitle: string, hue: number, kind: number): string {
  return (
    open(BANNER_SIZE.width, BANNER_SIZE.height, hue) +
    shape(kind, 620, 200, 100, hsl(hue, 60, 62)) +
    shape(kind + 1, 90, 80, 36, hsl(hue + 40, 60, 70)) +
    `<text x="60" y="200" font-family="${FONT}" font-size="52" font-weight="bold" fill="${hsl(hue, 50, 22)}">${escapeXml(clip(title, 10))}</text>` +
    `<text x="60" y="262" font-family="${FONT}" font-size="30" fill="${hsl(hue, 35, 32)}">${escapeXml(clip(subtitle, 16))}</text>` +
    '</svg>'
  )
}

export function newsPicture(caption: string, hue: number, kind: number): string {
  return (
    open(400, 300, hue) +
    shape(kind, 200, 120, 70, hsl(hue, 50, 60)) +
    text(200, 250, 26, hsl(hue, 40, 25), clip(caption, 12)) +
    '</svg>'
  )
}

/** Writes pictures under `<uploadsDir>/seed/` and answers the path relative to the image base URL. */
export class PictureWriter {
  readonly written: string[] = []

  constructor(private readonly uploadsDir: string) {}

  write(relativePath: string, svg: string): string {
    const path = seedPath(relativePath, svg)
    const file = join(this.uploadsDir, path)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, svg)
    this.written.push(path)
    return path
  }
}
