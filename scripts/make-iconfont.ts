/**
 * Builds the app's icon font `public/static/iconfont.ttf` (family "iconfont"), the table of its
 * code points `src/app/iconfont.ts` and the font's style sheet `src/platform/nav/iconfont.css`
 * from the glyph drawings below.
 *
 * The style sheet declares the family twice: the glyphs the home's first screen draws
 * (`AT_START`) as a small font of their own, inlined in the start-up styles, and the file for
 * every other code point. A cold start of the home then draws its title bar button without
 * waiting for a font download, and the browser asks for the file only when a screen draws a
 * glyph outside the small font. Both are made by the same converter from the same drawings, so
 * a glyph has the same outline in either.
 *
 * The glyphs are drawn from a few primitives (discs, round-capped strokes and arcs) in a
 * 1024-unit box with y pointing down, like an SVG icon, and flipped into font space on output.
 * Overlapping outlines are fine (TrueType fills non-zero); holes run against their container.
 *
 * Only the committed .ttf is used by the app; the converter is needed to regenerate it and is
 * deliberately not a dependency of the project. To rebuild:
 *
 *   mkdir -p /tmp/fontwork && cd /tmp/fontwork && npm init -y && npm install svg2ttf@6.1.0
 *   cd <repo> && NODE_PATH=/tmp/fontwork/node_modules node --import tsx scripts/make-iconfont.ts
 *
 * `--preview FILE.png` also renders every glyph through chromium (which loads the font through
 * the browser's own font sanitiser, so a broken file shows up there) into FILE.png.
 */
import { createRequire } from 'node:module'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const EM = 1024
const ASCENT = 896
const DESCENT = -128

type Pt = readonly [number, number]
/** A closed outline: a start point and line or cubic segments back to it. */
interface Contour {
  start: Pt
  segs: ({ to: Pt } | { c1: Pt; c2: Pt; to: Pt })[]
}

const rad = (deg: number) => (deg * Math.PI) / 180
const at = (cx: number, cy: number, r: number, deg: number): Pt => [
  cx + r * Math.cos(rad(deg)),
  cy + r * Math.sin(rad(deg)),
]

/** Cubic pieces of a circular arc from angle a0 to a1 (degrees, either direction), at most 90° each. */
function arcSegs(cx: number, cy: number, r: number, a0: number, a1: number): Contour['segs'] {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / 90))
  const step = (a1 - a0) / n
  const k = (4 / 3) * Math.tan(rad(step) / 4) * r
  const segs: Contour['segs'] = []
  for (let i = 0; i < n; i++) {
    const s = rad(a0 + step * i)
    const e = rad(a0 + step * (i + 1))
    segs.push({
      c1: [cx + r * Math.cos(s) - k * Math.sin(s), cy + r * Math.sin(s) + k * Math.cos(s)],
      c2: [cx + r * Math.cos(e) + k * Math.sin(e), cy + r * Math.sin(e) - k * Math.cos(e)],
      to: [cx + r * Math.cos(e), cy + r * Math.sin(e)],
    })
  }
  return segs
}

function disc(cx: number, cy: number, r: number): Contour {
  return { start: at(cx, cy, r, 0), segs: arcSegs(cx, cy, r, 0, 360) }
}

/** A straight stroke of width w with round caps. */
function line(x1: number, y1: number, x2: number, y2: number, w: number): Contour {
  const a = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI
  const h = w / 2
  return {
    start: at(x1, y1, h, a - 90),
    segs: [
      { to: at(x2, y2, h, a - 90) },
      ...arcSegs(x2, y2, h, a - 90, a + 90),
      { to: at(x1, y1, h, a + 90) },
      ...arcSegs(x1, y1, h, a + 90, a + 270),
    ],
  }
}

/** Round-capped strokes along a polyline; the caps double as round joins. */
function polyline(points: Pt[], w: number): Contour[] {
  return points.slice(1).map((p, i) => line(points[i][0], points[i][1], p[0], p[1], w))
}

