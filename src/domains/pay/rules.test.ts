/*
 * Checks the pay screen's pure rules: typing and deleting digits, accepting a payment record, and
 * building the fields of an attempt. The keypad rules keep no state, so the test carries the
 * password from one call to the next itself.
 */
import { describe, expect, it } from 'vitest'
import { attemptFields, backspace, pressDigit, readPaymentRecord } from './rules'

describe('the keypad', () => {
  it('raises the password once at the sixth digit and ignores a seventh', () => {
    let pwd = ''
    const completes: string[] = []
    for (const d of '1234567') {
      const r = pressDigit(pwd, d)
      pwd = r.password
      if (r.complete) completes.push(pwd)
    }
    expect([pwd, completes]).toEqual(['123456', ['123456']])
    const again = pressDigit(backspace(pwd), '9')
    expect(again).toEqual({ password: '123459', complete: true })
    expect(backspace('')).toBe('')
  })
})

describe('the payment record', () => {
  // Valid JSON is not enough: an object without `order_no` and an array are both refused.
  it.each([
    ['{"pay_sum":"9.90","order_no":"P1"}', true],
    ['{"pay_sum":"9.90"}', false],
    ['[1,2]', false],
    ['{not json', false],
    ['', false],
    [undefined, false],
  ])('%s can be paid: %s', (param, ok) => {
    expect(readPaymentRecord(param).ok).toBe(ok)
  })

  it('sends the six digits only with the balance attempt', () => {
    const record = { pay_sum: '9.90', order_no: 'P1', batch_no: 'P1' }
    expect(attemptFields(record, 'balance', 3, '123456')).toEqual({
      ...record,
      type: 'balance',
      user_id: 3,
      pwd: '123456',
    })
    // A password already inside the record is stripped for another method, even though the rest of
    // the record is spread through.
    expect(attemptFields({ ...record, pwd: '123456' }, 'wxPay', 3)).toEqual({ ...record, type: 'wxPay', user_id: 3 })
  })
})
