import type { Network, NetworkType } from '../types'

/** The part of the Network Information API we read (not in every browser, hence optional). */
export interface ConnectionLike {
  type?: string
  effectiveType?: string
  addEventListener?(name: 'change', fn: () => void): void
}

/**
 * The connection's kind, not its speed: desktop browsers report an effectiveType of "4g" on any
 * fast line, so effectiveType is only read once the connection says it is cellular. Without a
 * connection type the browser only knows online or offline.
 */
export function networkTypeOf(online: boolean, conn: ConnectionLike | undefined): NetworkType {
  if (!online) return 'none'
  switch (conn?.type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular': {
      const speed = conn.effectiveType
      if (speed === 'slow-2g' || speed === '2g') return '2g'
      if (speed === '3g') return '3g'
      // a cellular line of unreported speed is still mobile data
      return '4g'
    }
    default:
      return 'unknown'
  }
}

export function createNetwork(win: Window = window): Network {
  const conn = () => (win.navigator as Navigator & { connection?: ConnectionLike }).connection
  const current = () => networkTypeOf(win.navigator.onLine !== false, conn())
  const listeners = new Set<(res: { isConnected: boolean; networkType: NetworkType }) => void>()
  let last: NetworkType | null = null

  const notify = () => {
    const networkType = current()
    // online + connection change often come in pairs for one switch: report each switch once
    if (networkType === last) return
    last = networkType
    for (const fn of [...listeners]) {
      try {
        fn({ isConnected: networkType !== 'none', networkType })
      } catch (e) {
        console.error('[platform/web/network.ts] a network listener failed:', e)
      }
    }
  }

  win.addEventListener('online', notify)
  win.addEventListener('offline', notify)
  conn()?.addEventListener?.('change', notify)

  return {
    getNetworkType: () =>
      Promise.resolve().then(() => {
        last = current()
        return { networkType: last }
      }),
    onNetworkStatusChange: (fn) => void listeners.add(fn),
  }
}