/** A stroked circular arc of width w with round caps. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Contour {
  const h = w / 2
  const dir = Math.sign(a1 - a0)
  const [ex, ey] = at(cx, cy, r, a1)
  const [sx, sy] = at(cx, cy, r, a0)
  return {
    start: at(cx, cy, r + h, a0),
    segs: [
      ...arcSegs(cx, cy, r + h, a0, a1),
      ...arcSegs(ex, ey, h, a1, a1 + 180 * dir),
      ...arcSegs(cx, cy, r - h, a1, a0),
      ...arcSegs(sx, sy, h, a0 + 180 * dir, a0 + 360 * dir),
    ],
  }
}

function ring(cx: number, cy: number, r: number, w: number): Contour[] {
  return [disc(cx, cy, r + w / 2), hole(disc(cx, cy, r - w / 2))]
}

/** Signed area in the drawing's y-down space (positive = clockwise on screen), curves sampled. */
function area(c: Contour): number {
  const pts: Pt[] = [c.start]
  let prev = c.start
  for (const s of c.segs) {
    if ('c1' in s) {
      for (let t = 0.125; t <= 1; t += 0.125) {
        const u = 1 - t
        pts.push([
          u * u * u * prev[0] + 3 * u * u * t * s.c1[0] + 3 * u * t * t * s.c2[0] + t * t * t * s.to[0],
          u * u * u * prev[1] + 3 * u * u * t * s.c1[1] + 3 * u * t * t * s.c2[1] + t * t * t * s.to[1],
        ])
      }
    } else pts.push(s.to)
    prev = s.to
  }
  let sum = 0
  for (let i = 0; i < pts.length; i++) {
    const [x1, y1] = pts[i]
    const [x2, y2] = pts[(i + 1) % pts.length]
    sum += x1 * y2 - x2 * y1
  }
  return sum / 2
}

function reverse(c: Contour): Contour {
  const nodes: Pt[] = [c.start, ...c.segs.map((s) => s.to)]
  const segs: Contour['segs'] = []
  for (let i = c.segs.length - 1; i >= 0; i--) {
    const s = c.segs[i]
    segs.push('c1' in s ? { c1: s.c2, c2: s.c1, to: nodes[i] } : { to: nodes[i] })
  }
  return { start: nodes[nodes.length - 1], segs }
}

// TrueType wants filled outlines clockwise in font space (y up), i.e. anticlockwise on screen.
const solid = (c: Contour) => (area(c) > 0 ? reverse(c) : c)
function hole(c: Contour): Contour & { hole: true } {
  return { ...(area(c) < 0 ? reverse(c) : c), hole: true }
}

/** The outline in font space: y flipped so the 1024 box spans descent to ascent. */
function toFontPath(contours: Contour[]): string {
  const f = (p: Pt) => `${Math.round(p[0])} ${Math.round(ASCENT - p[1])}`
  return contours
    .map((raw) => {
      const c = 'hole' in raw ? raw : solid(raw)
      const segs = c.segs.map((s) => ('c1' in s ? `C${f(s.c1)} ${f(s.c2)} ${f(s.to)}` : `L${f(s.to)}`))
      return `M${f(c.start)}${segs.join('')}Z`
    })
    .join('')
}

const STROKE = 76

