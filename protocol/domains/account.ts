/** Sessions: password, WeChat and Apple login, binding, registration, recovery, pay password, push id. */
import { answer, call, int, op, optional, ownMembers, pending, text, type Ours } from '../define.ts'

/** What every way of logging in (and registration) answers on success. */
export interface LoginAnswer extends Ours<{ name: string }> {
  id: number
  token: string
  phone: string
  /** 0 none, 1 verified trader, 2 under review, 3 refused */
  identity: number
}

/** The Apple login's answer fixes no phone number. */
export interface AppleLoginAnswer extends Ours<{ name: string; phone: string }> {
  id: number
  token: string
  identity: number
}

const login = answer<LoginAnswer>(ownMembers<LoginAnswer>()(['name']))

export const operations = {
  // The two operations that carry a password go in a form body: a secret in a URL ends up in
  // access logs and browser history.
  login: op('login/login', 'form', { username: text('手机号'), password: text('密码'), type: optional(int()) }, login),
  thridLogin: op('Login/third', 'query', { openid: text() }, login),
  goBind: op(
    'Login/goToBind',
    'form',
    { username: text('手机号'), password: text('密码'), type: optional(int()), openid: text() },
    login,
  ),
  register: op('login/register', 'form', { phone: text(), password: text(), passwords: text(), code: text() }, login),
  forgetPsw: pending('Personal/reset', 'form'),
  loginForgetpwd: op('Login/find', 'form', { phone: text(), password: text(), passwords: text(), code: text() }),
  getSMS: op('Login/send_message', 'form', { phone: text() }),
  setPaypwd: op(
    'login/pay_pwd',
    'form',
    { phone: text(), pay_pwd: text(), pay_pwds: text(), code: text() },
    answer<Ours<{ pay_pwd_set: number }>>(ownMembers<Ours<{ pay_pwd_set: number }>>()(['pay_pwd_set'])),
  ),
  applelogin: op(
    'Login/appleLogin',
    'form',
    { identityToken: text(), user: text() },
    answer<AppleLoginAnswer>(ownMembers<AppleLoginAnswer>()(['name', 'phone'])),
  ),
  /** Ends the session of the token it is sent with, before the client forgets it. */
  logout: op('Login/logout', 'form', {}),
  /** The iOS review switch; the launch reads it through `ajax` at the same path. */
  iosSwitch: op('Login/getIsApple', 'form', {}, answer<number>()),
} as const

export const ajax = {
  'user/setUserCid': call({ cid: text('推送标识') }),
} as const
