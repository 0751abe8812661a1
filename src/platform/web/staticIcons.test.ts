/*
 * Compares inlined icons with their SVG sources on disk, read relative to the working directory,
 * and checks the fallback address.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { staticIcon } from './staticIcons'

describe('static icons', () => {
  // Paths with and without the leading slash must find the same drawing.
  it.each([
    'static/tab-home.png',
    '/static/tab-my-current.png',
    '/static/index-9.png',
    'static/index-more.png',
    '/static/empty.png',
  ])('%s is drawn from its SVG source without a request', (path) => {
    const url = staticIcon(path)
    expect(url.startsWith('data:image/svg+xml,')).toBe(true)
    const name = path.replace(/^\/?static\//, '').replace('.png', '')
    const source = readFileSync(`scripts/static-src/${name}.svg`, 'utf8').trim()
    // Decoding must give back the trimmed source exactly.
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(source)
  })

  // The missing leading slash is added.
  it('leaves a picture without a drawing at its address', () => {
    expect(staticIcon('static/errorImage.jpg')).toBe('/static/errorImage.jpg')
  })
})
