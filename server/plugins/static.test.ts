// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, type TestApp } from '../app.fixture'
import { createHash } from 'node:crypto'
import { configuredSources, inlineScriptHashes, NOT_BUILT, pageCsp } from './static'

/**
 * Its one script is loaded by `src`, so the policy for this page needs no hash and `script-src`
 * stays at 'self'.
 */
const INDEX =
  '<!doctype html><html><body><div id="app"></div><script src="/assets/index-3f2a.js"></script></body></html>'
/**
 * 24 characters repeated 400 times, 9600 in all: repetitive enough to shrink far below the quarter
 * that the compression test allows.
 */
const SCRIPT = 'console.log("velmora");\n'.repeat(400)

describe('the built client', () => {
  let mall: TestApp
  let dist = ''
  // Writes a small build into a temporary folder before the app opens on it. The script's name
  // matches the one INDEX refers to.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'assets'), { recursive: true })
    mkdirSync(join(dist, 'static'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'assets', 'index-3f2a.js'), SCRIPT)
    writeFileSync(join(dist, 'config.json'), '{"platform":""}')
    writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Velmora"}')
    writeFileSync(join(dist, 'static', 'empty.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
    mall = await openApp({ dist })
  })
  // The app closes first, so the folder is not removed while it is still being served.
  afterAll(async () => {
    await mall.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The page routes have no file in the build, so they get index.html, with or without a query.
  // `no-cache` lets a browser keep the page but makes it ask again, so a new build's asset names
  // are picked up.
  it.each(['/', '/pages/index/index', '/pages/product/product?id=3&item=%7B%7D'])(
    'answers %s with the app, revalidated',
    async (url) => {
      const res = await mall.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it('caches hashed assets for good', async () => {
    const res = await mall.inject({ method: 'GET', url: '/assets/index-3f2a.js' })
    expect(res.statusCode).toBe(200)
    // 31536000 seconds are 365 days. That is fine only because the name carries a hash: changed
    // content comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // These names stay the same from build to build, so a long lifetime would pin old content; they
  // have to be revalidated like the page.
  it.each([
    ['/config.json', /json/],
    ['/static/empty.png', /^image\/png/],
    // a new worker or manifest must reach an open app at its next check, not in a year
    ['/sw.js', /javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s from the build, revalidated', async (url, type) => {
    const res = await mall.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses text with %s', async (encoding, inflate) => {
    const res = await mall.inject({
      method: 'GET',
      url: '/assets/index-3f2a.js',
      headers: { 'accept-encoding': encoding },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // A quarter of SCRIPT is 2400 bytes. The raw bytes are compared, since a compressed body does
    // not survive being read as text.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4)
    expect(inflate(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('compresses operation answers too, but not small ones', async () => {
    const big = await mall.inject({
      method: 'POST',
      url: '/index.php/api/Shoplist/hot',
      headers: { 'accept-encoding': 'br' },
      payload: { limit: 50 },
    })
    expect(big.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).code).toBe(2000)
    const small = await mall.inject({
      method: 'POST',
      url: '/index.php/api/Login/getIsApple',
      headers: { 'accept-encoding': 'br' },
    })
    // The client accepts br here as well, so the missing header comes from the size of the answer
    // and not from the request.
    expect(small.headers['content-encoding']).toBeUndefined()
  })

  // In the first row all three weigh the same and gzip is named first, yet br is expected: the
  // server's preference decides. In the third, `q=0` rules br out, which leaves gzip at 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers an operation asked with accept-encoding %j in %s', async (accept, encoding) => {
    const res = await mall.inject({
      method: 'POST',
      url: '/index.php/api/Shoplist/hot',
      headers: { 'accept-encoding': accept },
      payload: { limit: 50 },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on uncompressed answers too: without it a shared cache could hand a compressed body
    // to a client that cannot read it.
    expect(res.headers.vary).toContain('accept-encoding')
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload
    expect(JSON.parse(body.toString())).toMatchObject({ code: 2000 })
  })

  // The fallback to the app must stop at files: a missing script answered with HTML and status 200
  // would look like a success to browser and caches.
  it('answers an unknown file with 404 and not with the app', async () => {
    const res = await mall.inject({ method: 'GET', url: '/assets/missing.js' })
    expect(res.statusCode).toBe(404)
  })
})

describe('the policy of the app pages', () => {
  // The values of one directive, without its name, or `undefined` when the policy lacks it. The
  // space after the name keeps `script-src` from matching `script-src-elem`: from "script-src
  // 'self'; img-src 'self'" it gives ["'self'"].
  const directive = (csp: string, name: string) =>
    csp
      .split('; ')
      .find((d) => d.startsWith(name + ' '))
      ?.split(' ')
      .slice(1)

  it('allows the own origin and the configured addresses, and no framing', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'xieyi.html'), '<!doctype html><h1>协议</h1>')
    writeFileSync(
      join(dist, 'config.json'),
      JSON.stringify({ apiBase: 'https://api.example.com/index.php/api/', chatUrl: 'wss://chat.example.com/ws' }),
    )
    const mall = await openApp(
      {
        dist,
        pageSources: { api: [], image: ['https://img.example.com'], chat: [], tile: ['https://tiles.example.com'] },
      },
      false,
    )
    try {
      for (const url of ['/', '/pages/index/index']) {
        const res = await mall.inject({ method: 'GET', url })
        const csp = String(res.headers['content-security-policy'])
        expect(directive(csp, 'frame-ancestors')).toEqual(["'none'"])
        expect(directive(csp, 'script-src')).toEqual(["'self'"])
        // Two sources meet here: the api and chat origins come from config.json, the image and
        // tile ones from `pageSources`, whose empty lists do not erase the configured ones.
        // `toEqual` fixes their order as well.
        expect(directive(csp, 'connect-src')).toEqual([
          "'self'",
          'https://api.example.com',
          'https://img.example.com',
          'wss://chat.example.com',
          'https://tiles.example.com',
        ])
        expect(directive(csp, 'img-src')).toEqual(
          expect.arrayContaining(["'self'", 'https://img.example.com', 'https://tiles.example.com']),
        )
        expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      }
      // the agreement page opens inside the app's web view, so the app itself may frame it
      const agreement = await mall.inject({ method: 'GET', url: '/xieyi.html' })
      // The header is compared whole, so this page carries the framing rule and no other
      // directive.
      expect(agreement.headers['content-security-policy']).toBe("frame-ancestors 'self'")
    } finally {
      await mall.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('lets exactly the page’s own inline scripts run, by their hashes', async () => {
    // The text holds `<\/script`, which does not end the element in HTML, so the hash has to cover
    // the script up to its real closing tag.
    const inline = '(function(w){w.x=1})(window,{a:"<\\/script"})'
    // The form a policy expects: base64 of the SHA-256 over the exact text between the tags, in
    // single quotes. One changed character gives another hash, and the browser would block the
    // script.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`
    const html = `<!doctype html><html><head><script>${inline}</script><script type="module" src="/assets/a.js"></script></head><body><script></script></body></html>`
    // Of the three script elements only the first counts: the second loads by `src` and the third
    // is empty.
    expect(inlineScriptHashes(html)).toEqual([hash])
    expect(inlineScriptHashes(INDEX)).toEqual([])

    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    writeFileSync(join(dist, 'index.html'), html)
    const mall = await openApp({ dist }, false)
    try {
      const res = await mall.inject({ method: 'GET', url: '/pages/index/index' })
      expect(directive(String(res.headers['content-security-policy']), 'script-src')).toEqual(["'self'", hash])
    } finally {
      await mall.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('takes only absolute web addresses from config.json', () => {
    // The relative path and the `javascript:` address are dropped without an error, and only the
    // `wss:` one leaves an origin. Text that is not JSON gives four empty lists instead of
    // throwing.
    expect(
      configuredSources('{"apiBase":"/index.php/api/","imgBase":"javascript:x","chatUrl":"wss://c.example.com/ws"}'),
    ).toEqual({ api: [], image: [], chat: ['wss://c.example.com'], tile: [] })
    expect(configuredSources('not json')).toEqual({ api: [], image: [], chat: [], tile: [] })
    // Having no configured source must not widen the policy to a wildcard.
    expect(pageCsp({ api: [], image: [], chat: [], tile: [] })).not.toMatch(/\*/)
  })
})

describe('without a build', () => {
  it.each(['/', '/pages/index/index'])('%s says how to build the client', async (url) => {
    // Opened without `dist`, so both the root and a page route answer with the plain-text build
    // hint.
    const mall = await openApp({}, false)
    try {
      const res = await mall.inject({ method: 'GET', url })
      expect(res.headers['content-type']).toMatch(/^text\/plain/)
      expect(res.body).toBe(NOT_BUILT)
      expect(res.body).toContain('npm run build')
    } finally {
      await mall.close()
    }
  })
})
