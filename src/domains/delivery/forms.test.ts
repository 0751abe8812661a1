/*
 * Feeds the address and vehicle checks a valid form with a few fields overridden, and expects the
 * message of the first field that fails, or "" when none does.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, vehicleProblem } from './forms'

const address = {
  name: '周',
  phone: '13812345678',
  region: '广东省 广州市 天河区',
  address: '天河路1号',
  postalCode: '510000',
}
const vehicle = { name: '李', phone: '19912345678', type: '厢式', number: '粤A1' }

describe('form checks, first failure first', () => {
  it.each([
    [{}, ''],
    [{ name: '', phone: '' }, '请输入姓名'],
    [{ phone: ' ' }, '请输入手机号'],
    // checked as the vehicle form checks it: a courier cannot ring "12345"
    [{ phone: '12345' }, '请输入正确格式的手机号'],
    [{ phone: '12912345678' }, '请输入正确格式的手机号'],
    [{ phone: '19912345678' }, ''],
    [{ region: '', address: '' }, '请选择地区'],
    [{ address: '' }, '请输入详细地址'],
    [{ postalCode: '' }, '请输入邮编'],
  ])('address with %o: "%s"', (over, msg) => {
    // Spreading `over` last breaks only the named fields; with name and phone both empty, the
    // name's message wins.
    expect(addressProblem({ ...address, ...over })).toBe(msg)
  })

  it.each([
    [{}, ''],
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '12912345678' }, '请输入正确格式的手机号'],
    [{ phone: '1991234567' }, '请输入正确格式的手机号'],
    [{ type: '' }, '请输入车型'],
    [{ number: '' }, '请输入车牌号'],
  ])('vehicle with %o: "%s"', (over, msg) => {
    // "12912345678" fails on its second digit, "1991234567" on having ten digits.
    expect(vehicleProblem({ ...vehicle, ...over })).toBe(msg)
  })
})
