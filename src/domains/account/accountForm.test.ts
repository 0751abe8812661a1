/*
 * Runs the form check over rows of phone, two passwords and code, expecting the first problem's
 * text or null. Rows with several faults pin the order: four empty fields report the phone, a good
 * phone alone reports the password.
 */
import { describe, expect, it } from 'vitest'
import { checkAccountForm } from './accountForm'

describe('account form checks', () => {
  it.each([
    ['13800000001', 'abc123', 'abc123', '246810', null],
    // the passwords are the server's to compare
    ['13800000001', 'abc123', 'xyz789', '246810', null],
    ['12800000001', 'abc123', 'abc123', '246810', '请输入正确的手机号'],
    ['1380000000', 'abc123', 'abc123', '246810', '请输入正确的手机号'],
    ['', '', '', '', '请输入正确的手机号'],
    ['13800000001', '', 'abc123', '246810', '请输入密码'],
    ['13800000001', 'abc123', '', '246810', '请输入密码'],
    ['13800000001', 'abc123', 'abc123', '', '请输入验证码'],
    ['13800000001', '', '', '', '请输入密码'],
  ])('%j %j %j %j → %j', (phone, p1, p2, sms, problem) => {
    expect(checkAccountForm(phone, p1, p2, sms)).toBe(problem)
  })
})
