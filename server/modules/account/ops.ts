/**
 * Sessions and accounts: password, WeChat and Apple login, binding, registration, SMS codes,
 * password recovery, the pay password, the push id and the iOS review switch.
 *
 * Every refusal is thrown as a `Refusal` before anything is written, so an answer other than
 * 2000 leaves the database as it was.
 */
import type { Db } from '../../db/database'
import { PHONE, text } from '../../lib/fields'
import { ok, publicOp, Refusal, userOp, type OpContext, type Ops } from '../../lib/op'
import { hashPassword, verifyPassword } from '../../lib/password'
import { countTry, forgive, giveBack, phoneGuard } from '../../lib/guesses'
import { newSmsCode, postToWebhook, SMS_FAILED, SMS_UNAVAILABLE, smsProvider } from '../../lib/sms'
import { endSession, endSessions, sessionUser } from '../../lib/sessions'
import { tokenOf } from '../../plugins/auth'
import {
  APPLE_TOKEN_SECONDS,
  findWxIdentity,
  spendToken,
  spendWxAuthorization,
  verifyAppleToken,
} from '../../lib/signin'
import { nowSeconds } from '../../lib/time'
import {
  appleAccountId,
  bindApple,
  bindPushCid,
  bindWx,
  createAccount,
  credentials,
  dropSms,
  findAccount,
  lastSmsAt,
  loginAnswer,
  otherWxOf,
  recordSms,
  setPasswordHash,
  setPayPasswordHash,
  smsSentSince,
  spendSmsCode,
  trySmsCode,
  SMS_VALID_SECONDS,
} from './queries'

export { SMS_VALID_SECONDS }

export const WRONG_LOGIN = '账号或密码错误'

/** 6 to 20 visible ASCII characters with at least one letter and one digit; 20 is what the login field takes. */
export const LOGIN_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[\x21-\x7e]{6,20}$/
export const PAY_PASSWORD = /^\d{6}$/

export const SMS_INTERVAL_SECONDS = 60
export const SMS_DAILY_PER_PHONE = 10
export const SMS_DAILY_PER_ADDRESS = 50

export const CID = /^[A-Za-z0-9_-]{10,64}$/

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

function readPhone(fields: Record<string, string>, name = 'phone'): string {
  const phone = text(fields, name, { max: 20 })
  if (!PHONE.test(phone)) throw new Refusal(MSG.badPhone)
  return phone
}

/** A kind of new password: its rule, its two refusals and the two fields it is typed in. */
interface NewPassword {
  rule: RegExp
  badRule: string
  differ: string
  names: [string, string]
}

const NEW_LOGIN_PASSWORD: NewPassword = {
  rule: LOGIN_PASSWORD,
  badRule: MSG.badPassword,
  differ: MSG.passwordsDiffer,
  names: ['password', 'passwords'],
}
const NEW_PAY_PASSWORD: NewPassword = {
  rule: PAY_PASSWORD,
  badRule: MSG.badPayPassword,
  differ: MSG.payPasswordsDiffer,
  names: ['pay_pwd', 'pay_pwds'],
}

