// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkFields, declaredFieldsAt, extrasAt, withoutOurs } from './contract'

describe('the declared fields of a path', () => {
  it('merges the operations that share a path; one still pending adds nothing', () => {
    // getItemDetailLst and mallcateGoodsList share the path; getAllMallLst is still pending
    expect(Object.keys(declaredFieldsAt('Commodity/index') ?? {})).toEqual(
      expect.arrayContaining(['categoryId', 'keyword', 'shopId', 'area', 'price', 'number', 'new', 'all']),
    )
    // A path with nothing declared gives undefined and not an empty record, hence the `?? {}`
    // above.
    expect(declaredFieldsAt('Shoplist/all')).toBeUndefined()
  })

  it('joins the paths of the global service with the named operations', () => {
    expect(declaredFieldsAt('chat/delMsg')).toMatchObject({ room_id: { kind: 'int', required: true } })
    expect(declaredFieldsAt('chat/createRoom')).toMatchObject({ user_id: { kind: 'int', required: true } })
  })
})

describe('checkFields', () => {
  // Two spaces count as a missing value, and '3.5' is a number but not a whole one. The expected
  // text is matched as a part of the error message.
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

  // The empty categoryId that Itemize/second refuses passes on Commodity/index, where the field
  // may also be absent altogether.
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

describe('what strict mode takes out of an answer', () => {
  // What is dropped depends on the place and not on the key alone: `name` stays in shop_info but
  // goes from coupon_list, while shopName goes from shop_info. An empty list stays an empty list.
  it('drops our members at every level the description names, in each element of a list, and copies', () => {
    const data = {
      address: { id: 1 },
      goods_data: [
        {
          shop_info: { id: 2, name: 'A', shopName: 'A' },
          coupon_list: [{ id: 3, quota: 5, name: 'x' }],
          goods_list: [],
        },
      ],
    }
    const out = withoutOurs(data, extrasAt('order/settlement')!)
    expect(out).toEqual({
      address: { id: 1 },
      goods_data: [{ shop_info: { id: 2, name: 'A' }, coupon_list: [{ id: 3, quota: 5 }], goods_list: [] }],
    })
    // The input still has its shopName, so stripping builds new objects and the caller's data can
    // be used afterwards.
    expect(data.goods_data[0].shop_info.shopName).toBe('A')
  })

  // Each row gives a path, an answer and what is left of it. A list at the top is stripped element
  // by element, and a null where a record is expected stays null. An answer made only of our
  // members becomes an empty record, and plain text passes through unchanged.
  it.each([
    ['a notice list', 'Notice/getNoticeList', [{ id: 1, title: 't' }], [{ title: 't' }]],
    [
      'the notice summaries',
      'Notice/getNoticeNow',
      { xt: { xtlist: { id: 1, title: 't' }, xtcount: 2 } },
      { xt: { xtlist: { title: 't' }, xtcount: 2 } },
    ],
    [
      'a summary without a latest notice',
      'Notice/getNoticeNow',
      { wl: { wllist: null, wlcount: 0 } },
      { wl: { wllist: null, wlcount: 0 } },
    ],
    ['a whole answer of ours', 'Personal/user_identity', { identity: 2 }, {}],
    ['data that is no record', 'Index/com_img', 'text', 'text'],
  ])('%s', (_name, path, data, stripped) => {
    expect(withoutOurs(data, extrasAt(path)!)).toEqual(stripped)
  })

  // On a shared path a member is taken out only if no operation there counts it as protocol;
  // otherwise strict mode would remove something a client of the other operation relies on.
  it('keeps on a shared path what one of its operations counts among the protocol', () => {
    // reviews and questions come from one path: a review's id is ours, a question's is not
    expect(extrasAt('please/comment')).toEqual({ in: { last: { own: ['id'] } } })
    // the product list marks goods_id as ours, the shop's category list does not
    expect(extrasAt('Commodity/index')).toBeUndefined()
    // `own` at the top level applies to the answer itself, or to each element when the answer is a
    // list.
    expect(extrasAt('Commodity/searchShop')).toEqual({ own: ['city'] })
  })
})
