/*
 * Runs the three background starters against a fake platform: the iOS switch, the network notices
 * and the push client binding. Each test sets the platform's state first, calls one starter, then
 * feeds it events or time and reads the recorded requests, dialogs, toasts and events. A fresh
 * platform must be installed before a starter runs, because the starters subscribe to whichever
 * one is current.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, fakeSystemInfo, type FakePlatform } from '@/platform/fake'
import { GlobalService } from '@/utils'
import { settings } from '@/utils/config'
import { setToken } from '@/utils/request'
import { startIosSwitch, startNetworkNotices, startPush } from './background'
import { appGlobals } from '@/utils/appGlobals'

let fake: FakePlatform
let g: GlobalService

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, { apiBase: 'https://mall.test/index.php/api/' })
  g = new GlobalService()
  // appGlobals is one module-level object, so a foreground flag set by one test would otherwise
  // reach the next.
  appGlobals.foreground = false
})
afterEach(() => vi.useRealTimers())

const setUserCid = () => fake.http.requests.filter((r) => r.url.endsWith('user/setUserCid'))

describe('iOS review switch', () => {
  // The columns are the platform, the server's answer, the expected $iosCanShow and the number of
  // requests. Android shows everything without asking. On iOS only a getConfig result of exactly 0
  // shows it, so a refusal or an answer without data keeps it hidden.
  it.each([
    ['Android', 'android', null, true, 0],
    ['iOS with the switch 0', 'ios', { code: 2000, data: 0 }, true, 1],
    ['iOS with the switch 1', 'ios', { code: 2000, data: 1 }, false, 1],
    ['iOS with an empty switch', 'ios', { code: 2000, data: '' }, true, 1],
    ['iOS with an answer without data', 'ios', { code: 2000 }, false, 1],
    ['iOS with a refused fetch', 'ios', { code: 4000, msg: 'x' }, false, 1],
  ])('%s', async (_name, platformName, body, canShow, calls) => {
    fake.system.info = fakeSystemInfo({ platform: platformName })
    if (body) fake.http.reply('Login/getIsApple', body)
    const done = startIosSwitch(g)
    // Read before awaiting: the cautious pair is set synchronously, on Android too, until the
    // system information arrives.
    expect([appGlobals.$isIOS, appGlobals.$iosCanShow]).toEqual([true, false])
    await done
    expect(appGlobals.$isIOS).toBe(platformName === 'ios')
    expect(appGlobals.$iosCanShow).toBe(canShow)
    expect(fake.http.requests).toHaveLength(calls)
  })
})

describe('network notices', () => {
  it('opens the no-network dialog once while it is open, and again after it closed', async () => {
    let close!: () => void
    // The promise stays pending until close() is called, which is what keeps the dialog open for
    // startNetworkNotices.
    fake.feedback.showModal = vi.fn(
      () =>
        new Promise<{ confirm: boolean; cancel: boolean }>((r) => (close = () => r({ confirm: true, cancel: false }))),
    )
    startNetworkNotices()
    // Lets the answer to the initial network query come through before the test changes the type.
    await Promise.resolve()
    fake.network.setType('none')
    fake.network.setType('none')
    fake.events.emit('netWorkChange', 'none')
    expect(fake.feedback.showModal).toHaveBeenCalledTimes(1)
    expect(fake.feedback.showModal).toHaveBeenCalledWith({
      title: '当前无网络',
      content: '请检查您的网络链接',
      showCancel: false,
      confirmText: '取消',
      signal: expect.any(AbortSignal),
    })
    close()
    // The dialog is forgotten in a finally callback, which runs only after the promise has
    // settled; without this turn the next loss would still count as the same dialog.
    await new Promise((r) => setTimeout(r, 0))
    fake.network.setType('none')
    expect(fake.feedback.showModal).toHaveBeenCalledTimes(2)
  })

  it('closes the no-network dialog itself when the network comes back, and opens it on the next loss', async () => {
    const signals: AbortSignal[] = []
    fake.feedback.showModal = vi.fn(
      (opts) =>
        new Promise<{ confirm: boolean; cancel: boolean }>((r) => {
          signals.push(opts.signal!)
          // This dialog settles only through its abort signal, so closing it depends on
          // startNetworkNotices aborting.
          opts.signal!.addEventListener('abort', () => r({ confirm: false, cancel: true }))
        }),
    )
    startNetworkNotices()
    await Promise.resolve()
    fake.network.setType('none')
    expect(signals.map((s) => s.aborted)).toEqual([false])
    fake.network.setType('wifi')
    expect(signals.map((s) => s.aborted)).toEqual([true])
    await new Promise((r) => setTimeout(r, 0))
    fake.network.setType('none')
    // The second loss opens a dialog with its own controller, so its signal starts out unaborted.
    expect(signals.map((s) => s.aborted)).toEqual([true, false])
  })

  it('warns about data use on a mobile network, at start and on each change to one', async () => {
    fake.network.type = '4g'
    startNetworkNotices()
    await new Promise((r) => setTimeout(r, 0))
    fake.network.setType('wifi')
    fake.network.setType('5g')
    fake.network.setType('ethernet')
    // One toast is for the 4g found at start, one for the change to 5g; wifi and ethernet give
    // none.
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual([
      '当前为非Wi-Fi环境，请注意流量消耗',
      '当前为非Wi-Fi环境，请注意流量消耗',
    ])
    expect(fake.events.emitted.filter((e) => e.name === 'netWorkChange').map((e) => e.value)).toEqual([
      '4g',
      'wifi',
      '5g',
      'ethernet',
    ])
  })
})

describe('push client', () => {
  it('waits for a login, then registers the id within 500 ms and keeps it', async () => {
    vi.useFakeTimers()
    fake.http.reply(/./, { code: 2000 })
    fake.push.cid = 'cid-0123456789'
    startPush(g)
    // Without a login the client looks again every 500 ms and spends no budget, so a late login
    // still gets its full set of retries.
    await vi.advanceTimersByTimeAsync(5000)
    expect(setUserCid()).toHaveLength(0)
    setToken('tok')
    await vi.advanceTimersByTimeAsync(500)
    expect(setUserCid().map((r) => r.data)).toEqual([{ cid: 'cid-0123456789' }])
    expect(fake.storage.getSync('pushCId')).toBe('cid-0123456789')
    // The id has 14 characters, above the required minimum of 10, so the first post ends the
    // chain.
    await vi.advanceTimersByTimeAsync(10000)
    expect(setUserCid()).toHaveLength(1)
  })

  it('posts 11 times in all without a valid id, however many chains share the budget', async () => {
    vi.useFakeTimers()
    fake.http.reply(/./, { code: 2000 })
    setToken('tok')
    fake.push.cid = 'short'
    startPush(g)
    await vi.advanceTimersByTimeAsync(20000)
    // One first post plus ten retries: the budget falls from 10 to 0 with a post at each step, and
    // the next timer takes it to -1 and stops.
    expect(setUserCid()).toHaveLength(11)
    fake.events.emit('reLogin')
    await vi.advanceTimersByTimeAsync(20000)
    // the new chain posts once more and finds the shared budget spent
    expect(setUserCid()).toHaveLength(12)
    // A five-character id is posted but never stored.
    expect(fake.storage.getSync('pushCId')).toBe('')
  })

  it('refreshes the chat state on a push, and clears the list only in the foreground', () => {
    startPush(g)
    fake.push.receive({ title: 'a' })
    expect(fake.events.emitted.map((e) => e.name)).toContain('roomMessage')
    expect(fake.push.clears).toBe(0)
    appGlobals.foreground = true
    fake.push.receive({ title: 'b' })
    expect(fake.push.clears).toBe(1)
    expect(fake.push.shown).toEqual([])
    // The click handler does not read the payload, so a malformed one clears the list just the
    // same.
    fake.push.click({ payload: '{broken' })
    expect(fake.push.clears).toBe(2)
  })
})
