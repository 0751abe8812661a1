import type { Apis } from '@/utils/api'
import { platform } from '@/platform'
import { isSuccess } from '@/utils'
import { readSession, writeSession } from '@/utils/storageKeys'
import { failureText } from '@/domains/checkout/feedback'

/**
 * Whether the user has a pay password, asked before the balance keypad or the "您还没有设置支付密码"
 * dialog opens. The stored flag decides when the phone holds one; a phone that holds none (a fresh
 * login that has not been through the user centre yet) asks the personal data first and stores
 * the answer as the user centre does, so a buyer with a password is never sent to set a new one.
 *
 * Resolves null when the server could not tell (a refusal or a failed call): the caller shows
 * `msg` and opens neither.
 */
export async function hasPayPassword(
  api: Pick<Apis, 'personalData'>,
): Promise<{ known: true; set: boolean } | { known: false; msg: string }> {
  const stored = readSession('pay_pwd_set')
  if (stored !== '' && stored !== null && stored !== undefined) return { known: true, set: Boolean(stored) }
  try {
    const res = await api.personalData({ id: readSession('id') })
    if (!isSuccess(res.code) || !res.data) return { known: false, msg: res.msg }
    writeSession('pay_pwd_set', res.data.pay_pwd_set)
    return { known: true, set: Boolean(res.data.pay_pwd_set) }
  } catch (error) {
    return { known: false, msg: failureText(error) }
  }
}

/**
 * Before the balance keypad: true when it may open (the user has a pay password). Otherwise the
 * server's words are shown, or the "您还没有设置支付密码" dialog, whose "去设置" opens the pay
 * password screen; the keypad stays shut.
 */
export async function readyForPayPassword(
  api: Pick<Apis, 'personalData'>,
  show: (text: string) => void,
): Promise<boolean> {
  const known = await hasPayPassword(api)
  if (!known.known) {
    show(known.msg)
    return false
  }
  if (known.set) return true
  const answer = await platform.feedback.showModal({
    title: '您还没有设置支付密码',
    content: '前去设置',
    confirmText: '去设置',
    cancelText: '其他方式',
  })
  if (answer.confirm) void platform.nav.navigateTo({ url: '/pages/public/setPayPwd' })
  return false
}
