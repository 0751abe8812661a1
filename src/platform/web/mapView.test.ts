/*
 * Checks the links mapsLink builds: an Apple maps address for "ios", a geo: address for other
 * names such as "windows".
 */
import { describe, expect, it } from 'vitest'
import { mapsLink } from './mapView'

describe('"到这儿去"', () => {
  it.each([
    ['android', 'geo:23.1,113.2?q=23.1,113.2(%E4%BB%93%E5%BA%93)'],
    ['ios', 'https://maps.apple.com/?ll=23.1,113.2&q=%E4%BB%93%E5%BA%93'],
    ['windows', 'geo:23.1,113.2?q=23.1,113.2(%E4%BB%93%E5%BA%93)'],
  ])('hands the point to the maps of %s', (platformName, link) => {
    expect(mapsLink(platformName, 23.1, 113.2, '仓库')).toBe(link)
  })
  it('names the point by its coordinates when it has no address', () => {
    // Without a label the coordinates become the search text, their comma encoded as %2C.
    expect(mapsLink('ios', 1, 2)).toBe('https://maps.apple.com/?ll=1,2&q=1%2C2')
    expect(mapsLink('android', 1, 2)).toBe('geo:1,2?q=1,2')
  })
})
