import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/types'
import type { GlobalService } from '@/utils'
import { startIosSwitch, startNetworkNotices, startPush } from './background'
import { writeSessionAsync } from '@/domains/session/keys'
import { appGlobals } from './globals'

export const HOME_URL = '/pages/index/index'
export const MESSAGE_TAB = 2

export interface LaunchOptions {
  g: GlobalService
  /** The screen the app was opened on by its URL (a reload or a shared link), if any. */
  deepLink: { route: string } | null
  /** Starts the chat client; the chat bridge hands it in. */
  startChat?: () => void
}

/** The launch sequence of the application root, in its fixed order. */
export function launch({ g, deepLink, startChat }: LaunchOptions): void {
  startIosSwitch(g)
  startNetworkNotices()

  platform.system.getSystemInfo().then(setAppValues, (e) => console.warn('[launch] no system information', e))

  // A reload or a shared link keeps its screen (the stack already put home below it).
  if (!g.__debug && !deepLink) platform.nav.switchTab({ url: HOME_URL }).catch(() => undefined)

  platform.events.on('roomMessage', unreadBadge(g))
  startPush(g)
  startChat?.()
}

export function setAppValues(info: SystemInfo): void {
  appGlobals.StatusBar = info.statusBarHeight
  appGlobals.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45)
  appGlobals.screenWidth = info.screenWidth
  appGlobals.screenheight = info.screenHeight
  appGlobals.windowWidth = info.windowWidth
  appGlobals.windowheight = info.windowHeight
  appGlobals.windowTop = info.windowTop
  appGlobals.windowbottom = info.windowBottom
  appGlobals.safeWindowHeight = info.safeArea.height
  appGlobals.topHeight = 0
}

/**
 * The unread count of the message tab, refreshed on every "roomMessage". Answers may come back
 * out of order when events arrive in a burst: only the latest request decides the badge.
 */
export function unreadBadge(g: GlobalService): () => void {
  let latest = 0
  return () => {
    const mine = ++latest
    g.ajax<{ count?: unknown }>({ url: '/chat/roomList', data: {}, background: true }).then(
      (res) => {
        if (mine !== latest) return
        const count = Number(res.data?.count)
        if (count > 0) {
          writeSessionAsync('currentBadge', count).catch(() => undefined)
          platform.nav.setTabBarBadge({ index: MESSAGE_TAB, text: String(count) })
        } else {
          platform.nav.removeTabBarBadge({ index: MESSAGE_TAB })
        }
      },
      () => undefined,
    )
  }
}
