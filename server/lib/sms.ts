/**
 * Where SMS codes go. A code is six random digits, kept only as a keyed hash; the provider the
 * server is configured with delivers it:
 *
 * - `webhook`: posts `{phone, code}` as JSON to the operator's address, which hands it to a real
 *   SMS service; an answer other than 2xx is a failed send.
 * - `sandbox` (while the sandbox is on and no webhook is set): no SMS leaves the machine. The code
 *   is printed in the server log, and the send answer shows it in the app when showing it gives
 *   nobody another person's account (see `mayShowInApp` in the account module). A fixed code
 *   (`VELMORA_SMS_CODE`) replaces the random one only here.
 * - `none`: sandbox off and no webhook. Sending is refused, so no code of any kind opens anything.
 */
import { randomInt } from 'node:crypto'
import type { Settings } from '../config'
import type { Db } from '../db/database'
import { sign } from './secret'

export type SmsProviderKind = 'sandbox' | 'webhook' | 'none'

export const SMS_UNAVAILABLE = '短信服务未开通，暂时无法发送验证码'
export const SMS_FAILED = '验证码发送失败，请稍后再试'

const WEBHOOK_TIMEOUT_MS = 5000

export function smsProvider(s: Pick<Settings, 'sandbox' | 'smsWebhook'>): SmsProviderKind {
  if (s.smsWebhook) return 'webhook'
  return s.sandbox ? 'sandbox' : 'none'
}

/** The code of one send: the fixed one only under the sandbox provider, else six fresh random digits. */
export function newSmsCode(s: Pick<Settings, 'sandbox' | 'smsWebhook' | 'smsCode'>): string {
  if (smsProvider(s) === 'sandbox' && s.smsCode) return s.smsCode
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * What is stored of a code: an HMAC under the server's key, bound to the phone, so a copy of the
 * database alone does not hand out the open codes and one phone's code says nothing of another's.
 */
export function smsCodeHash(db: Db, phone: string, code: string): string {
  return sign(db, `sms:${phone}:${code}`)
}

/** Posts the code to the operator's SMS gateway; resolves when it took it, rejects otherwise. */
export async function postToWebhook(url: string, phone: string, code: string): Promise<void> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, code }),
    redirect: 'error',
    signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
  })
  // the body is of no interest, but it must not hold the connection
  await res.body?.cancel().catch(() => undefined)
  if (!res.ok) throw new Error(`SMS gateway answered ${res.status}`)
}