/** Name, code point and drawing of every glyph. The names become the keys of `ICON`. */
const GLYPHS: { name: string; code: number; draw: () => Contour[] }[] = [
  {
    name: 'help',
    code: 0xe67b,
    draw: () => [
      ...ring(512, 512, 392, 68),
      arc(512, 404, 124, 195, 405, STROKE),
      ...polyline(
        [
          [512 + 124 * Math.cos(rad(45)), 404 + 124 * Math.sin(rad(45))],
          [512, 566],
          [512, 606],
        ],
        STROKE,
      ),
      disc(512, 718, 48),
    ],
  },
  {
    name: 'share',
    code: 0xe75d,
    draw: () => [
      disc(300, 512, 112),
      disc(724, 264, 112),
      disc(724, 760, 112),
      line(300, 512, 724, 264, 64),
      line(300, 512, 724, 760, 64),
    ],
  },
  {
    name: 'back',
    code: 0xe600,
    draw: () =>
      polyline(
        [
          [660, 168],
          [316, 512],
          [660, 856],
        ],
        84,
      ),
  },
  {
    name: 'search',
    code: 0xe601,
    draw: () => [...ring(464, 464, 292, 80), line(684, 684, 864, 864, 96)],
  },
  {
    name: 'close',
    code: 0xe602,
    draw: () => [line(232, 232, 792, 792, STROKE), line(792, 232, 232, 792, STROKE)],
  },
  { name: 'eye', code: 0xe603, draw: () => eye() },
  { name: 'eyeOff', code: 0xe604, draw: () => [...eye(), line(196, 196, 828, 828, STROKE)] },
  {
    name: 'clear',
    code: 0xe605,
    draw: () => [...ring(512, 512, 392, 68), line(372, 372, 652, 652, 68), line(652, 372, 372, 652, 68)],
  },
  {
    name: 'check',
    code: 0xe606,
    draw: () =>
      polyline(
        [
          [196, 540],
          [420, 760],
          [836, 300],
        ],
        88,
      ),
  },
  {
    name: 'arrowRight',
    code: 0xe607,
    draw: () =>
      polyline(
        [
          [388, 232],
          [668, 512],
          [388, 792],
        ],
        STROKE,
      ),
  },
  { name: 'location', code: 0xe608, draw: () => pin() },
  { name: 'phone', code: 0xe609, draw: () => handset() },
]

/** An open eye: two lids meeting in round corners, and a full pupil. */
function eye(): Contour[] {
  const half = 400 // half the width of the eye
  const lift = 290 // how far each lid bows away from the middle line
  const r = (half * half + lift * lift) / (2 * lift)
  const span = (Math.asin(half / r) * 180) / Math.PI
  return [
    arc(512, 512 - lift + r, r, 270 - span, 270 + span, STROKE),
    arc(512, 512 + lift - r, r, 90 - span, 90 + span, STROKE),
    disc(512, 512, 128),
  ]
}

/** A map pin: a drop whose sides touch the head circle, with a round window. */
function pin(): Contour[] {
  const [cx, cy, r, tipY] = [512, 404, 320, 944]
  const spread = (Math.acos(r / (tipY - cy)) * 180) / Math.PI
  const outline: Contour = {
    start: [cx, tipY],
    segs: [{ to: at(cx, cy, r, 90 - spread) }, ...arcSegs(cx, cy, r, 90 - spread, -270 + spread), { to: [cx, tipY] }],
  }
  return [outline, hole(disc(cx, cy, 128))]
}

/** A telephone handset: a bowed grip with an ear pad and a mouth pad turned towards the face. */
function handset(): Contour[] {
  const [cx, cy, r] = [792, 232, 540]
  // the pads are short, wider pieces of the same bow, pushed towards the face side
  return [arc(cx, cy, r, 100, 170, 120), arc(cx, cy, r - 50, 160, 178, 220), arc(cx, cy, r - 50, 92, 110, 220)]
}

/**
 * The glyphs the home's first screen draws (its title bar's help button): they come inline with
 * the start-up styles. Every byte here is in the start-up styles of every start, so only what
 * the first screen of a cold start needs belongs here.
 */
const AT_START: readonly string[] = ['help']

