import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import {
  keepWhatWasLoaded,
  registerServiceWorker,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './serviceWorker'
import { HELD_BACK, mayOffer, offerUpdate } from './updatePrompt'

// One test switches to fake timers and several leave markup behind; without this reset the next
// document-wide query could match an earlier test's bar or pictures.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Records what is posted to it and changes state only when told to, so a test can look at the
 * moment between "waiting" and "handed over".
 */
class FakeWorker implements WorkerLike {
  state = 'installing'
  messages: unknown[] = []
  private fns: (() => void)[] = []
  postMessage(m: unknown) {
    this.messages.push(m)
  }
  addEventListener(_name: 'statechange', fn: () => void) {
    this.fns.push(fn)
  }
  become(state: string) {
    // The state is set before the listeners run because the statechange handler reads it to decide
    // whether the build is installed.
    this.state = state
    for (const fn of this.fns) fn()
  }
}

/** A browser's worker container with one registration; `controlled` = a worker runs this page. */
function browser(controlled: boolean, waiting: FakeWorker | null = null) {
  const found: (() => void)[] = []
  const changes: (() => void)[] = []
  // The fields are mutable on purpose: the code under test reads installing and waiting again at
  // each event instead of keeping a copy.
  const reg: RegistrationLike & { found(w: FakeWorker): void } = {
    installing: null,
    waiting,
    addEventListener: (_n, fn) => void found.push(fn),
    update: vi.fn(() => Promise.resolve()),
    found(w) {
      // Set before the listeners run, since the updatefound handler picks its worker from this
      // field.
      this.installing = w
      // Here found is the listener array from the enclosing function, not this method, so there is
      // no recursion.
      for (const fn of found) fn()
    },
  }
  // The controller keeps its starting value even after takeOver(), which fires the listeners and
  // nothing else.
  const container: ContainerLike & { takeOver(): void } = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => reg),
    addEventListener: (_n, fn) => void changes.push(fn),
    takeOver: () => changes.forEach((fn) => fn()),
  }
  return { reg, container }
}

/** A new build: installs, then waits (the registration now names it as waiting). */
function installNew(reg: ReturnType<typeof browser>['reg']): FakeWorker {
  // The order matters: found() lets the code attach its statechange listener, waiting must be
  // filled before the state changes because an offer needs a waiting worker, and become() then
  // triggers the check.
  const next = new FakeWorker()
  reg.found(next)
  reg.waiting = next
  next.become('installed')
  return next
}

