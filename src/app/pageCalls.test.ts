/**
 * index.html's script against the app itself: run as the build writes it into the page (minified,
 * with the build's record), in a window of its own with a recording fetch, it must send what the
 * entry's catalogue and http layer send for the first screen, byte for byte, and ask for the same
 * pictures in the same order; and the entry must then take those answers instead of asking again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createHttp } from '@/platform/web/http'
import { createWebStorage } from '@/platform/web/storage'
import { HANDED_CALLS, takeHandedCalls } from '@/platform/web/handedCalls'
import { createCatalogue } from '@/utils/api'
import { defaultSettings, mergeSettings, settings } from '@/utils/config'
import { picture } from '@/utils/picture'
import { pageCallsEnv, pageCallsScript } from '../../scripts/page-calls-plugin'
import { FIRST_SCREEN_CALLS, startEarlyCalls } from './earlyCalls'

/**
 * One request reduced to plain values that can be compared. `wire` fills in what fetch assumes
 * when a member is absent (GET, same-origin, cors), so a request that spells out a default equals
 * one that leaves it out.
 */
interface Sent {
  url: string
  method: string
  headers: [string, string][]
  body: string | null
  credentials: string
  mode: string
}

/** What a request puts on the wire (and how the browser matches it to a preload). */
function wire(input: RequestInfo | URL, init?: RequestInit): Sent {
  const headers: [string, string][] = []
  // Reading the headers back out of a `Headers` object lower-cases their names, so the spelling
  // used by the sender makes no difference; the sort below does the same for their order.
  new Headers(init?.headers).forEach((v, k) => headers.push([k, v]))
  return {
    url: String(input),
    method: (init?.method ?? 'GET').toUpperCase(),
    headers: headers.sort(),
    body: init?.body == null ? null : String(init.body),
    credentials: init?.credentials ?? 'same-origin',
    mode: init?.mode ?? 'cors',
  }
}

/**
 * Keyed by the path after `/api/`. The rows are uneven on purpose of coverage: `code` comes as a
 * number and as text, and the shop list mixes an absolute address, a null row, a rooted path and
 * an empty image, which the script and the entry have to treat alike.
 */
const ANSWERS: Record<string, unknown> = {
  'Index/com_img': {
    code: 2000,
    data: [
      { iamge: 'banner/1.jpg', url: '' },
      { iamge: 'banner/2.jpg', url: '' },
    ],
  },
  'Shoplist/index_list': { code: '2000', data: Array.from({ length: 12 }, (_, i) => ({ img: `cat/${i}.png` })) },
  'Shoplist/famous': {
    code: 2000,
    data: [{ image: 'https://cdn.test/s1.png' }, null, { image: '/abs/s2.png' }, { image: '' }],
  },
  'Shoplist/hot': { code: 2000, data: [{ image: 'g/1.jpg' }, { image: 'g/2.jpg' }, { image: 'g/3.jpg' }] },
}

/** A network that answers config.json with `config` and each call with its envelope. */
function network(config: unknown) {
  const sent: Sent[] = []
  const send = (async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before any answer is made, so a request that gets an error status counts as well.
    sent.push(wire(input, init))
    const url = String(input)
    if (url.endsWith('/config.json'))
      return typeof config === 'number'
        ? new Response('', { status: config })
        : new Response(JSON.stringify(config), { status: 200 })
    const path = url.split('/index.php/api/')[1] ?? url.split('/api/')[1] ?? ''
    return new Response(JSON.stringify(ANSWERS[path] ?? { code: 2000, data: [] }), { status: 200 })
  }) as typeof globalThis.fetch
  return { sent, fetch: send }
}

/**
 * A `Storage` over a Map, so no test sees another's token. It keeps the contract of the real one
 * where callers can notice: a missing key or index reads as null, not undefined, and values are
 * stored as text.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    get length() {
      return m.size
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  }
}

/**
 * `config` is the body of config.json, or the status of a failed answer when it is a number. A
 * `token` given as a string is stored as it stands, anything else as JSON, and undefined stores
 * nothing. `path` falls back to the home screen.
 */
interface Case {
  name: string
  config: unknown
  token?: unknown
  env?: Record<string, string>
  path?: string
}

const PAGE = 'https://mall.test'

/** A page of its own: its address, storage, head and the given fetch. */
function pageWindow(path: string, fetch: typeof globalThis.fetch, storage: Storage) {
  const url = new URL(PAGE + path)
  // A separate document collects the preload links, so they mix neither with those of another page
  // nor with the test's own head.
  const doc = document.implementation.createHTMLDocument('page')
  return {
    location: { origin: url.origin, href: url.href, pathname: url.pathname },
    navigator: { onLine: true },
    localStorage: storage,
    document: doc,
    fetch,
  } as Record<string, unknown> & { document: Document }
}

