import { platform } from '@/platform'
import { setToken } from '@/utils/request'
import { dropSession, writeSession, type SessionValues } from '@/utils/storageKeys'

/** What every way of logging in (and registration) answers on success. */
export interface LoginAnswer {
  identity?: unknown
  token?: unknown
  phone?: unknown
  id?: unknown
}

export const SELECT_URL = '/pages/public/select'
export const HOME_URL = '/pages/index/index'
/** A success without a session is no login: the person is told so and stays where they are. */
export const LOGIN_FAILED = '登录失败，请稍后重试'

/**
 * The one ending of password login, binding, WeChat, Apple and registration. The writes keep
 * their order — identity, session token, phone, user id — and the navigation comes last, so the
 * screen that opens next already reads the new session. Apple accounts carry no phone number.
 *
 * Only the number 0 means "has not chosen an identity yet"; the text "0" goes home like any
 * other state, as the server's own clients have always treated it.
 *
 * Resolves false, having stored nothing and gone nowhere, when the answer holds no token: the
 * caller shows `LOGIN_FAILED`.
 */
export async function completeLogin(data: LoginAnswer, opts: { apple?: boolean } = {}): Promise<boolean> {
  const token = data.token === undefined || data.token === null ? '' : String(data.token)
  if (token.trim() === '') return false
  // stored as the server sent them: the screens that read them accept number or text
  writeSession('is_identity', (data.identity ?? '') as SessionValues['is_identity'])
  setToken(token)
  writeSession('phone', (opts.apple ? '' : (data.phone ?? '')) as string)
  writeSession('id', (data.id ?? '') as SessionValues['id'])
  // another account's pay-password flag must not decide for this one: the pay screens ask
  dropSession('pay_pwd_set')
  const nav = platform.nav
  const done = data.identity === 0 ? nav.navigateTo({ url: SELECT_URL }) : nav.switchTab({ url: HOME_URL })
  await done.catch((e) => console.warn('[completeLogin.ts] navigation after login failed', e))
  return true
}
