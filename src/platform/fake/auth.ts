import type { Auth, AuthProvider, AuthResult } from '../types'

export interface FakeAuth extends Auth {
  requests: { provider: AuthProvider }[]
  result: AuthResult
  /** When set, `login` rejects with it ({ errMsg: 'login:fail cancel' } is a declined sheet). */
  error: { errMsg: string; msg?: string } | null
}

export function fakeAuth(): FakeAuth {
  const a: FakeAuth = {
    requests: [],
    result: { openid: 'o-fake-openid' },
    error: null,
    login(opts) {
      a.requests.push({ ...opts })
      return a.error ? Promise.reject({ ...a.error }) : Promise.resolve({ authResult: { ...a.result } })
    },
  }
  return a
}
