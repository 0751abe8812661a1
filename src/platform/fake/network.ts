/*
 * Holds the current network type and tells the registered listeners when the test changes it.
 */
import type { Network, NetworkType } from '../types'

export interface FakeNetwork extends Network {
  type: NetworkType
  /** Changes the type and notifies the listeners. */
  setType(type: NetworkType): void
}

export function fakeNetwork(): FakeNetwork {
  const listeners: ((res: { isConnected: boolean; networkType: NetworkType }) => void)[] = []
  const net: FakeNetwork = {
    type: 'wifi',
    getNetworkType: async () => ({ networkType: net.type }),
    onNetworkStatusChange: (fn) => void listeners.push(fn),
    setType(type) {
      // Set before the listeners run, so one that calls `getNetworkType` sees the new type.
      // Setting the same type again still notifies.
      net.type = type
      listeners.forEach((fn) => fn({ isConnected: type !== 'none', networkType: type }))
    },
  }
  return net
}
