import { coverBack } from '../nav/engine'
import type { Auth, AuthProvider, AuthResult } from '../types'
import { loadSheets } from './feedback'

const PROVIDER_NAMES: Record<AuthProvider, string> = { weixin: '微信', apple: 'Apple' }

/**
 * Asks the mall's sandbox for an identity of the provider. `user` is the identity (Apple user id,
 * WeChat open id) this browser was given before: the same account signs in again as the same person.
 */
export type SignIn = (provider: AuthProvider, hint: { user?: string }) => Promise<AuthResult>

/**
 * The Apple or WeChat account belongs to the device, not to the app's session: it is remembered
 * outside the app's storage keys, so logging out (which clears them all) does not make a new person.
 */
const REMEMBER_KEYS: Record<AuthProvider, string> = {
  apple: 'velmora-sandbox:apple-user',
  weixin: 'velmora-sandbox:weixin-openid',
}

function remembered(provider: AuthProvider): string {
  try {
    return localStorage.getItem(REMEMBER_KEYS[provider]) ?? ''
  } catch {
    return ''
  }
}

function remember(provider: AuthProvider, user: string): void {
  try {
    localStorage.setItem(REMEMBER_KEYS[provider], user)
  } catch {
    // a private window without storage: the next sign-in is a new account, as on a new phone
  }
}

/** What to tell the person about a failure, when the failure says anything. */
function messageOf(e: unknown): string | undefined {
  const m = (e as { msg?: unknown } | null)?.msg
  return typeof m === 'string' && m ? m : undefined
}

function reason(e: unknown): string {
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown; msg?: unknown }
    const text = r.errMsg ?? r.msg ?? r.message
    if (text !== undefined && text !== null && text !== '') return String(text)
  }
  return String(e)
}

/**
 * Sandbox sign-in: a sheet stands in for the WeChat or Apple app. Authorising asks the server
 * (`signIn`) for an identity it issues and can verify later; declining rejects like the real
 * services do, with "login:fail cancel" and nothing to tell the person.
 */
export function createAuth(opts: { signIn?: SignIn } = {}): Auth {
  return {
    async login({ provider }) {
      const name = PROVIDER_NAMES[provider]
      if (!name) throw { errMsg: `login:fail provider ${String(provider)} is not supported` }
      const signIn = opts.signIn
      if (!signIn) throw { errMsg: 'login:fail no sign-in service', msg: '暂不支持该登录方式' }
      let sheets: Awaited<ReturnType<typeof loadSheets>>
      try {
        sheets = await loadSheets()
      } catch (e) {
        throw { errMsg: `login:fail ${reason(e)}` }
      }
      const before = remembered(provider)
      const outcome = await sheets.openAuthSheet(
        name,
        () => signIn(provider, before ? { user: before } : {}),
        coverBack,
      )
      if (outcome.kind === 'cancel') throw { errMsg: 'login:fail cancel' }
      if (outcome.kind === 'fail')
        throw { errMsg: `login:fail ${reason(outcome.error)}`, msg: messageOf(outcome.error) ?? '授权失败，请重试' }
      const result = outcome.value as Partial<AuthResult> | null
      if (!result || typeof result.openid !== 'string' || result.openid === '') {
        throw { errMsg: 'login:fail no identity', msg: '授权失败，请重试' }
      }
      remember(provider, result.openid)
      const authResult: AuthResult = { openid: result.openid }
      if (typeof result.access_token === 'string') authResult.access_token = result.access_token
      return { authResult }
    },
  }
}