function buildSvgFont(glyphSet: typeof GLYPHS): string {
  const glyphs = glyphSet.map(
    (g) =>
      `<glyph glyph-name="${g.name}" unicode="&#x${g.code.toString(16)};" horiz-adv-x="${EM}" d="${toFontPath(g.draw())}"/>`,
  )
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="iconfont" horiz-adv-x="${EM}">`,
    `<font-face font-family="iconfont" units-per-em="${EM}" ascent="${ASCENT}" descent="${DESCENT}"/>`,
    `<missing-glyph horiz-adv-x="${EM}"/>`,
    ...glyphs,
    '</font></defs></svg>',
  ].join('\n')
}

/** `unicode-range` text: single code points and runs, e.g. "U+0-E67A, U+E67C-10FFFF". */
function unicodeRange(ranges: [number, number][]): string {
  const hex = (n: number) => n.toString(16).toUpperCase()
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ')
}

/** The code points not in `codes`, as runs over the whole Unicode range. */
function complement(codes: number[]): [number, number][] {
  const runs: [number, number][] = []
  let from = 0
  for (const c of [...codes].sort((a, b) => a - b)) {
    if (c > from) runs.push([from, c - 1])
    from = c + 1
  }
  if (from <= 0x10ffff) runs.push([from, 0x10ffff])
  return runs
}

function buildStyleSheet(startFont: Buffer, startCodes: number[]): string {
  return [
    '/* Written by scripts/make-iconfont.ts together with public/static/iconfont.ttf; edit the script, not this file. */',
    '',
    "/* The file, for every glyph but those of the home's first screen: asked for only when one is drawn. */",
    '@font-face {',
    "  font-family: 'iconfont';",
    "  src: url('/static/iconfont.ttf') format('truetype');",
    '  font-display: block;',
    `  unicode-range: ${unicodeRange(complement(startCodes))};`,
    '}',
    '',
    "/* The glyphs of the home's first screen, inline: drawn at once, without a request. */",
    '@font-face {',
    "  font-family: 'iconfont';",
    // as the formatter lays it out, so a fresh run leaves the file as committed
    `  src: url(data:font/ttf;base64,${startFont.toString('base64')})`,
    "    format('truetype');",
    '  font-display: block;',
    `  unicode-range: ${unicodeRange(startCodes.map((c) => [c, c]))};`,
    '}',
    '',
  ].join('\n')
}

/**
 * The converter's file without what a browser does not need to draw the inline glyphs: the
 * ligature table, the character maps beyond the Unicode one, the names beyond the Windows
 * family, style, full and PostScript names, and the glyph names. The outlines, widths and line
 * metrics stay byte for byte. Every byte saved here is saved in the start-up styles.
 */
function slim(ttf: Buffer): Buffer {
  const tables = new Map<string, Buffer>()
  for (let i = 0; i < ttf.readUInt16BE(4); i++) {
    const rec = 12 + i * 16
    const offset = ttf.readUInt32BE(rec + 8)
    tables.set(ttf.toString('latin1', rec, rec + 4), ttf.subarray(offset, offset + ttf.readUInt32BE(rec + 12)))
  }
  tables.delete('GSUB')

  // the Unicode map only, one segment per glyph (format 4, platform 3 encoding 1)
  const codes = GLYPHS.map((g) => g.code).filter((c) => glyphIndex(tables.get('cmap')!, c) > 0)
  const segs = codes.length + 1
  const cmap = Buffer.alloc(12 + 16 + segs * 8)
  cmap.writeUInt16BE(1, 2) // one map
  cmap.writeUInt16BE(3, 4)
  cmap.writeUInt16BE(1, 6)
  cmap.writeUInt32BE(12, 8)
  const sub = cmap.subarray(12)
  const pow = 2 ** Math.floor(Math.log2(segs))
  sub.writeUInt16BE(4, 0)
  sub.writeUInt16BE(sub.length, 2)
  sub.writeUInt16BE(segs * 2, 6)
  sub.writeUInt16BE(pow * 2, 8)
  sub.writeUInt16BE(Math.log2(pow), 10)
  sub.writeUInt16BE(segs * 2 - pow * 2, 12)
  const ends = 14
  const starts = ends + segs * 2 + 2
  const deltas = starts + segs * 2
  ;[...codes, 0xffff].forEach((code, s) => {
    sub.writeUInt16BE(code, ends + s * 2)
    sub.writeUInt16BE(code, starts + s * 2)
    const glyph = code === 0xffff ? 0 : glyphIndex(tables.get('cmap')!, code)
    sub.writeUInt16BE((glyph - code + 0x10000) & 0xffff, deltas + s * 2)
  })
  tables.set('cmap', cmap)

  // Windows names of the family, style, full and PostScript name
  const name = tables.get('name')!
  const strings = name.subarray(name.readUInt16BE(4))
  const kept: { rec: Buffer; text: Buffer }[] = []
  for (let i = 0; i < name.readUInt16BE(2); i++) {
    const rec = name.subarray(6 + i * 12, 18 + i * 12)
    if (rec.readUInt16BE(0) !== 3 || ![1, 2, 4, 6].includes(rec.readUInt16BE(6))) continue
    kept.push({ rec, text: strings.subarray(rec.readUInt16BE(10), rec.readUInt16BE(10) + rec.readUInt16BE(8)) })
  }
  const head = Buffer.alloc(6 + kept.length * 12)
  head.writeUInt16BE(kept.length, 2)
  head.writeUInt16BE(head.length, 4)
  let at = 0
  kept.forEach(({ rec, text }, i) => {
    const out = head.subarray(6 + i * 12)
    rec.copy(out, 0, 0, 8)
    out.writeUInt16BE(text.length, 8)
    out.writeUInt16BE(at, 10)
    at += text.length
  })
  tables.set('name', Buffer.concat([head, ...kept.map((k) => k.text)]))

  // glyph names are not drawn: the post table's version 3 is its fixed header alone
  const post = Buffer.from(tables.get('post')!.subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0)
  tables.set('post', post)

  return assemble(tables)
}

/** Glyph index of a code point in a character map's format 4 subtable (0 = none). */
function glyphIndex(cmap: Buffer, code: number): number {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.subarray(cmap.readUInt32BE(4 + i * 8 + 4))
    if (sub.readUInt16BE(0) !== 4) continue
    const segs = sub.readUInt16BE(6) / 2
    const starts = 14 + segs * 2 + 2
    for (let s = 0; s < segs; s++) {
      const start = sub.readUInt16BE(starts + s * 2)
      if (code > sub.readUInt16BE(14 + s * 2) || code < start) continue
      const delta = sub.readUInt16BE(starts + segs * 2 + s * 2)
      const range = sub.readUInt16BE(starts + segs * 4 + s * 2)
      const stored = range ? sub.readUInt16BE(starts + segs * 4 + s * 2 + range + (code - start) * 2) : code
      return stored ? (stored + delta) & 0xffff : 0
    }
  }
  return 0
}

/** A TrueType file of the given tables: directory in tag order, tables 4-byte aligned, checksums set. */
function assemble(tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort()
  const pow = 2 ** Math.floor(Math.log2(tags.length))
  const dir = Buffer.alloc(12 + tags.length * 16)
  dir.writeUInt32BE(0x00010000, 0)
  dir.writeUInt16BE(tags.length, 4)
  dir.writeUInt16BE(pow * 16, 6)
  dir.writeUInt16BE(Math.log2(pow), 8)
  dir.writeUInt16BE(tags.length * 16 - pow * 16, 10)
  const sum = (b: Buffer) => {
    const padded = Buffer.concat([b, Buffer.alloc((4 - (b.length % 4)) % 4)])
    let n = 0
    for (let i = 0; i < padded.length; i += 4) n = (n + padded.readUInt32BE(i)) >>> 0
    return n
  }
  const head = Buffer.from(tables.get('head')!)
  head.writeUInt32BE(0, 8) // checkSumAdjustment, set over the whole file below
  tables.set('head', head)
  const bodies: Buffer[] = []
  let offset = dir.length
  tags.forEach((tag, i) => {
    const body = tables.get(tag)!
    const rec = 12 + i * 16
    dir.write(tag, rec, 'latin1')
    dir.writeUInt32BE(sum(body), rec + 4)
    dir.writeUInt32BE(offset, rec + 8)
    dir.writeUInt32BE(body.length, rec + 12)
    const padded = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)])
    bodies.push(padded)
    offset += padded.length
  })
  const file = Buffer.concat([dir, ...bodies])
  const headAt = dir.readUInt32BE(12 + tags.indexOf('head') * 16 + 8)
  file.writeUInt32BE((0xb1b0afba - sum(file)) >>> 0, headAt + 8)
  return file
}

function buildCodeTable(): string {
  const entries = GLYPHS.map((g) => `  ${g.name}: '\\u${g.code.toString(16)}',`)
  return [
    '// Written by scripts/make-iconfont.ts together with public/static/iconfont.ttf; edit the script, not this file.',
    '',
    '/** Characters of the app\'s icon font (family "iconfont", /static/iconfont.ttf). */',
    'export const ICON = {',
    ...entries,
    '} as const',
    '',
    'export type IconName = keyof typeof ICON',
    '',
  ].join('\n')
}

async function preview(ttf: Buffer, file: string) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  try {
    const page = await browser.newPage()
    const cells = GLYPHS.map(
      (g) =>
        `<div class="cell"><i>&#x${g.code.toString(16)};</i><b>${g.name}</b></div><div class="cell small"><i>&#x${g.code.toString(16)};</i></div>`,
    ).join('')
    await page.setContent(`<!doctype html><style>
      @font-face { font-family: iconfont; src: url(data:font/ttf;base64,${ttf.toString('base64')}) format('truetype'); }
      body { margin: 0; font: 12px sans-serif; }
      #sheet { display: grid; grid-template-columns: repeat(6, 110px 40px); gap: 4px; padding: 8px; width: max-content; }
      .cell { display: flex; flex-direction: column; align-items: center; }
      i { font-family: iconfont; font-style: normal; font-size: 80px; line-height: 1; color: #303133; background: #eef; }
      .small i { font-size: 27px; margin-top: 26px; }
    </style><div id="sheet">${cells}</div>`)
    await page.evaluate(() => document.fonts.ready)
    const loaded = await page.evaluate(() => document.fonts.check('27px iconfont', '\ue600'))
    if (!loaded) throw new Error('chromium did not load the icon font')
    await page.locator('#sheet').screenshot({ path: file })
  } finally {
    await browser.close()
  }
}

