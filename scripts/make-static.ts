/**
 * Renders the app's fixed pictures into public/static/ from the drawings in scripts/static-src/.
 * The PNG and JPEG files are committed; run this only after changing a drawing:
 *
 *   node --import tsx scripts/make-static.ts [name ...]
 *
 * Each drawing is an SVG whose own width and height are the picture's size in pixels. Chromium
 * draws it (so what the app shows is exactly what a browser makes of the source); PNGs are then
 * rewritten with a palette, which keeps the flat drawings at a few KB.
 */
import { readFileSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { decodePng, encodePalettePng } from './static-src/png'
import { qrPattern } from './static-src/qr'
import { CHROMIUM_ARGS, chromiumPath } from './chromium'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SRC = join(ROOT, 'scripts/static-src')
const OUT = join(ROOT, 'public/static')

/** Pictures drawn as JPEG (photo-like placeholders that the app shows where a photo failed). */
const JPEG = new Set(['errorImage'])
/** Small UI icons: anything above this is a sign the drawing got too busy. */
const ICON_LIMIT = 4096

interface Picture {
  name: string
  svg: string
}

function sizeOf(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1])
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1])
  if (!width || !height) throw new Error('drawing without a pixel width and height')
  return { width, height }
}

function pictures(): Picture[] {
  const drawn = readdirSync(SRC)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => ({ name: basename(f, '.svg'), svg: readFileSync(join(SRC, f), 'utf8') }))
  return [...drawn, { name: 'code2', svg: qrPattern() }].sort((a, b) => a.name.localeCompare(b.name))
}

async function main() {
  const only = process.argv.slice(2)
  const todo = pictures().filter((p) => !only.length || only.includes(p.name))
  if (!todo.length) throw new Error(`no drawing named ${only.join(', ')}`)
  mkdirSync(OUT, { recursive: true })

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 800 }, deviceScaleFactor: 1 })
    for (const { name, svg } of todo) {
      const { width, height } = sizeOf(svg)
      await page.setContent(
        `<!doctype html><body style="margin:0;background:transparent">` +
          `<div id="shot" style="width:${width}px;height:${height}px;line-height:0">${svg}</div></body>`,
      )
      const shot = page.locator('#shot')
      let file: string
      let bytes: Buffer
      if (JPEG.has(name)) {
        file = `${name}.jpg`
        bytes = await shot.screenshot({ type: 'jpeg', quality: 82 })
      } else {
        file = `${name}.png`
        const raw = decodePng(await shot.screenshot({ omitBackground: true }))
        if (raw.width !== width || raw.height !== height)
          throw new Error(`${name}: drawn at ${raw.width}×${raw.height}`)
        bytes = encodePalettePng(raw)
      }
      writeFileSync(join(OUT, file), bytes)
      const icon = width <= 96 && height <= 96
      const note = icon && bytes.length > ICON_LIMIT ? '  <- larger than an icon should be' : ''
      console.log(`${file.padEnd(28)} ${`${width}×${height}`.padEnd(9)} ${String(bytes.length).padStart(6)} B${note}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
