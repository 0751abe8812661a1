import { platform } from '@/platform'
import { dropSession, readSession, writeSession } from '@/utils/storageKeys'

export const LOGIN_URL = '/pages/public/login'
export const EXPIRED_TEXT = '请您先登陆'
/** What a request that got no answer tells the screens, so their failure toasts are not empty. */
export const NETWORK_FAILURE = '网络异常，请稍后重试'
/** What an answer that is not an envelope at all tells the screens. */
export const MALFORMED = '服务器数据异常，请稍后重试'

/** The session token, read afresh for every request; "" when none is stored. */
export function getToken(): string {
  // an older client may have stored it as a number
  const t: unknown = readSession('shop_token')
  return typeof t === 'string' ? t : t === '' || t == null ? '' : String(t)
}

export function setToken(token: string): void {
  writeSession('shop_token', token)
}

/** A server `code` that means "log in again": -1 as a number or as text. */
export function isExpiredCode(code: unknown): boolean {
  return (typeof code === 'number' || typeof code === 'string') && String(code).trim() === '-1'
}

let relaunching = false
// Counts the sessions ended by an expiry: a slow answer to a request sent before the relaunch
// must not send the person who is now on the login screen there a second time.
let epoch = 0

/** The current session's number, taken when a request is sent and handed back with its answer. */
export function sessionEpoch(): number {
  return epoch
}

/**
 * The session has expired: forget the token and go to the login screen once, however many
 * answers report it at the same moment (a screen that loads six lists at once gets six -1s).
 */
export function expireSession(sentAt: number = epoch): void {
  if (sentAt !== epoch) return
  // Every such answer shows the message again: the end of another request may have hidden it.
  platform.feedback.showToast({ title: EXPIRED_TEXT, icon: 'none', position: 'bottom' })
  if (relaunching) return
  relaunching = true
  dropSession('shop_token')
  setTimeout(() => {
    epoch += 1
    platform.nav
      .reLaunch({ url: LOGIN_URL })
      .catch((e) => console.warn('[session] relaunch failed', e))
      .finally(() => {
        relaunching = false
      })
  }, 1000)
}

/** For tests: forget a relaunch in progress. */
export function resetSessionGuard(): void {
  relaunching = false
}
