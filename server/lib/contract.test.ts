// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkFields, declaredFieldsAt } from './contract'

describe('the declared fields of a path', () => {
  it('merges the operations that share a path; one still pending adds nothing', () => {
    // getItemDetailLst and mallcateGoodsList share the path; getAllMallLst is still pending
    expect(Object.keys(declaredFieldsAt('Commodity/index') ?? {})).toEqual(
      expect.arrayContaining(['categoryId', 'keyword', 'shopId', 'area', 'price', 'number', 'new', 'all']),
    )
    expect(declaredFieldsAt('Shoplist/all')).toBeUndefined()
  })

  it('joins the paths of the global service with the named operations', () => {
    expect(declaredFieldsAt('chat/delMsg')).toMatchObject({ room_id: { kind: 'int', required: true } })
    expect(declaredFieldsAt('chat/createRoom')).toMatchObject({ user_id: { kind: 'int', required: true } })
  })
})

describe('checkFields', () => {
  it.each([
    ['Itemize/second', {}, '请填写分类'],
    ['Itemize/second', { categoryId: '  ' }, '请填写分类'],
    ['Itemize/second', { categoryId: '3.5' }, '分类必须是整数'],
    ['chat/msgList', { room_id: 'abc' }, '聊天必须是整数'],
    ['Commodity/index', { new: 'yes' }, '请求参数错误：new'],
    ['Shoplist/buying', { type: '1', size: 'ten' }, '每页数量必须是整数'],
  ])('refuses %s with %j: %s', (path, fields, msg) => {
    expect(() => checkFields(path, fields)).toThrow(msg)
  })

  it.each([
    ['Itemize/second', { categoryId: '12' }],
    ['Commodity/index', {}],
    ['Commodity/index', { categoryId: '', keyword: '' }],
    // texts are the handler's to judge, empty or absent
    ['Personal/modify', { sex: '' }],
    ['login/register', {}],
    // nothing declared yet: anything passes
    ['Shopcart/index', { anything: 'x' }],
  ])('lets %s with %j through', (path, fields) => {
    expect(() => checkFields(path, fields)).not.toThrow()
  })
})
