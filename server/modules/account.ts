/**
 * Accounts: outside sign-in (WeChat, Apple) and binding, registration, SMS codes, password
 * recovery and the pay password. The password login itself lives in login.ts.
 *
 * Every refusal is thrown as a `Refusal` before anything is written, so an answer other than
 * 2000 leaves the database as it was.
 */
import type { Db } from '../db/database'
import { text } from '../lib/fields'
import { ok, publicOp, Refusal, userOp, type Envelope, type OpDef } from '../lib/op'
import { hashPassword, verifyPassword } from '../lib/password'
import { createSession, endSessions } from '../lib/sessions'
import { findWxIdentity, verifyAppleToken } from '../lib/signin'
import { nowSeconds } from '../lib/time'
import { WRONG_LOGIN } from './login'

/** Mainland mobile numbers, the same rule the client applies before sending. */
export const PHONE = /^1[3-9]\d{9}$/
/** 6 to 20 visible ASCII characters with at least one letter and one digit; 20 is what the login field takes. */
export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,20}$/
export const PAY_PASSWORD = /^\d{6}$/

export const SMS_VALID_SECONDS = 10 * 60
export const SMS_INTERVAL_SECONDS = 60
export const SMS_DAILY_PER_PHONE = 10
export const SMS_DAILY_PER_ADDRESS = 50

/** Code of the answer that tells the client a WeChat account must first be bound. */
export const MUST_BIND = 1000

export const MSG = {
  badPhone: '请输入正确的手机号',
  badPassword: '密码需由字母和数字组成，长度6至20位',
  passwordsDiffer: '两次输入的密码不一致',
  badPayPassword: '支付密码需为6位数字',
  payPasswordsDiffer: '两次输入的支付密码不一致',
  badCode: '验证码错误或已过期',
  noCode: '请输入验证码',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  tooOften: '发送太频繁，请稍后再试',
  dailyCap: '今日发送次数已达上限，请明天再试',
  mustBind: '请先绑定手机号',
  wxInvalid: '微信授权已失效，请重新授权',
  wxTaken: '该微信已绑定其他账号',
  accountHasWx: '该账号已绑定其他微信',
  appleInvalid: 'Apple 授权已失效，请重新授权',
  notOwnPhone: '手机号与当前账号不一致',
  noPhone: '请先在个人信息中添加手机号码',
} as const

interface AccountRow {
  id: number
  phone: string | null
  name: string
  identity: number
}

/** What every way of logging in answers: a new session and the user's identity state. */
export function loginAnswer(db: Db, user: AccountRow, msg = '登录成功'): Envelope {
  const token = createSession(db, user.id)
  return ok({ identity: user.identity, token, phone: user.phone ?? '', id: user.id, name: user.name }, msg)
}

function account(db: Db, where: 'id' | 'phone', value: number | string): AccountRow | undefined {
  return db.prepare(`SELECT id, phone, name, identity FROM users WHERE ${where} = ?`).get(value) as
    AccountRow | undefined
}

function readPhone(fields: Record<string, string>, name = 'phone'): string {
  const phone = text(fields, name, { max: 20 })
  if (!PHONE.test(phone)) throw new Refusal(MSG.badPhone)
  return phone
}

/** Both entries of a new password: the rule, then their equality. */
function readNewPassword(
  fields: Record<string, string>,
  rule: RegExp,
  badRule: string,
  differ: string,
  names: [string, string],
) {
  const first = text(fields, names[0], { max: 64, trim: false })
  const second = text(fields, names[1], { max: 64, trim: false })
  if (!rule.test(first)) throw new Refusal(badRule)
  if (first !== second) throw new Refusal(differ)
  return first
}

function readCode(fields: Record<string, string>): string {
  const code = text(fields, 'code', { max: 10 })
  if (!code) throw new Refusal(MSG.noCode)
  return code
}

