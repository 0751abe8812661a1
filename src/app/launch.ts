import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/types'
import type { GlobalService } from '@/utils'
import { startIosSwitch, startNetworkNotices, startPush } from './background'
import { writeSessionAsync } from '@/utils/storageKeys'
import { appGlobals } from '@/utils/appGlobals'
import { ROOM_LIST_ANSWER } from '@/domains/chat/wanted'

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
 * The unread count of the message tab, refreshed on every "roomMessage". One request at a time:
 * events that come while one travels (a message, then its room being read) are answered by one
 * more request once it is back, so a burst never piles up requests nor lets an old count win.
 * The answer also goes out as ROOM_LIST_ANSWER, which the message centre draws its rows from.
 */
export function unreadBadge(g: GlobalService): () => void {
  let travelling = false
  let again = false
  const refresh = () => {
    if (travelling) {
      again = true
      return
    }
    travelling = true
    g.ajax<{ count?: unknown }>({ url: '/chat/roomList', data: {}, background: true })
      .then(
        (res) => {
          if (again) return // a newer question is about to be asked: this answer is already old
          const count = Number(res.data?.count)
          if (count > 0) {
            writeSessionAsync('currentBadge', count).catch(() => undefined)
            platform.nav.setTabBarBadge({ index: MESSAGE_TAB, text: String(count) })
          } else {
            platform.nav.removeTabBarBadge({ index: MESSAGE_TAB })
          }
          platform.events.emit(ROOM_LIST_ANSWER, res.data)
        },
        () => undefined,
      )
      .finally(() => {
        travelling = false
        if (again) {
          again = false
          refresh()
        }
      })
  }
  return refresh
}
