// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { int, money, ownId, text, yuan } from './fields'

/**
 * Stores the value under the field name `v`, so a refusal from a rule without a `label` begins
 * with "v".
 */
const f = (v: string) => ({ v })

describe('text', () => {
  it.each([
    ['  abc  ', {}, 'abc'],
    ['', {}, ''],
    ['中文字符', { max: 4 }, '中文字符'],
    ['😀😀', { max: 2 }, '😀😀'],
    [' x ', { trim: false }, ' x '],
  ])('reads %j with %j as %j', (v, rule, want) => {
    // The two emoji fit `max: 2` because length is counted by code points; as UTF-16 units they
    // would be four.
    expect(text(f(v), 'v', rule)).toBe(want)
  })

  it.each([
    ['', { required: true, label: '名称' }, '请填写名称'],
    ['   ', { required: true, label: '名称' }, '请填写名称'],
    ['中文字符串', { max: 4, label: '名称' }, '名称不能超过4个字'],
    ['x'.repeat(2001), {}, 'v不能超过2000个字'],
    ['ab', { min: 3, label: '密码' }, '密码至少3个字'],
    ['abc!', { pattern: /^[a-z]+$/, label: '代码' }, '代码格式不正确'],
  ])('refuses %j with %j', (v, rule, msg) => {
    // `toThrow` with a string passes when the message contains it. The blank row is trimmed before
    // the empty check, so it counts as missing.
    expect(() => text(f(v), 'v', rule)).toThrow(msg)
  })

  it('does not read inherited names', () => {
    // `toString` is inherited from `Object.prototype`; without the own-property check the reader
    // would call `trim` on a function and fail with a TypeError.
    expect(text({}, 'toString')).toBe('')
  })
})

describe('int', () => {
  it.each([
    ['12', {}, 12],
    [' -3 ', {}, -3],
    ['', {}, null],
    ['', { fallback: 1 }, 1],
    ['007', {}, 7],
  ])('reads %j with %j as %j', (v, rule, want) => {
    // An empty field reads as null, not 0, unless a fallback is given, so a caller can tell "not
    // sent" from a real zero.
    expect(int(f(v), 'v', rule)).toBe(want)
  })

  it.each([
    ['1.5', {}, 'v必须是整数'],
    ['1e3', {}, 'v必须是整数'],
    ['abc', { label: '数量' }, '数量必须是整数'],
    ['9'.repeat(16), {}, 'v必须是整数'],
    ['0', { min: 1 }, 'v超出范围'],
    ['101', { max: 100 }, 'v超出范围'],
    ['', { required: true, label: '数量' }, '请填写数量'],
  ])('refuses %j with %j', (v, rule, msg) => {
    // Sixteen nines fail the pattern's limit of 15 digits, which keeps accepted values within the
    // integers a number holds exactly.
    expect(() => int(f(v), 'v', rule)).toThrow(msg)
  })
})

describe('money', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.07', 7],
    ['', null],
  ])('reads %j as %j cents', (v, cents) => {
    // The decimals are padded on the right before they are added: "12.5" gives 12 * 100 + 50 =
    // 1250, where an unpadded 5 would give 1205.
    expect(money(f(v), 'v')).toBe(cents)
  })

  it.each(['12.345', '-1', '1,000', 'abc', '.5', 'NaN', '1e2'])('refuses %j', (v) => {
    expect(() => money(f(v), 'v', { label: '金额' })).toThrow('金额格式不正确')
  })

  it('refuses an amount out of range', () => {
    // "0.00" is well formed and becomes 0 cents; the range check, also in cents, then refuses it.
    expect(() => money(f('0.00'), 'v', { min: 1, label: '金额' })).toThrow('金额超出范围')
  })

  it.each([
    [0, '0.00'],
    [7, '0.07'],
    [1250, '12.50'],
    [-305, '-3.05'],
  ])('writes %d cents as %s', (cents, text) => {
    // For -305 the sign is set aside first, then 305 splits into 3 and 5, padded to "05". Flooring
    // the negative value would give -4.
    expect(yuan(cents)).toBe(text)
  })
})

describe('ownId', () => {
  const user = { id: 7, phone: '1', name: 'x', identity: 0 }
  it.each([
    [{}, 7],
    [{ user_id: '' }, 7],
    [{ user_id: '7' }, 7],
    [{ user_id: ' 7 ' }, 7],
  ])('takes the session user for %j', (fields, id) => {
    expect(ownId({ user, fields })).toBe(id)
  })

  it.each([{ user_id: '8' }, { user_id: '07' }, { user_id: '7 OR 1=1' }])('refuses %j', (fields) => {
    // Ids are compared as text, so "07" is refused although it equals 7 as a number.
    expect(() => ownId({ user, fields })).toThrow('无权操作')
  })

  it('reads another field name when told', () => {
    expect(() => ownId({ user, fields: { uid: '9' } }, 'uid')).toThrow('无权操作')
  })

  it('asks for a login without a session', () => {
    expect(() => ownId({ user: null, fields: {} })).toThrow('请您先登陆')
  })
})
