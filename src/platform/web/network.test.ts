/*
 * Checks how the browser's online flag and its connection object are turned into one network type,
 * and when a change of it is announced. The first group feeds networkTypeOf plain values. The
 * second drives createNetwork with a fake window whose flag and connection the test changes itself
 * before it fires the matching event, because the type is worked out anew from both at that
 * moment.
 */
import { describe, expect, it } from 'vitest'
import { createNetwork, networkTypeOf, type ConnectionLike } from './network'

describe('network type', () => {
  it.each([
    { online: true, conn: { type: 'wifi', effectiveType: '4g' }, type: 'wifi' },
    { online: true, conn: { type: 'ethernet', effectiveType: '4g' }, type: 'ethernet' },
    { online: true, conn: { type: 'cellular', effectiveType: '4g' }, type: '4g' },
    { online: true, conn: { type: 'cellular', effectiveType: '3g' }, type: '3g' },
    { online: true, conn: { type: 'cellular', effectiveType: '2g' }, type: '2g' },
    { online: true, conn: { type: 'cellular', effectiveType: 'slow-2g' }, type: '2g' },
    { online: true, conn: { type: 'cellular' }, type: '4g' },
    { online: true, conn: { type: 'none' }, type: 'none' },
    { online: true, conn: { type: 'bluetooth' }, type: 'unknown' },
    // a desktop browser: a speed estimate but no connection type, which says nothing about mobile data
    { online: true, conn: { effectiveType: '4g' }, type: 'unknown' },
    { online: true, conn: undefined, type: 'unknown' },
    { online: false, conn: { type: 'wifi' }, type: 'none' },
    { online: false, conn: undefined, type: 'none' },
  ])('$conn online=$online → $type', ({ online, conn, type }) => {
    expect(networkTypeOf(online, conn)).toBe(type)
  })
})

describe('network notices', () => {
  function fakeWindow(conn: ConnectionLike & EventTarget) {
    const target = new EventTarget()
    const nav = { onLine: true, connection: conn }
    return {
      win: Object.assign(target, { navigator: nav }) as unknown as Window,
      goOffline() {
        // The flag flips before the event goes out: listeners run inside dispatchEvent and read
        // onLine right there, so the other order would report the old state.
        nav.onLine = false
        target.dispatchEvent(new Event('offline'))
      },
      goOnline() {
        nav.onLine = true
        target.dispatchEvent(new Event('online'))
      },
    }
  }

  it('reports each change once, from online/offline and from the connection', async () => {
    const conn = Object.assign(new EventTarget(), { type: 'wifi', effectiveType: '4g' })
    const w = fakeWindow(conn)
    const net = createNetwork(w.win)
    const seen: string[] = []
    net.onNetworkStatusChange((r) => seen.push(`${r.networkType} ${r.isConnected}`))
    await expect(net.getNetworkType()).resolves.toEqual({ networkType: 'wifi' })
    conn.type = 'cellular'
    conn.dispatchEvent(new Event('change'))
    w.goOffline()
    // the connection also reports the loss: still one notice
    conn.type = 'none'
    conn.dispatchEvent(new Event('change'))
    // The type is set back before the online event, with no change event of its own. Were it still
    // 'none', the result would equal the last notice and nothing would be reported.
    conn.type = 'wifi'
    w.goOnline()
    expect(seen).toEqual(['4g true', 'none false', 'wifi true'])
  })
})
