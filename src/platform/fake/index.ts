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
 * - system: `fake.system.info` is the answer (edit it), `keyboardHides` counts; http: `page` is
 *   the page address; network: `setType('4g')` notifies listeners; app: `toForeground()` /
 *   `toBackground()`, `splashClosed`; push: `cid`, `receive(msg)`, `click(msg)`, `shown`;
 *   payment: `outcome` ('ok' | 'cancel' | an errMsg) and `requests`; share, location: `result` or `error`.
 * - auth: `result` (the authResult) or `error` (the rejection), `requests`; media: `files` to pick
 *   (none: the picker is cancelled), `requests`; webview: `opened`; appCache: `bytes`, `clears`;
 *   runtime: `versionName`, `published`; sockets: `made` connections, each `accept()`ed,
 *   `serverSays(frame)`, `drop()`ped by the test, with the frames it `sent`; audio: `rec` (the
 *   test says `started()`, `stopped(file, ms)`, `failed(err)`) and the `players` made;
 *   media: `videos` to pick and `previews` shown; location: `place` to choose and `opened` maps.
 *
 * One file per member beside this one. For a screen's lifecycle hooks use `createTestScreen()`
 * from `../nav/testing`.
 */
import type { Platform } from '../types'
import { fakeStorage, type FakeStorage } from './storage'
import { fakeEvents, type FakeEvents } from './events'
import { fakeFeedback, type FakeFeedback } from './feedback'
import { fakeHttp, type FakeHttp } from './http'
import { fakeNav, type FakeNav } from './nav'
import { fakeSystem, fakeSystemInfo, type FakeSystem } from './system'
import { fakeNetwork, type FakeNetwork } from './network'
import { fakeApp, type FakeApp } from './app'
import { fakePush, type FakePush } from './push'
import { fakePayment, type FakePayment } from './payment'
import { fakeShare, type FakeShare } from './share'
import { fakeLocation, type FakeLocation } from './location'
import { fakeAuth, type FakeAuth } from './auth'
import { fakeMedia, type FakeMedia } from './media'
import { fakeWebView, type FakeWebView } from './webview'
import { fakeAppCache, type FakeAppCache } from './appCache'
import { fakeRuntime, type FakeRuntime } from './runtime'
import { fakeSockets, type FakeSockets } from './sockets'
import { fakeAudio, type FakeAudio } from './audio'

export { fakeSystemInfo }
export type {
  FakeStorage,
  FakeEvents,
  FakeFeedback,
  FakeHttp,
  FakeNav,
  FakeSystem,
  FakeNetwork,
  FakeApp,
  FakePush,
  FakePayment,
  FakeShare,
  FakeLocation,
  FakeAuth,
  FakeMedia,
  FakeWebView,
  FakeAppCache,
  FakeRuntime,
  FakeSockets,
  FakeAudio,
}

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
  sockets: FakeSockets
  audio: FakeAudio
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
    sockets: fakeSockets(),
    audio: fakeAudio(),
  }
}