describe('the service worker', () => {
  it('registers the built worker for the whole app', async () => {
    const { container } = browser(false)
    await registerServiceWorker({ quietMs: 0, onUpdate: vi.fn(), container })
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
  })

  // The worker does reach the waiting state here, so the missing controller is the one thing that
  // holds the offer back.
  it('offers nothing on the first install, which takes the page by itself', async () => {
    const { reg, container } = browser(false)
    const onUpdate = vi.fn()
    await registerServiceWorker({ quietMs: 0, onUpdate, container })
    installNew(reg)
    expect(onUpdate).not.toHaveBeenCalled()
  })

  // Two takeovers are fired in both cases. Without a controller at registration a listener is
  // added and its flag lets the first takeover through, giving 1; with a controller no listener is
  // added, giving 0.
  it.each([
    ['the very first worker takes the page: once', false, 1],
    ['a worker already ran the page: never', true, 0],
  ])('asks again for what the page got before when %s', async (_name, controlled, times) => {
    const { container } = browser(controlled)
    const onFirstControl = vi.fn()
    await registerServiceWorker({ quietMs: 0, onUpdate: vi.fn(), container, onFirstControl })
    container.takeOver()
    container.takeOver()
    expect(onFirstControl).toHaveBeenCalledTimes(times)
  })

  // Of five img elements two addresses remain: a.png appears twice but is kept in a set, x.png
  // lies outside the base, and the last has no source. Of four resource entries two remain: the
  // API path is neither /assets/ nor /static/, and a.png is on another origin.
  it('asks again for the pictures on the page under the image base and the app files it loaded, each once', () => {
    const calls = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response('')))
    vi.stubGlobal('fetch', calls)
    document.body.innerHTML = `
      <img src="https://img.example/uploads/a.png"><img src="https://img.example/uploads/a.png">
      <img src="https://elsewhere.example/x.png"><img src="https://img.example/uploads/b.png"><img>`
    const origin = new URL(document.baseURI).origin
    const perf = {
      getEntriesByType: () => [
        { name: `${origin}/assets/login-1.js` },
        { name: `${origin}/static/wechat.png` },
        { name: `${origin}/index.php/api/Index/com_img` },
        { name: 'https://img.example/uploads/a.png' },
      ],
    } as unknown as Performance
    keepWhatWasLoaded('https://img.example/uploads/', document, perf)
    // The order is fixed too: pictures are collected before resource entries, and a set keeps
    // insertion order. The mode follows the origin, so the image host gets no-cors.
    expect(calls.mock.calls.map(([url, init]) => [url, init?.mode])).toEqual([
      ['https://img.example/uploads/a.png', 'no-cors'],
      ['https://img.example/uploads/b.png', 'no-cors'],
      [`${origin}/assets/login-1.js`, 'same-origin'],
      [`${origin}/static/wechat.png`, 'same-origin'],
    ])
    vi.unstubAllGlobals()
  })

  // The two cases reach the offer by different paths: an early worker is found right after
  // register() resolves, a later one through updatefound and then statechange.
  it.each([
    ['arrives while the app is open', false],
    ['was already waiting from an earlier visit', true],
  ])('offers a new build that %s, once; taking it hands over and reloads once', async (_name, early) => {
    const old = early ? new FakeWorker() : null
    const { reg, container } = browser(true, old)
    const onUpdate = vi.fn()
    const reload = vi.fn()
    await registerServiceWorker({ quietMs: 0, onUpdate, container, reload })
    const next = early ? old! : installNew(reg)
    if (early) next.state = 'installed'
    expect(onUpdate).toHaveBeenCalledTimes(1)
    // the new worker waits: nothing is handed over until the person agrees
    expect(next.messages).toEqual([])
    expect(reload).not.toHaveBeenCalled()

    // Calls the apply function that onUpdate received, as the person's consent would. It listens
    // for the takeover before posting the message, and a flag turns the two takeovers below into
    // one reload.
    onUpdate.mock.calls[0][0]()
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }])
    container.takeOver()
    container.takeOver()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('asks for a new build again when the app comes back online and every so often', async () => {
    // Fake timers have to be in place before registration, which starts the interval.
    vi.useFakeTimers()
    const { reg, container } = browser(true)
    await registerServiceWorker({ quietMs: 0, onUpdate: vi.fn(), container, checkEveryMs: 1000 })
    window.dispatchEvent(new Event('online'))
    expect(reg.update).toHaveBeenCalledTimes(1)
    // The clock has not moved since registration, so exactly one interval of 1000 ms elapses and
    // adds one check to the one made by the online event.
    vi.advanceTimersByTime(1000)
    expect(reg.update).toHaveBeenCalledTimes(2)
  })

  it('is no failure where the browser refuses or has no worker', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { container } = browser(false)
    container.register = vi.fn(() => Promise.reject(new Error('insecure')))
    await expect(registerServiceWorker({ quietMs: 0, onUpdate: vi.fn(), container })).resolves.toBeNull()
    // An explicit null means "no worker here" and resolves at once; leaving the option out would
    // fall back to the browser's own container.
    await expect(registerServiceWorker({ quietMs: 0, onUpdate: vi.fn(), container: null })).resolves.toBeNull()
    expect(warn).toHaveBeenCalled()
  })
})

describe('the update offer', () => {
  // Routes are matched whole, not by prefix: money/paySuccess is offered although money/pay is
  // held back. No route at all also allows the offer.
  it.each([
    [undefined, true],
    ['index/index', true],
    ['money/paySuccess', true],
    ['money/pay', false],
    ['order/createOrder', false],
  ])('on top of %s: offered %s', (route, offered) => {
    expect(mayOffer(route)).toBe(offered)
  })

  it('waits while payment or order confirmation is on top, then offers; the button takes the new build', async () => {
    expect([...HELD_BACK].sort()).toEqual(['money/pay', 'order/createOrder'])
    const top = ref<string | undefined>('money/pay')
    const apply = vi.fn()
    offerUpdate(apply, top)
    // A function, so that every check queries the document as it is then.
    const bar = () => document.querySelector('[data-testid="update-bar"]')
    expect(bar()).toBeNull()
    top.value = 'order/createOrder'
    // Vue applies a ref change to the page in the next tick; checking earlier would see the old
    // state.
    await nextTick()
    expect(bar()).toBeNull()
    top.value = 'order/order'
    await nextTick()
    expect(bar()?.textContent).toContain('新版本可用')
    ;(document.querySelector('[data-testid="update-apply"]') as HTMLButtonElement).click()
    ;(document.querySelector('[data-testid="update-apply"]') as HTMLButtonElement).click()
    // Both clicks happen without a tick between them, so a double tap must still hand over once.
    expect(apply).toHaveBeenCalledTimes(1)
  })

  it('closed stays closed for this visit', async () => {
    const top = ref<string | undefined>('index/index')
    offerUpdate(vi.fn(), top)
    ;(document.querySelector('[data-testid="update-close"]') as HTMLButtonElement).click()
    await nextTick()
    // Passing through a held-back page and returning is what would bring a merely hidden bar back,
    // so this shows that the dismissal is remembered.
    top.value = 'money/pay'
    await nextTick()
    top.value = 'index/index'
    await nextTick()
    expect(document.querySelector('[data-testid="update-bar"]')).toBeNull()
  })
})
