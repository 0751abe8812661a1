/*
 * Tests the two books a buyer keeps, delivery addresses and freight vehicles, through the Personal
 * operations. Both tables are emptied once in beforeAll rather than between tests, so what one
 * test leaves can still be there for the next. The trader mostly plays the owner and the consumer
 * the stranger, and the last block fills each book to its limit of fifty.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { CONSUMER, useMall, TRADER } from '../../app.fixture'

const mall = useMall({ login: ['trader', 'consumer'] })
beforeAll(() => {
  // from a clean book: the demo buyers come with addresses and a vehicle
  mall.app.db.exec('DELETE FROM addresses; DELETE FROM vehicles')
})

const address = {
  name: '周明轩',
  phone: '13800000001',
  region: '广东省 广州市 天河区',
  address: '天河路1号',
  postalCode: '510000',
}
/**
 * Sends no user id: the token alone decides whose addresses come back.
 */
const list = async (token: string) =>
  (await mall.api('Personal/see', {}, token, 'GET')).data as {
    id: number
    isEnable: number
    name: string
    userId: number
  }[]

describe('addresses', () => {
  it('keeps one default per user, moving the mark to the newest default', async () => {
    const me = mall.userId(TRADER)
    // In Personal/address "id" is the user's id. In Personal/edit the user goes in "userId" and
    // "id" is the address.
    expect((await mall.api('Personal/address', { id: me, ...address, isEnable: 1 }, mall.trader, 'GET')).code).toBe(
      2000,
    )
    expect(
      (await mall.api('Personal/address', { id: me, ...address, name: '第二', isEnable: 1 }, mall.trader, 'GET')).code,
    ).toBe(2000)
    let mine = await list(mall.trader)
    // Adding the second default took the mark from the first address, which stays in the list with
    // 0.
    expect(mine.map((a) => [a.name, a.isEnable])).toEqual([
      ['第二', 1],
      ['周明轩', 0],
    ])
    // The older address, now without the mark; editing it with isEnable 1 has to move the mark
    // back.
    const first = mine[1]
    expect(
      (await mall.api('Personal/edit', { userId: me, id: first.id, ...address, isEnable: 1 }, mall.trader, 'GET')).code,
    ).toBe(2000)
    mine = await list(mall.trader)
    expect(mine.filter((a) => a.isEnable === 1).map((a) => a.id)).toEqual([first.id])
    // flipping the default off leaves none
    await mall.api('Personal/edit', { userId: me, id: first.id, ...address, isEnable: 0 }, mall.trader, 'GET')
    // No other address inherits the mark, so a user may have addresses and no default.
    expect((await list(mall.trader)).filter((a) => a.isEnable === 1)).toEqual([])
  })

  it("checks the fields in the form's order and refuses another user's address or id", async () => {
    const me = mall.userId(TRADER)
    // One field is blanked per pass while the others stay valid, which ties each message to its
    // field.
    for (const [missing, msg] of [
      ['name', '请输入姓名'],
      ['phone', '请输入手机号'],
      ['region', '请选择地区'],
      ['address', '请输入详细地址'],
    ] as const) {
      const res = await mall.api('Personal/address', { id: me, ...address, [missing]: '' }, mall.trader, 'GET')
      expect(res.msg).toBe(msg)
    }
    // Sent without isEnable, which is accepted.
    const theirs = (await mall.api('Personal/address', { id: mall.userId(CONSUMER), ...address }, mall.consumer, 'GET'))
      .code
    expect(theirs).toBe(2000)
    const target = (await list(mall.consumer))[0]
    // Two different refusals: a foreign user id is "not permitted", while a foreign address id
    // under the caller's own user id is answered as if the address did not exist.
    expect(
      (await mall.api('Personal/address', { id: mall.userId(CONSUMER), ...address }, mall.trader, 'GET')).msg,
    ).toBe('无权操作')
    expect((await mall.api('Personal/edit', { userId: me, id: target.id, ...address }, mall.trader, 'GET')).msg).toBe(
      '收货地址不存在',
    )
    expect((await mall.api('Personal/deleteAddress', { id: target.id }, mall.trader)).msg).toBe('收货地址不存在')
    // The owner can still delete the same address, which shows that the trader's refused attempt
    // left it in place.
    expect((await mall.api('Personal/deleteAddress', { id: target.id }, mall.consumer)).code).toBe(2000)
    expect(await list(mall.consumer)).toEqual([])
  })
})

