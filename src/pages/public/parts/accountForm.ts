import { checkPhone } from '@/utils/math'

/**
 * The checks registration, recovery and the pay password make before sending, in their order;
 * the first failing one names the toast. The passwords are not compared here: the server judges
 * both entries together with the code.
 */
export function checkAccountForm(phone: string, password1: string, password2: string, sms: string): string | null {
  if (!checkPhone(phone)) return '请输入正确的手机号'
  if (!password1 || !password2) return '请输入密码'
  if (!sms) return '请输入验证码'
  return null
}
