/*
 * Checks what stops a refund request and how its ways and phone are worded. Each row changes a
 * form that passes, so the error comes from that change; with reason and way both missing, the
 * reason is named first.
 */
import { describe, expect, it } from 'vitest'
import { phoneDigits, refundFormError, wayText } from './rules'

describe('the refund form checks', () => {
  const ok = { current: 2, payIndex: 1, tuikuanPeople: '', tuikuanPhone: '' }
  it.each([
    [{}, null],
    [{ current: -1 }, '请选择退款原因'],
    [{ current: 5 }, '请选择退款原因'],
    [{ payIndex: 0 }, '请选择退款方式'],
    [{ current: -1, payIndex: 0 }, '请选择退款原因'],
    [{ payIndex: 2, tuikuanPhone: '13800000002' }, null],
    [{ tuikuanPhone: '1380000' }, '请输入正确的联系方式'],
    [{ tuikuanPhone: '   ' }, null],
  ])('%j → %s', (change, error) => {
    expect(refundFormError({ ...ok, ...change })).toBe(error)
  })

  it('names the ways and keeps at most 11 digits of a phone', () => {
    expect([wayText(0), wayText(1), wayText(2)]).toEqual(['请选择退款方式', '返还到余额', '原支付返还'])
    expect(phoneDigits('138-0000-0002-99')).toBe('13800000002')
  })
})