/** Both entries of a new password: the rule, then their equality. */
function readNewPassword(fields: Record<string, string>, { rule, badRule, differ, names }: NewPassword) {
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

/** Midnight of the mall's day (China, UTC+8 all year) that holds `now`. */
export function dayStart(now: number): number {
  const offset = 8 * 3600
  return Math.floor((now + offset) / 86400) * 86400 - offset
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A slowed try never waits so long that its idle connection is closed under it. */
const slowingCap = (app: { settings: { idleTimeoutMs: number } }) => app.settings.idleTimeoutMs / 2

/**
 * A new password and the SMS code sent to `phone` that confirms it: both read as typed, the code
 * tried (a wrong one counts as a guess), the password hashed. The caller spends the code in the
 * transaction that stores the hash, so a code is spent only with a password that was kept.
 */
async function confirmedPassword(
  { db, fields, req, app }: Pick<OpContext, 'db' | 'fields' | 'req' | 'app'>,
  phone: string,
  kind: NewPassword,
): Promise<{ hash: string; code: string }> {
  const password = readNewPassword(fields, kind)
  const code = readCode(fields)
  await trySmsCode(db, phone, code, req.ip, MSG.badCode, slowingCap(app))
  return { hash: await hashPassword(password), code }
}

/**
 * The account of a phone when the password is its own. The try is counted first, so an address
 * locked on the phone is refused before the password is even looked at; a phone many addresses
 * failed on only makes every try wait a little before it is judged.
 */
async function checkPassword(db: Db, phone: string, password: string, ip: string, maxWaitMs: number) {
  const guard = phoneGuard('login', phone, ip)
  const slow = countTry(db, guard.refuse, undefined, guard.slow)
  if (slow > 0) await sleep(Math.min(slow * 1000, maxWaitMs))
  const row = credentials(db, phone)
  // The hash is checked even without an account, so the answer does not tell which phones exist.
  const matches = await verifyPassword(password, row?.password_hash)
  if (!row || !matches) throw new Refusal(WRONG_LOGIN)
  forgive(db, guard.refuse.slice(0, 1))
  giveBack(db, [...guard.refuse.slice(1), ...guard.slow])
  return row
}

/**
 * Whether the sandbox may show a code in the app of whoever asked for it: for a phone nobody has
 * registered (there is no account to take), or to a session of the phone's own account (the pay
 * password). A registered phone's code otherwise only goes to the server log, as an SMS would
 * only reach the phone: showing it to anybody would hand out every account.
 */
function mayShowInApp(db: Db, phone: string, token: string | undefined): boolean {
  const owner = findAccount(db, 'phone', phone)
  if (!owner) return true
  const user = token ? sessionUser(db, token) : undefined
  return user?.id === owner.id
}

const mustBind = () => ({ code: MUST_BIND, msg: MSG.mustBind, data: null })

export const ops = {
  // Phone number and password; `type` 1 is that way of logging in and the only one on this path.
  'login/login': publicOp(async ({ db, fields, req, app }) => {
    const phone = text(fields, 'username', { required: true, label: '手机号', max: 20 })
    const password = text(fields, 'password', { required: true, label: '密码', max: 64, trim: false })
    const row = await checkPassword(db, phone, password, req.ip, slowingCap(app))
    return ok(loginAnswer(db, row), '登录成功')
  }),

  // Ends the session of the token it carries; without a live session there is nothing to end.
  'Login/logout': publicOp(({ db, req }) => {
    const token = tokenOf(req)
    if (token) endSession(db, token)
    return ok(null, '已退出登录')
  }),

  // The iOS review switch: 0 lets an iOS client show what the review would hide.
  'Login/getIsApple': publicOp(({ app }) => ok(app.settings.iosSwitch)),

  // A fresh code for a phone number, delivered by the configured provider (lib/sms.ts).
  'Login/send_message': publicOp(async ({ db, fields, req, app }) => {
    const phone = readPhone(fields)
    const provider = smsProvider(app.settings)
    if (provider === 'none') throw new Refusal(SMS_UNAVAILABLE)
    const ip = req.ip ?? ''
    const now = nowSeconds()
    const code = newSmsCode(app.settings)
    const id = db.transaction(() => {
      const last = lastSmsAt(db, phone)
      if (last !== null && now - last < SMS_INTERVAL_SECONDS) throw new Refusal(MSG.tooOften)
      const sent = smsSentSince(db, phone, ip, dayStart(now))
      if (sent.byPhone >= SMS_DAILY_PER_PHONE || sent.byAddress >= SMS_DAILY_PER_ADDRESS) {
        throw new Refusal(MSG.dailyCap)
      }
      return recordSms(db, phone, code, now, ip)
    })()
    if (provider === 'webhook') {
      try {
        await postToWebhook(app.settings.smsWebhook!, phone, code)
      } catch (e) {
        dropSms(db, id)
        app.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'SMS not delivered')
        throw new Refusal(SMS_FAILED)
      }
      return ok(null, '验证码已发送')
    }
    // The sandbox's stand-in for the SMS itself: the person at the server's console reads it.
    if (!app.settings.quiet) console.log(`[短信沙箱] ${phone} 的验证码: ${code}`)
    if (mayShowInApp(db, phone, tokenOf(req))) return ok({ sandbox_code: code }, '验证码已发送')
    // and the phone's owner, where they are logged in: their devices are where the SMS would land
    const owner = findAccount(db, 'phone', phone)
    if (owner) {
      app.hub.pushToUser(db, owner.id, {
        title: '短信验证码',
        content: `验证码${code}，${SMS_VALID_SECONDS / 60}分钟内有效`,
      })
    }
    return ok(null, '验证码已发送')
  }),

  'login/register': publicOp(async (ctx) => {
    const { db, fields } = ctx
    const phone = readPhone(fields)
    if (findAccount(db, 'phone', phone)) throw new Refusal(MSG.phoneTaken)
    const { hash, code } = await confirmedPassword(ctx, phone, NEW_LOGIN_PASSWORD)
    const created = db.transaction(() => {
      // Checked again inside the transaction: another registration may have taken it meanwhile.
      if (findAccount(db, 'phone', phone)) throw new Refusal(MSG.phoneTaken)
      spendSmsCode(db, phone, code, MSG.badCode)
      return createAccount(db, phone, '', hash)
    })()
    return ok(loginAnswer(db, created), '注册成功')
  }),

  // Password recovery: a new login password for the phone, and every session of the account ends.
  'Login/find': publicOp(async (ctx) => {
    const { db, fields } = ctx
    const phone = readPhone(fields)
    const user = findAccount(db, 'phone', phone)
    if (!user) throw new Refusal(MSG.phoneUnknown)
    const { hash, code } = await confirmedPassword(ctx, phone, NEW_LOGIN_PASSWORD)
    db.transaction(() => {
      spendSmsCode(db, phone, code, MSG.badCode)
      setPasswordHash(db, user.id, hash)
      endSessions(db, user.id)
    })()
    return ok(null, '密码修改成功，请重新登录')
  }),

  // The pay password of the session's user, confirmed by a code sent to the account's own phone.
  'login/pay_pwd': userOp(async (ctx) => {
    const { db, fields, user } = ctx
    const own = findAccount(db, 'id', user.id)
    if (!own?.phone) throw new Refusal(MSG.noPhone)
    const phone = readPhone(fields)
    if (phone !== own.phone) throw new Refusal(MSG.notOwnPhone)
    const { hash, code } = await confirmedPassword(ctx, phone, NEW_PAY_PASSWORD)
    db.transaction(() => {
      spendSmsCode(db, phone, code, MSG.badCode)
      setPayPasswordHash(db, user.id, hash)
    })()
    return ok({ pay_pwd_set: 1 }, '支付密码设置成功')
  }),

  // WeChat login with an open id this server issued; an id nobody has bound yet must be bound first.
  // Each authorisation opens one login; "must bind" leaves it open for the binding that follows.
  'Login/third': publicOp(({ db, fields }) => {
    const identity = findWxIdentity(db, text(fields, 'openid', { max: 64 }))
    if (!identity) throw new Refusal(MSG.wxInvalid)
    if (identity.user_id === null) return mustBind()
    const user = findAccount(db, 'id', identity.user_id)
    if (!user) return mustBind()
    spendWxAuthorization(db, identity.openid)
    return ok(loginAnswer(db, user), '登录成功')
  }),

  // Binds an issued, unbound open id to the phone-and-password account, and logs that account in.
  'Login/goToBind': publicOp(async ({ db, fields, req, app }) => {
    const phone = text(fields, 'username', { required: true, label: '手机号', max: 20 })
    const password = text(fields, 'password', { required: true, label: '密码', max: 64, trim: false })
    const openid = text(fields, 'openid', { max: 64 })
    const identity = findWxIdentity(db, openid)
    if (!identity) throw new Refusal(MSG.wxInvalid)
    const row = await checkPassword(db, phone, password, req.ip, slowingCap(app))
    const user = db.transaction(() => {
      const current = findWxIdentity(db, openid)
      if (!current) throw new Refusal(MSG.wxInvalid)
      if (current.user_id !== null && current.user_id !== row.id) throw new Refusal(MSG.wxTaken)
      if (otherWxOf(db, row.id, openid)) throw new Refusal(MSG.accountHasWx)
      bindWx(db, openid, row.id)
      spendWxAuthorization(db, openid)
      return findAccount(db, 'id', row.id)!
    })()
    return ok(loginAnswer(db, user), '绑定成功')
  }),

  // Sign in with Apple: the identity token must be one this server signed for that same user id.
  // The first login of an Apple id opens an account without a phone number.
  'Login/appleLogin': publicOp(({ db, fields }) => {
    const token = text(fields, 'identityToken', { max: 2000 })
    const appleUser = text(fields, 'user', { max: 64 })
    const appleId = token && appleUser ? verifyAppleToken(db, token, appleUser) : null
    if (!appleId) throw new Refusal(MSG.appleInvalid)
    if (!spendToken(db, token, nowSeconds() + APPLE_TOKEN_SECONDS)) throw new Refusal(MSG.appleInvalid)
    const user = db.transaction(() => {
      const known = appleAccountId(db, appleId)
      const existing = known !== null ? findAccount(db, 'id', known) : undefined
      if (existing) return existing
      const created = createAccount(db, null, 'Apple用户', null)
      bindApple(db, appleId, created.id)
      return created
    })()
    return ok(loginAnswer(db, user), '登录成功')
  }),

  'user/setUserCid': userOp(({ db, user, fields }) => {
    bindPushCid(db, text(fields, 'cid', { required: true, label: '推送标识', max: 64, pattern: CID }), user.id)
    return ok(null, '绑定成功')
  }),
} satisfies Ops