describe('freight vehicles', () => {
  // Vehicles carry isEnable as the text '1' or '0', where addresses answer with numbers.
  const car = { name: '李师傅', phone: '19912345678', type: '4.2米厢式', number: '粤A12345', isEnable: '1' }
  const cars = async (token: string) =>
    (await mall.api('Personal/see_cars', {}, token)).data as { id: number; isEnable: string; type: string }[]

  it('adds, marks, edits and deletes only the owner’s vehicles', async () => {
    expect((await mall.api('Personal/cars', car, mall.trader)).code).toBe(2000)
    const [v] = await cars(mall.trader)
    expect(v).toMatchObject({ isEnable: '1', type: '4.2米厢式', number: '粤A12345', phone: '19912345678' })
    // An edit sends the whole form again together with the vehicle's id.
    expect((await mall.api('Personal/edit_cars', { ...car, id: v.id, isEnable: '0' }, mall.trader)).code).toBe(2000)
    expect((await cars(mall.trader))[0].isEnable).toBe('0')
    expect((await mall.api('Personal/edit_cars', { ...car, id: v.id }, mall.consumer)).msg).toBe('物流车不存在')
    expect((await mall.api('Personal/deleteCar', { id: v.id }, mall.consumer)).msg).toBe('物流车不存在')
    // see_cars lists the caller's vehicles when no id is sent; another user's id is refused rather
    // than ignored.
    expect((await mall.api('Personal/see_cars', { id: mall.userId(TRADER) }, mall.consumer)).msg).toBe('无权操作')
    expect((await mall.api('Personal/deleteCar', { id: v.id }, mall.trader)).code).toBe(2000)
    expect(await cars(mall.trader)).toEqual([])
  })

  // The two malformed numbers fail differently: 1291234567 has only ten digits, while 12912345678
  // has eleven but starts with 129, so the right length alone is not enough.
  it.each([
    [{ name: '' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1291234567' }, '请输入正确格式的手机号'],
    [{ phone: '12912345678' }, '请输入正确格式的手机号'],
    [{ type: '' }, '请输入车型'],
    [{ number: '' }, '请输入车牌号'],
  ])('refuses %o with %s', async (over, msg) => {
    expect((await mall.api('Personal/cars', { ...car, ...over }, mall.trader)).msg).toBe(msg)
  })
})

describe('a full book', () => {
  // Each row brings its own insert and count statement, both taking just the user's id, so one
  // test body serves both books.
  it.each([
    [
      'the fifty-first address',
      "INSERT INTO addresses (user_id, name, phone, region, address, postal_code, is_default, created_at) VALUES (?, '周明轩', '13800000002', '广东省 广州市 天河区', '天河路1号', '', 0, 0)",
      'Personal/address',
      { ...address, isEnable: 0 },
      '最多保存50个收货地址',
      'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?',
    ],
    [
      'the fifty-first vehicle',
      "INSERT INTO vehicles (user_id, name, phone, model, plate, is_regular, created_at, updated_at) VALUES (?, '李师傅', '19912345678', '4.2米厢式', '粤A12345', 0, 0, 0)",
      'Personal/cars',
      { name: '李师傅', phone: '19912345678', type: '4.2米厢式', number: '粤A12345', isEnable: '0' },
      '最多保存50辆物流车',
      'SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?',
    ],
  ])('refuses %s and keeps the fifty', async (_name, insert, path, fields, msg, count) => {
    const me = mall.userId(CONSUMER)
    const db = mall.app.db
    const have = (db.prepare(count).get(me) as { n: number }).n
    // Tops the book up to exactly fifty whatever earlier tests left: with 3 rows present it
    // inserts 47. The rows go straight into the table, so only the request below meets the limit.
    for (let i = have; i < 50; i++) db.prepare(insert).run(me)
    const res = await mall.api(path, { id: me, ...fields }, mall.consumer, 'GET')
    expect(res).toMatchObject({ code: 4000, msg })
    // The count is still 50, so the refused entry was not stored and no older one was dropped to
    // make room.
    expect(db.prepare(count).get(me)).toEqual({ n: 50 })
  })
})