async function main() {
  // Resolved through NODE_PATH on purpose: the converter is a tool of this script, not of the app.
  const svg2ttf = createRequire(import.meta.url)('svg2ttf') as (svg: string, opts: object) => { buffer: Uint8Array }
  const convert = (glyphSet: typeof GLYPHS, opts: object) =>
    // a fixed timestamp keeps the files identical between runs
    Buffer.from(svg2ttf(buildSvgFont(glyphSet), { ts: 0, version: '1.0', ...opts }).buffer)
  const ttf = convert(GLYPHS, { description: 'Velmora icons', url: 'velmora.example' })
  const atStart = GLYPHS.filter((g) => AT_START.includes(g.name))
  if (atStart.length !== AT_START.length) throw new Error(`AT_START names a glyph that is not drawn: ${AT_START}`)
  // no description or address: the small font travels in the start-up styles of every start
  const startTtf = slim(convert(atStart, {}))

  const fontFile = join(ROOT, 'public/static/iconfont.ttf')
  mkdirSync(dirname(fontFile), { recursive: true })
  writeFileSync(fontFile, ttf)
  writeFileSync(join(ROOT, 'src/app/iconfont.ts'), buildCodeTable())
  writeFileSync(
    join(ROOT, 'src/platform/nav/iconfont.css'),
    buildStyleSheet(
      startTtf,
      atStart.map((g) => g.code),
    ),
  )
  console.log(`iconfont.ttf: ${GLYPHS.length} glyphs, ${ttf.length} bytes`)
  console.log(`at start: ${atStart.map((g) => g.name).join(', ')}, ${startTtf.length} bytes inline`)

  const i = process.argv.indexOf('--preview')
  if (i > 0 && process.argv[i + 1]) {
    await preview(ttf, resolve(process.argv[i + 1]))
    console.log(`preview: ${process.argv[i + 1]}`)
  }
}

await main()
