/*
 * Pins down how the settings are layered: defaults built from the page's origin, build-time
 * variables over them, and usable members of config.json on top. It also checks which addresses
 * may receive the token and how relative addresses are resolved. Origin, variables and the reader
 * of config.json are passed in as arguments, so no test needs a network.
 */
import { describe, expect, it } from 'vitest'
import { defaultSettings, isOwnServer, loadSettings, mergeSettings } from './config'

describe('settings', () => {
  const base = defaultSettings('https://shop.test')

  it('defaults to the serving origin with the mall server paths', () => {
    expect(base).toMatchObject({
      apiBase: 'https://shop.test/index.php/api/',
      imgBase: 'https://shop.test/uploads/',
      uploadUrl: 'https://shop.test/api/Shoplist/img',
      chatUrl: 'wss://shop.test/ws',
      agreementUrl: 'https://shop.test/xieyi.html',
      debug: false,
    })
    // Checked separately, since the match above ignores members it does not list.
    expect(base.platform).toBeUndefined()
  })

  it('takes build-time variables under config.json', () => {
    // Build-time variables are text, so 'true' has to come out as the boolean expected below.
    const env = { VITE_API_BASE: 'https://api.test/index.php/api/', VITE_PLATFORM: 'ios', VITE_DEBUG: 'true' }
    const s = mergeSettings(defaultSettings('https://shop.test', env), { imgBase: 'https://img.test/uploads/' })
    expect(s).toMatchObject({
      apiBase: 'https://api.test/index.php/api/',
      imgBase: 'https://img.test/uploads/',
      platform: 'ios',
      debug: true,
    })
  })

  it('ignores malformed members of config.json', () => {
    expect(mergeSettings(base, null)).toEqual(base)
    expect(mergeSettings(base, ['x'])).toEqual(base)
    // Each member fails differently: a number for an address, an unknown platform name, and text
    // for a boolean. Each falls back to its default.
    expect(mergeSettings(base, { apiBase: 42, platform: 'windows', debug: 'yes' })).toEqual({
      ...base,
      platform: undefined,
    })
  })

  it('sends the token only to the mall server', () => {
    expect(isOwnServer('https://shop.test/index.php/api/Shopcart/index', base)).toBe(true)
    expect(isOwnServer('https://shop.test/api/Shoplist/img', base)).toBe(true)
    expect(isOwnServer('https://other.test/index.php/api/x', base)).toBe(false)
    // This host merely begins with shop.test; comparing only the leading text of the origin would
    // let it through.
    expect(isOwnServer('https://shop.test.evil.test/index.php/api/x', base)).toBe(false)
    // The same origin is not enough: pictures lie outside both the API and the upload address.
    expect(isOwnServer('https://shop.test/uploads/a.png', base)).toBe(false)
  })
})

describe('relative addresses in config.json', () => {
  it('resolve against the page, and stay as they are without one', () => {
    const base = defaultSettings('https://shop.test')
    const raw = { imgBase: '/pictures/', chatUrl: '/chat' }
    expect(mergeSettings(base, raw, 'https://shop.test/pages/index/index')).toMatchObject({
      imgBase: 'https://shop.test/pictures/',
      chatUrl: 'wss://shop.test/chat',
    })
    // Without a page address the relative values pass through unchanged, and chatUrl gains no wss
    // scheme.
    expect(mergeSettings(base, raw)).toMatchObject({ imgBase: '/pictures/', chatUrl: '/chat' })
  })

  it('are read from config.json beside the page, whatever screen the address shows', async () => {
    const asked: string[] = []
    const s = await loadSettings(
      async (url) => {
        asked.push(url)
        return { apiBase: '/api/' }
      },
      {},
      'https://shop.test/pages/product/list?id=1',
    )
    expect(asked).toEqual([new URL(import.meta.env.BASE_URL + 'config.json', 'https://shop.test').href])
    expect(s.apiBase).toBe('https://shop.test/api/')
    // Changing apiBase does not move uploadUrl, which keeps the default for the page's origin.
    expect(s.uploadUrl).toBe('https://shop.test/api/Shoplist/img')
  })
})