/**
 * Spends the phone's SMS code: it must match one sent within ten minutes and not used yet.
 * Spending it ends every other open code of the phone as well, so each code opens one change.
 * Call it inside the transaction that makes the change.
 */
export function spendSmsCode(db: Db, phone: string, code: string, now = nowSeconds()): void {
  const row = db
    .prepare(
      `SELECT id FROM sms_codes
        WHERE phone = ? AND code = ? AND used_at IS NULL AND created_at > ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(phone, code, now - SMS_VALID_SECONDS)
  if (!row) throw new Refusal(MSG.badCode)
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL').run(now, phone)
}

/** Midnight of the mall's day (China, UTC+8 all year) that holds `now`. */
export function dayStart(now: number): number {
  const offset = 8 * 3600
  return Math.floor((now + offset) / 86400) * 86400 - offset
}

export const ops: Record<string, OpDef> = {
  // A code for a phone number. The sandbox sends none: its code is the configured one.
  'Login/send_message': publicOp(({ db, fields, req, app }) => {
    const phone = readPhone(fields)
    const ip = req.ip ?? ''
    const now = nowSeconds()
    const send = db.transaction(() => {
      const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ?').get(phone) as {
        t: number | null
      }
      if (last.t !== null && now - last.t < SMS_INTERVAL_SECONDS) throw new Refusal(MSG.tooOften)
      const since = dayStart(now)
      const byPhone = db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?')
        .get(phone, since) as {
        n: number
      }
      const byAddress = db
        .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at >= ?')
        .get(ip, since) as {
        n: number
      }
      if (byPhone.n >= SMS_DAILY_PER_PHONE || byAddress.n >= SMS_DAILY_PER_ADDRESS) throw new Refusal(MSG.dailyCap)
      db.prepare('INSERT INTO sms_codes (phone, code, created_at, ip) VALUES (?, ?, ?, ?)').run(
        phone,
        app.settings.smsCode,
        now,
        ip,
      )
    })
    send()
    return ok(null, '验证码已发送')
  }),

  'login/register': publicOp(async ({ db, fields }) => {
    const phone = readPhone(fields)
    if (account(db, 'phone', phone)) throw new Refusal(MSG.phoneTaken)
    const password = readNewPassword(fields, LOGIN_PASSWORD, MSG.badPassword, MSG.passwordsDiffer, [
      'password',
      'passwords',
    ])
    const code = readCode(fields)
    const hash = await hashPassword(password)
    const created = db.transaction(() => {
      // Checked again inside the transaction: another registration may have taken it meanwhile.
      if (account(db, 'phone', phone)) throw new Refusal(MSG.phoneTaken)
      spendSmsCode(db, phone, code)
      const id = db
        .prepare('INSERT INTO users (phone, name, password_hash, identity, created_at) VALUES (?, ?, ?, 0, ?)')
        .run(phone, '', hash, nowSeconds()).lastInsertRowid
      return account(db, 'id', Number(id))!
    })()
    return loginAnswer(db, created, '注册成功')
  }),

  // Password recovery: a new login password for the phone, and every session of the account ends.
  'Login/find': publicOp(async ({ db, fields }) => {
    const phone = readPhone(fields)
    const user = account(db, 'phone', phone)
    if (!user) throw new Refusal(MSG.phoneUnknown)
    const password = readNewPassword(fields, LOGIN_PASSWORD, MSG.badPassword, MSG.passwordsDiffer, [
      'password',
      'passwords',
    ])
    const code = readCode(fields)
    const hash = await hashPassword(password)
    db.transaction(() => {
      spendSmsCode(db, phone, code)
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      endSessions(db, user.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  }),

  // The pay password of the session's user, confirmed by a code sent to the account's own phone.
  'login/pay_pwd': userOp(async ({ db, fields, user }) => {
    const own = account(db, 'id', user.id)
    if (!own?.phone) throw new Refusal(MSG.noPhone)
    const phone = readPhone(fields)
    if (phone !== own.phone) throw new Refusal(MSG.notOwnPhone)
    const payPwd = readNewPassword(fields, PAY_PASSWORD, MSG.badPayPassword, MSG.payPasswordsDiffer, [
      'pay_pwd',
      'pay_pwds',
    ])
    const code = readCode(fields)
    const hash = await hashPassword(payPwd)
    db.transaction(() => {
      spendSmsCode(db, phone, code)
      db.prepare('UPDATE users SET pay_pwd_hash = ?, pay_pwd_failures = 0, pay_pwd_locked_until = 0 WHERE id = ?').run(
        hash,
        user.id,
      )
    })()
    return ok({ pay_pwd_set: 1 }, '支付密码设置成功')
  }),

  // WeChat login with an open id this server issued; an id nobody has bound yet must be bound first.
  'Login/third': publicOp(({ db, fields }) => {
    const identity = findWxIdentity(db, text(fields, 'openid', { max: 64 }))
    if (!identity) throw new Refusal(MSG.wxInvalid)
    if (identity.user_id === null) return { code: MUST_BIND, msg: MSG.mustBind, data: null }
    const user = account(db, 'id', identity.user_id)
    if (!user) return { code: MUST_BIND, msg: MSG.mustBind, data: null }
    return loginAnswer(db, user)
  }),

  // Binds an issued, unbound open id to the phone-and-password account, and logs that account in.
  'Login/goToBind': publicOp(async ({ db, fields }) => {
    const phone = text(fields, 'username', { required: true, label: '手机号', max: 20 })
    const password = text(fields, 'password', { required: true, label: '密码', max: 64, trim: false })
    const openid = text(fields, 'openid', { max: 64 })
    const identity = findWxIdentity(db, openid)
    if (!identity) throw new Refusal(MSG.wxInvalid)
    const row = db.prepare('SELECT id, password_hash FROM users WHERE phone = ?').get(phone) as
      { id: number; password_hash: string | null } | undefined
    const matches = await verifyPassword(password, row?.password_hash)
    if (!row || !matches) throw new Refusal(WRONG_LOGIN)
    const user = db.transaction(() => {
      const current = findWxIdentity(db, openid)
      if (!current) throw new Refusal(MSG.wxInvalid)
      if (current.user_id !== null && current.user_id !== row.id) throw new Refusal(MSG.wxTaken)
      const other = db.prepare('SELECT openid FROM wx_identities WHERE user_id = ? AND openid <> ?').get(row.id, openid)
      if (other) throw new Refusal(MSG.accountHasWx)
      db.prepare('UPDATE wx_identities SET user_id = ?, bound_at = ? WHERE openid = ?').run(
        row.id,
        nowSeconds(),
        openid,
      )
      return account(db, 'id', row.id)!
    })()
    return loginAnswer(db, user, '绑定成功')
  }),

  // Sign in with Apple: the identity token must be one this server signed for that same user id.
  // The first login of an Apple id opens an account without a phone number.
  'Login/appleLogin': publicOp(({ db, fields }) => {
    const token = text(fields, 'identityToken', { max: 2000 })
    const appleUser = text(fields, 'user', { max: 64 })
    const appleId = token && appleUser ? verifyAppleToken(db, token, appleUser) : null
    if (!appleId) throw new Refusal(MSG.appleInvalid)
    const user = db.transaction(() => {
      const known = db.prepare('SELECT user_id FROM apple_identities WHERE apple_id = ?').get(appleId) as {
        user_id: number | null
      }
      if (known.user_id !== null) {
        const existing = account(db, 'id', known.user_id)
        if (existing) return existing
      }
      const id = Number(
        db
          .prepare("INSERT INTO users (phone, name, identity, created_at) VALUES (NULL, 'Apple用户', 0, ?)")
          .run(nowSeconds()).lastInsertRowid,
      )
      db.prepare('UPDATE apple_identities SET user_id = ? WHERE apple_id = ?').run(id, appleId)
      return account(db, 'id', id)!
    })()
    return loginAnswer(db, user)
  }),
}