function runScript(win: Record<string, unknown>, env: Record<string, string> = {}) {
  const script = pageCallsScript(pageCallsEnv({ BASE_URL: '/', ...env }))
  // The parameter shadows the global `window`, so whatever the script reads or leaves through that
  // name stays on `win`. A bare global such as `fetch` would still reach the test's own
  // environment.
  new Function('window', script)(win)
}

/**
 * Reads the attributes as written, in document order; the `href` property would resolve the
 * address and could hide a difference.
 */
const preloads = (doc: Document) =>
  [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => [
    l.getAttribute('href'),
    l.getAttribute('fetchpriority'),
  ])

/**
 * A real timer rather than a resolved promise: chains of several awaits have to run out before the
 * records are read.
 */
const flush = () => new Promise((r) => setTimeout(r, 20))

afterEach(() => {
  // `settings` is one shared object that the tests overwrite in place, so it is put back for the
  // next one.
  Object.assign(settings, defaultSettings('http://localhost'))
})

/** The entry's start, as main.ts runs it, over `fetch`, in a page of `storage`. */
async function entry(c: Case, fetch: typeof globalThis.fetch, storage: Storage) {
  installPlatform({ http: createHttp({ location: { href: PAGE + '/' } as Location }, fetch) })
  installPlatform({ storage: createWebStorage({ backend: storage }) })
  const base = defaultSettings(PAGE, c.env ?? {})
  let raw: unknown = null
  try {
    const res = await fetch(PAGE + '/config.json', { credentials: 'same-origin' })
    // Any other status leaves `raw` null, and a body that is not JSON throws into the catch with
    // the same result: the merge then works from the defaults alone.
    if (res.status === 200) raw = await res.json()
  } catch {
    raw = null
  }
  // Has to come before the catalogue is created, because `settings.apiBase` is read at that moment
  // and handed over as a plain string.
  Object.assign(settings, mergeSettings(base, raw, PAGE + (c.path ?? '/pages/index/index')))
  const asked: string[] = []
  // The last argument is called with picture paths; `asked` keeps them in that order as full
  // addresses, ready to be compared with the `href` of the script's preload links.
  const early = startEarlyCalls(createCatalogue(settings.apiBase), FIRST_SCREEN_CALLS, 15_000, undefined, (p) =>
    asked.push(picture(settings.imgBase, p)),
  )
  await early.gathered
  await flush()
  return asked
}

const CASES: Case[] = [
  { name: 'signed out, no settings of its own', config: {} },
  { name: 'signed in', config: {}, token: { t: 's', v: 'tok-€ 1' } },
  { name: 'an API and picture base in config.json, relative', config: { apiBase: ' /mall/api/ ', imgBase: 'img/' } },
  { name: 'absolute bases', config: { apiBase: 'https://api.test/index.php/api/', imgBase: 'https://img.test/u/' } },
  {
    name: 'the build’s bases',
    config: [],
    env: { VITE_API_BASE: 'https://b.test/index.php/api/', VITE_IMG_BASE: 'https://b.test/up/' },
  },
  { name: 'no config.json', config: 404 },
  { name: 'a token stored empty', config: {}, token: { t: 's', v: '' } },
  { name: 'a broken token record', config: {}, token: 'not json' },
]

