/**
 * A whole platform in memory, for unit tests of code above the platform. No DOM, no timers.
 *
 *   const fake = createFakePlatform()
 *   installPlatform(fake)                        // every `platform.x` now reaches the fake
 *   fake.http.reply('Commodity/details', { code: 2000, data: {...} })   // answer by URL part
 *   fake.http.reply(/roomList/, (req) => ({ code: 2000, data: { count: Number(req.data?.n) } }))
 *   fake.http.fail('user/setUserCid', 'request:fail timeout')            // a transport failure
 *   ...run the code...
 *   expect(fake.http.requests[0].data).toEqual({ id: '7' })
 *   expect(fake.feedback.toasts.at(-1)?.title).toBe('请您先登陆')
 *   expect(fake.nav.calls).toEqual([{ api: 'reLaunch', url: '/pages/public/login' }])
 *
 * Members and their handles:
 * - storage: real behaviour in a Map (`fake.storage.dump()` shows it).
 * - events: the real channel; `fake.events.emitted` lists every emit.
 * - feedback: `toasts`, `modals`, `loadings`, `actionSheets` record calls; `calls` lists every call
 *   by name in order ("showToast", "hideLoading" ...); `modalAnswers` / `actionSheetAnswers` are
 *   queues of answers (default: confirm, cancel); `toastShown` / `loadingShown` tell what is up.
 * - http: `reply` gives the body (and status), `respond` the whole answer; unscripted requests
 *   reject with an errMsg that names the URL; the newest script wins; `replyOnce` is used up by
 *   one request; a body function may return a promise to hold a request open.
 * - nav: records `calls`, keeps a simple `stack` of URLs, `titles`, `badges`; `prePageValue` is
 *   what `prePage()` returns; `failNext(errMsg)` makes the next navigation reject.
 * - system: `fake.system.info` is the answer (edit it); network: `setType('4g')` notifies listeners;
 *   app: `toForeground()` / `toBackground()`; push: `cid`, `receive(msg)`, `click(msg)`, `shown`;
 *   payment: `outcome` ('ok' | 'cancel' | an errMsg) and `requests`; share, location: `result` or `error`.
 * - auth: `result` (the authResult) or `error` (the rejection), `requests`; media: `files` to pick
 *   (none: the picker is cancelled), `requests`; webview: `opened`; appCache: `bytes`, `clears`;
 *   runtime: `versionName`.
 *
 * For a screen's lifecycle hooks use `createTestScreen()` from `./nav/testing`.
 */
import type {
  AppCache,
  AppLife,
  Auth,
  AuthProvider,
  AuthResult,
  ChooseImageOptions,
  Events,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  Location,
  LocationResult,
  Media,
  ModalOptions,
  Nav,
  NavOptions,
  Network,
  NetworkType,
  Payment,
  PaymentProvider,
  Platform,
  Push,
  PushMessage,
  Runtime,
  Share,
  ShareOptions,
  Storage,
  System,
  SystemInfo,
  ToastOptions,
  UploadRequest,
  WebView,
} from './types'
import { createEvents } from './web/events'

// ---------------------------------------------------------------- storage

export interface FakeStorage extends Storage {
  dump(): Record<string, unknown>
}

function fakeStorage(): FakeStorage {
  const map = new Map<string, unknown>()
  // a copy in and out, as a real storage would hold text: later changes to a stored record do not leak
  const copy = (v: unknown) => (v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v)
  const getSync = <T>(key: string) => (map.has(key) ? (copy(map.get(key)) as T) : '')
  const setSync = (key: string, value: unknown) => (value === undefined ? map.delete(key) : map.set(key, copy(value)))
  return {
    getSync,
    setSync: (k, v) => void setSync(k, v),
    removeSync: (k) => void map.delete(k),
    clearSync: () => map.clear(),
    has: (k) => map.has(k),
    get: async <T>(k: string) => getSync<T>(k),
    set: async (k, v) => void setSync(k, v),
    remove: async (k) => void map.delete(k),
    clear: async () => map.clear(),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, copy(v)])),
  }
}

