import { platform } from '@/platform'
import type { NetworkType } from '@/platform/types'
import type { GlobalService } from '@/utils'
import { writeSession } from '@/utils/storageKeys'
import { appGlobals } from '@/utils/appGlobals'

/**
 * iOS review switch. Screens shown before the platform answers assume iOS and hide what the
 * server's review switch governs; the real values follow.
 */
export function startIosSwitch(g: GlobalService): Promise<void> {
  appGlobals.$isIOS = true
  appGlobals.$iosCanShow = false
  return platform.system.getSystemInfo().then(
    async (info) => {
      appGlobals.$isIOS = info.platform === 'ios'
      if (!appGlobals.$isIOS) {
        appGlobals.$iosCanShow = true
        return
      }
      try {
        appGlobals.$iosCanShow = (await g.system.getConfig(undefined, true)) === 0
      } catch {
        appGlobals.$iosCanShow = false
      }
    },
    (e) => console.warn('[background] no system information', e),
  )
}

const MOBILE: NetworkType[] = ['2g', '3g', '4g', '5g']

/**
 * A dialog when the network is gone, a data-use toast on a mobile network. The dialog closes
 * itself when the network comes back: its question no longer stands.
 */
export function startNetworkNotices(): void {
  let dialog: AbortController | null = null
  platform.events.on('netWorkChange', (type) => {
    if (type === 'none') {
      if (dialog) return
      const mine = (dialog = new AbortController())
      platform.feedback
        .showModal({
          title: '当前无网络',
          content: '请检查您的网络链接',
          showCancel: false,
          confirmText: '取消',
          signal: mine.signal,
        })
        .finally(() => {
          if (dialog === mine) dialog = null
        })
      return
    }
    dialog?.abort()
    dialog = null
    if (MOBILE.includes(type as NetworkType)) {
      platform.feedback.showToast({ title: '当前为非Wi-Fi环境，请注意流量消耗', icon: 'none', position: 'bottom' })
    }
  })
  platform.network.getNetworkType().then(
    (res) => platform.events.emit('netWorkChange', res.networkType || 'none'),
    () => platform.events.emit('netWorkChange', 'none'),
  )
  platform.network.onNetworkStatusChange((res) => {
    platform.events.emit('netWorkChange', res.isConnected === false ? 'none' : res.networkType || 'none')
  })
}

const RETRY_MS = 500
const PUSH_BUDGET = 10

/**
 * Binds the phone's push client id to the logged-in user. Waits for a login without limit; with
 * a session, a missing or short id is retried within one budget shared by every chain.
 */
export function startPush(g: GlobalService): void {
  const state = { budget: PUSH_BUDGET }

  const attempt = (): void => {
    const cid = platform.push.getClientId()
    if (!g.user.localLogined()) {
      setTimeout(attempt, RETRY_MS)
      return
    }
    g.ajax({ url: 'user/setUserCid', data: { cid }, background: true }).catch(() => undefined)
    if (cid && cid.length > 9) {
      writeSession('pushCId', cid)
      return
    }
    setTimeout(() => {
      state.budget -= 1
      if (state.budget >= 0) attempt()
    }, RETRY_MS)
  }

  attempt()
  platform.events.on('reLogin', attempt)

  platform.push.onReceive(() => {
    platform.events.emit('roomMessage')
    if (appGlobals.foreground) platform.push.clearNotifications()
  })
  platform.push.onClick(() => platform.push.clearNotifications())
}