describe("index.html's first-screen calls", () => {
  it.each(CASES)('are what the entry sends: $name', async (c) => {
    // The script and the entry share this storage, so both start from the same token record.
    const storage = memoryStorage()
    if (c.token !== undefined)
      storage.setItem('velmora:shop_token', typeof c.token === 'string' ? c.token : JSON.stringify(c.token))

    const page = network(c.config)
    const win = pageWindow(c.path ?? '/pages/index/index', page.fetch, storage)
    runScript(win, c.env)
    await (win[HANDED_CALLS] as { ready: Promise<unknown> }).ready
    // `ready` is awaited first, then the flush gives the answers time to turn into preload links.
    await flush()

    // A second network with a record of its own, so the entry's requests are not added to the
    // script's.
    const app = network(c.config)
    const asked = await entry(c, app.fetch, storage)

    // config.json and four calls. The count is checked first because two empty records would also
    // be equal.
    expect(page.sent).toHaveLength(5)
    expect(page.sent).toEqual(app.sent)
    // the same pictures in the same order, each with high priority
    expect(preloads(win.document)).toEqual(asked.map((href) => [href, 'high']))
  })

  it('the entry takes them: nothing goes out twice, and the answers are the same', async () => {
    const storage = memoryStorage()
    const page = network({})
    const win = pageWindow('/', page.fetch, storage)
    runScript(win)
    // The wrapped fetch stands in front of `page.fetch`, and the entry below uses it for
    // everything, config.json included. A request it passed on would therefore show up in
    // `page.sent`.
    const handed = takeHandedCalls(win, page.fetch)
    await handed.ready()
    expect(page.sent).toHaveLength(5)

    installPlatform({ http: createHttp({ location: { href: PAGE + '/' } as Location }, handed.fetch) })
    installPlatform({ storage: createWebStorage({ backend: storage }) })
    const res = await handed.fetch(PAGE + '/config.json', { credentials: 'same-origin' })
    Object.assign(settings, mergeSettings(defaultSettings(PAGE), await res.json(), PAGE + '/'))
    const early = startEarlyCalls(createCatalogue(settings.apiBase), FIRST_SCREEN_CALLS)
    // Comes after `startEarlyCalls`, so the entry has asked for its calls while the handover still
    // stands.
    handed.release()
    const apis = early.apis as unknown as Record<string, (f?: unknown) => Promise<unknown>>
    await expect(apis.getBannerLst!()).resolves.toEqual(ANSWERS['Index/com_img'])
    await expect(apis.getIndexHot!({ limit: 4 })).resolves.toEqual(ANSWERS['Shoplist/hot'])
    // Still the script's own five: neither the settings nor the calls went out a second time.
    expect(page.sent).toHaveLength(5)
  })

  it.each([
    ['another tab', '/pages/cart/cart'],
    ['a screen above the home', '/pages/goods/detail?id=1'],
    ['an address of no screen', '/index.html'],
  ])('leave the start on %s to the entry', async (_name, path) => {
    const page = network({})
    const win = pageWindow(path, page.fetch, memoryStorage())
    runScript(win)
    await flush()
    expect(page.sent).toEqual([])
    // No handover object is left either, so nothing on the window suggests to the entry that calls
    // are under way.
    expect(win[HANDED_CALLS]).toBeUndefined()
  })

  it.each([
    ['offline without a worker', { onLine: false }],
    ['a token stored as a number', { token: { t: 'n', v: 5 } }],
  ])('are left to the entry when %s', async (_name, opts: { onLine?: boolean; token?: unknown }) => {
    const storage = memoryStorage()
    if (opts.token) storage.setItem('velmora:shop_token', JSON.stringify(opts.token))
    const page = network({})
    const win = pageWindow('/', page.fetch, storage)
    // Swapped before the script runs. The page's navigator has no `serviceWorker` member, which
    // makes this the case without a worker.
    if (opts.onLine === false) win.navigator = { onLine: false }
    runScript(win)
    await flush()
    expect(page.sent).toEqual([])
  })

  it('send nothing but the settings when those fail to arrive, and nothing once the entry went ahead', async () => {
    // In spite of its name this network answers; it serves the second half of the test. The first
    // half uses the rejecting fetch passed in below.
    const failing = network({})
    const win = pageWindow('/', (async () => Promise.reject(new TypeError('offline'))) as typeof fetch, memoryStorage())
    runScript(win)
    // The promise must resolve even though the fetch was rejected; a rejection would fail the test
    // at this await.
    await (win[HANDED_CALLS] as { ready: Promise<unknown> }).ready
    expect((win[HANDED_CALLS] as { sent: unknown[] }).sent).toHaveLength(1)

    // the entry released the handover before the settings came: the script stays quiet
    const late = pageWindow('/', failing.fetch, memoryStorage())
    runScript(late)
    const handed = takeHandedCalls(late, failing.fetch)
    // Runs in the same turn as the script, before any answer can be delivered. The settings
    // request is already out by then, which is why it is the one address in the record.
    handed.release()
    await flush()
    expect(failing.sent.map((s) => s.url)).toEqual([PAGE + '/config.json'])
  })

  it('is a classic script that cannot end its element early', () => {
    // The HTML parser ends an inline script at the first `</script`, even inside a string literal,
    // and `import` or `export` statements are syntax errors outside a module.
    const script = pageCallsScript(pageCallsEnv({ BASE_URL: '/' }))
    expect(script).not.toMatch(/<\/script/i)
    expect(script).not.toMatch(/\b(import|export)\b/)
  })
})