// ---------------------------------------------------------------- events

export interface FakeEvents extends Events {
  emitted: { name: string; value?: unknown }[]
}

function fakeEvents(): FakeEvents {
  const real = createEvents()
  const emitted: FakeEvents['emitted'] = []
  return {
    ...real,
    emitted,
    emit(name, value) {
      emitted.push(value === undefined ? { name } : { name, value })
      real.emit(name, value)
    },
  }
}

// ---------------------------------------------------------------- feedback

export interface FakeFeedback extends Feedback {
  calls: string[]
  toasts: ToastOptions[]
  modals: ModalOptions[]
  loadings: { title: string; mask?: boolean }[]
  actionSheets: string[][]
  /** Answers for the next modals, in order: true = confirm, false = cancel. Empty: confirm. */
  modalAnswers: boolean[]
  /** Answers for the next action sheets: an index, or null for cancel. Empty: cancel. */
  actionSheetAnswers: (number | null)[]
  toastShown: boolean
  loadingShown: boolean
}

function fakeFeedback(): FakeFeedback {
  const f: FakeFeedback = {
    calls: [],
    toasts: [],
    modals: [],
    loadings: [],
    actionSheets: [],
    modalAnswers: [],
    actionSheetAnswers: [],
    toastShown: false,
    loadingShown: false,
    showToast(opts) {
      f.calls.push('showToast')
      f.toasts.push({ ...opts })
      f.toastShown = true
    },
    hideToast() {
      f.calls.push('hideToast')
      f.toastShown = false
    },
    showModal(opts) {
      f.calls.push('showModal')
      f.modals.push({ ...opts })
      const confirm = f.modalAnswers.length ? f.modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showLoading(opts) {
      f.calls.push('showLoading')
      f.loadings.push({ ...opts })
      f.loadingShown = true
    },
    hideLoading() {
      f.calls.push('hideLoading')
      f.loadingShown = false
    },
    showActionSheet({ itemList }) {
      f.calls.push('showActionSheet')
      f.actionSheets.push([...itemList])
      const answer = f.actionSheetAnswers.length ? f.actionSheetAnswers.shift()! : null
      return answer === null
        ? Promise.reject({ errMsg: 'showActionSheet:fail cancel' })
        : Promise.resolve({ tapIndex: answer })
    },
  }
  return f
}

// ---------------------------------------------------------------- http

type Match = string | RegExp | ((req: HttpRequest) => boolean)
type Body = ((req: HttpRequest) => unknown) | string | number | boolean | object | null

export interface FakeHttp extends Http {
  requests: HttpRequest[]
  uploads: UploadRequest[]
  /**
   * Answers matching requests (URL containing the text, matching the pattern, or the predicate)
   * with this body and status. The body may be a function of the request, returning the body or
   * a promise of it (to hold the request open).
   */
  reply(match: Match, body: Body, statusCode?: number): void
  replyOnce(match: Match, body: Body, statusCode?: number): void
  /** Full control: the function returns the whole answer (status, body, headers). */
  respond(match: Match, answer: (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>): void
  /** Makes matching requests fail in transport. */
  fail(match: Match, errMsg?: string): void
  /** The answer to uploads: text body (default an envelope with code 2000) or a transport failure. */
  uploadAnswer: { statusCode: number; data: string } | { errMsg: string }
}

function fakeHttp(): FakeHttp {
  type Script = { match: Match; run: (req: HttpRequest) => Promise<HttpResponse>; once: boolean }
  const scripts: Script[] = []
  const matches = (m: Match, req: HttpRequest) =>
    typeof m === 'string' ? req.url.includes(m) : m instanceof RegExp ? m.test(req.url) : m(req)
  const answer =
    (full: (req: HttpRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>>) =>
    async (req: HttpRequest): Promise<HttpResponse> => {
      const got = await full(req)
      return { statusCode: got.statusCode ?? 200, data: got.data ?? '', header: got.header ?? {} }
    }
  const bodyAnswer = (body: Body, statusCode = 200) =>
    answer(async (req) => ({ statusCode, data: typeof body === 'function' ? await body(req) : body }))
  const h: FakeHttp = {
    requests: [],
    uploads: [],
    uploadAnswer: { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"uploads/fake.png"}' },
    reply: (match, body, statusCode) => void scripts.unshift({ match, run: bodyAnswer(body, statusCode), once: false }),
    replyOnce: (match, body, statusCode) =>
      void scripts.unshift({ match, run: bodyAnswer(body, statusCode), once: true }),
    respond: (match, full) => void scripts.unshift({ match, run: answer(full), once: false }),
    fail: (match, errMsg = 'request:fail network error') =>
      void scripts.unshift({ match, run: () => Promise.reject({ errMsg }), once: false }),
    request<T>(req: HttpRequest) {
      h.requests.push(req)
      const i = scripts.findIndex((s) => matches(s.match, req))
      if (i < 0) return Promise.reject({ errMsg: `request:fail no scripted answer for ${req.url}` })
      const script = scripts[i]
      if (script.once) scripts.splice(i, 1)
      return script.run(req) as Promise<HttpResponse<T>>
    },
    upload(req) {
      h.uploads.push(req)
      const a = h.uploadAnswer
      return 'errMsg' in a ? Promise.reject({ ...a }) : Promise.resolve({ ...a })
    },
  }
  return h
}

// ---------------------------------------------------------------- nav

export interface FakeNav extends Nav {
  calls: { api: string; url?: string; delta?: number }[]
  /** URLs of the open screens above the tabs, bottom first. */
  stack: string[]
  tab: string
  titles: string[]
  searchTexts: string[]
  badges: Record<number, string>
  refreshStops: number
  prePageValue: unknown
  failNext(errMsg: string): void
}

function fakeNav(): FakeNav {
  let failure: string | null = null
  const settle = () => {
    if (failure === null) return Promise.resolve()
    const errMsg = failure
    failure = null
    return Promise.reject({ errMsg })
  }
  const routeOf = (url: string) => url.split('?')[0].replace(/^\/?pages\//, '')
  const n: FakeNav = {
    calls: [],
    stack: [],
    tab: '',
    titles: [],
    searchTexts: [],
    badges: {},
    refreshStops: 0,
    prePageValue: undefined,
    failNext: (errMsg) => void (failure = errMsg),
    navigateTo(opts: NavOptions) {
      n.calls.push({ api: 'navigateTo', url: opts.url })
      if (failure === null) n.stack.push(opts.url)
      return settle()
    },
    redirectTo(opts) {
      n.calls.push({ api: 'redirectTo', url: opts.url })
      if (failure === null) n.stack.splice(Math.max(0, n.stack.length - 1), 1, opts.url)
      return settle()
    },
    reLaunch(opts) {
      n.calls.push({ api: 'reLaunch', url: opts.url })
      if (failure === null) n.stack = [opts.url]
      return settle()
    },
    switchTab(opts) {
      n.calls.push({ api: 'switchTab', url: opts.url })
      if (failure === null) {
        n.stack = []
        n.tab = opts.url
      }
      return settle()
    },
    navigateBack(opts) {
      const delta = opts?.delta ?? 1
      n.calls.push({ api: 'navigateBack', delta })
      n.stack.splice(Math.max(0, n.stack.length - delta))
      return settle()
    },
    setNavigationBarTitle: ({ title }) => void n.titles.push(title),
    setTitleSearchText: (text) => void n.searchTexts.push(text),
    setTabBarBadge: ({ index, text }) => void (n.badges[index] = text),
    removeTabBarBadge: ({ index }) => void delete n.badges[index],
    stopPullDownRefresh: () => void (n.refreshStops += 1),
    stackRoutes: () => n.stack.map(routeOf),
    prePage: <T>() => n.prePageValue as T | undefined,
  }
  return n
}

// ---------------------------------------------------------------- device services

export interface FakeSystem extends System {
  info: SystemInfo
}

export function fakeSystemInfo(over: Partial<SystemInfo> = {}): SystemInfo {
  return {
    platform: 'android',
    osName: 'Android',
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    windowTop: 0,
    windowBottom: 0,
    statusBarHeight: 24,
    safeArea: { left: 0, right: 375, top: 24, bottom: 812, width: 375, height: 788 },
    ...over,
  }
}

function fakeSystem(): FakeSystem {
  const s: FakeSystem = {
    info: fakeSystemInfo(),
    getSystemInfo: async () => ({ ...s.info }),
    getSystemInfoSync: () => ({ ...s.info }),
  }
  return s
}

export interface FakeNetwork extends Network {
  type: NetworkType
  /** Changes the type and notifies the listeners. */
  setType(type: NetworkType): void
}

function fakeNetwork(): FakeNetwork {
  const listeners: ((res: { isConnected: boolean; networkType: NetworkType }) => void)[] = []
  const net: FakeNetwork = {
    type: 'wifi',
    getNetworkType: async () => ({ networkType: net.type }),
    onNetworkStatusChange: (fn) => void listeners.push(fn),
    setType(type) {
      net.type = type
      listeners.forEach((fn) => fn({ isConnected: type !== 'none', networkType: type }))
    },
  }
  return net
}

export interface FakeApp extends AppLife {
  toForeground(): void
  toBackground(): void
}

function fakeApp(): FakeApp {
  const shown: (() => void)[] = []
  const hidden: (() => void)[] = []
  return {
    onShow: (fn) => void shown.push(fn),
    onHide: (fn) => void hidden.push(fn),
    toForeground: () => shown.forEach((fn) => fn()),
    toBackground: () => hidden.forEach((fn) => fn()),
  }
}

export interface FakePush extends Push {
  cid: string
  shown: PushMessage[]
  clears: number
  /** A message arrives: it enters the notification list and the receive listeners hear it. */
  receive(msg: PushMessage): void
  click(msg: PushMessage): void
}

function fakePush(): FakePush {
  const onReceive: ((m: PushMessage) => void)[] = []
  const onClick: ((m: PushMessage) => void)[] = []
  const p: FakePush = {
    cid: '',
    shown: [],
    clears: 0,
    getClientId: () => p.cid,
    onReceive: (fn) => void onReceive.push(fn),
    onClick: (fn) => void onClick.push(fn),
    clearNotifications() {
      p.clears += 1
      p.shown = []
    },
    receive(msg) {
      p.shown.push(msg)
      onReceive.forEach((fn) => fn(msg))
    },
    click: (msg) => onClick.forEach((fn) => fn(msg)),
  }
  return p
}

export interface FakePayment extends Payment {
  requests: { provider: PaymentProvider; orderInfo: unknown }[]
  /** 'ok' resolves, 'cancel' rejects as a user cancel, any other text rejects with that errMsg. */
  outcome: string
}

function fakePayment(): FakePayment {
  const p: FakePayment = {
    requests: [],
    outcome: 'ok',
    requestPayment(opts) {
      p.requests.push({ ...opts })
      if (p.outcome === 'ok') return Promise.resolve({ errMsg: 'requestPayment:ok' })
      const errMsg = p.outcome === 'cancel' ? 'requestPayment:fail canceled' : p.outcome
      return Promise.reject({ errMsg })
    },
  }
  return p
}

export interface FakeShare extends Share {
  requests: ShareOptions[]
  error: string | null
}

function fakeShare(): FakeShare {
  const s: FakeShare = {
    requests: [],
    error: null,
    share(opts) {
      s.requests.push({ ...opts })
      return s.error ? Promise.reject({ errMsg: s.error }) : Promise.resolve({ errMsg: 'share:ok' })
    },
  }
  return s
}

export interface FakeLocation extends Location {
  result: LocationResult
  error: string | null
}

function fakeLocation(): FakeLocation {
  const l: FakeLocation = {
    result: { type: 'wgs84', latitude: 23.13, longitude: 113.26, accuracy: 20, speed: null, errMsg: 'getLocation:ok' },
    error: null,
    getLocation: () => (l.error ? Promise.reject({ errMsg: l.error }) : Promise.resolve({ ...l.result })),
  }
  return l
}

export interface FakeAuth extends Auth {
  requests: { provider: AuthProvider }[]
  result: AuthResult
  /** When set, `login` rejects with it ({ errMsg: 'login:fail cancel' } is a declined sheet). */
  error: { errMsg: string; msg?: string } | null
}

function fakeAuth(): FakeAuth {
  const a: FakeAuth = {
    requests: [],
    result: { openid: 'o-fake-openid' },
    error: null,
    login(opts) {
      a.requests.push({ ...opts })
      return a.error ? Promise.reject({ ...a.error }) : Promise.resolve({ authResult: { ...a.result } })
    },
  }
  return a
}

export interface FakeMedia extends Media {
  requests: ChooseImageOptions[]
  /** What the next pickers hand over; empty: the person closes the picker. */
  files: Blob[]
}

function fakeMedia(): FakeMedia {
  const m: FakeMedia = {
    requests: [],
    files: [],
    chooseImage(opts = {}) {
      m.requests.push({ ...opts })
      if (!m.files.length) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      const tempFiles = m.files
        .slice(0, opts.count ?? 1)
        .map((file, i) => ({ file, path: `blob:fake/${i}`, size: file.size }))
      return Promise.resolve({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
    },
  }
  return m
}

export interface FakeWebView extends WebView {
  opened: { url: string; title?: string }[]
}

function fakeWebView(): FakeWebView {
  const w: FakeWebView = {
    opened: [],
    open(opts) {
      w.opened.push({ ...opts })
      return /^https?:\/\//.test(opts.url)
        ? Promise.resolve()
        : Promise.reject({ errMsg: 'openWebView:fail url not allowed' })
    },
  }
  return w
}

export interface FakeAppCache extends AppCache {
  bytes: number
  clears: number
}

function fakeAppCache(): FakeAppCache {
  const c: FakeAppCache = {
    bytes: 0,
    clears: 0,
    size: async () => c.bytes,
    clear: async () => {
      c.clears += 1
      c.bytes = 0
    },
  }
  return c
}

export interface FakeRuntime extends Runtime {
  versionName: string
}

function fakeRuntime(): FakeRuntime {
  const r: FakeRuntime = { versionName: '1.2.6', version: () => r.versionName }
  return r
}

// ---------------------------------------------------------------- the whole

export interface FakePlatform extends Platform {
  nav: FakeNav
  storage: FakeStorage
  events: FakeEvents
  feedback: FakeFeedback
  http: FakeHttp
  system: FakeSystem
  network: FakeNetwork
  app: FakeApp
  push: FakePush
  payment: FakePayment
  share: FakeShare
  location: FakeLocation
  auth: FakeAuth
  media: FakeMedia
  webview: FakeWebView
  appCache: FakeAppCache
  runtime: FakeRuntime
}

export function createFakePlatform(): FakePlatform {
  return {
    nav: fakeNav(),
    storage: fakeStorage(),
    events: fakeEvents(),
    feedback: fakeFeedback(),
    http: fakeHttp(),
    system: fakeSystem(),
    network: fakeNetwork(),
    app: fakeApp(),
    push: fakePush(),
    payment: fakePayment(),
    share: fakeShare(),
    location: fakeLocation(),
    auth: fakeAuth(),
    media: fakeMedia(),
    webview: fakeWebView(),
    appCache: fakeAppCache(),
    runtime: fakeRuntime(),
  }
}
