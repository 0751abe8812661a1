// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Fan, FollowedPerson, FollowedShop } from '../../../protocol/index'
import { CONSUMER, useMall, REVIEWING, TRADER } from '../../app.fixture'

// Exercises following and unfollowing through the API, with one mall and three logged-in users
// shared by the whole suite. Requests go through `mall.api` with a session, or with none in the
// last test, and the answers are compared with ids from the fixture. The fans test expects the
// reviewing user among the trader's fans, and the unfollow test then removes that follow, so their
// order matters wherever the data is kept between tests.
describe('follows and fans', () => {
  const mall = useMall({ login: ['trader', 'consumer', 'reviewing'] })

  it("lists the people and shops the session's user follows, with phone numbers half hidden", async () => {
    const people = (await mall.api('Please/getLikeUser', {}, mall.trader)).data as FollowedPerson[]
    const consumer = people.find((p) => p.follow_id === mall.userId(CONSUMER))!
    expect(consumer).toMatchObject({ user_id: mall.userId(TRADER), name: '林小雨', phone: '138****0002' })
    expect(people.length).toBe(2)
    const shops = (await mall.api('Please/getLikeMerchant', {}, mall.trader)).data as FollowedShop[]
    expect(shops).toHaveLength(2)
    // `toEqual` allows no extra fields, so another shop column slipping into the answer fails
    // here.
    for (const s of shops)
      expect(s).toEqual({
        shop_id: expect.any(Number),
        shopName: expect.any(String),
        img: expect.any(String),
        fans: expect.any(Number),
      })
  })

  it('tells a fan who is followed back from one who is not', async () => {
    const fans = (await mall.api('Please/getFansList', {}, mall.trader)).data as Fan[]
    // Both sides are sorted, so this checks the pairs and not the order of the list.
    expect(fans.map((f) => [f.user_id, f.is_follow]).sort()).toEqual(
      [
        [mall.userId(CONSUMER), true],
        [mall.userId(REVIEWING), false],
      ].sort(),
    )
  })

  it("unfollows a person once however often it is asked, and refuses another user's id", async () => {
    const follow = mall.userId(TRADER)
    // The session is the reviewing user's but `user_id` is the trader's, so the request is refused
    // before anything is deleted.
    const refused = await mall.api(
      'Please/dellikeuser',
      { follow_id: follow, user_id: mall.userId(TRADER) },
      mall.reviewing,
    )
    expect(refused).toMatchObject({ code: 4000, msg: '无权操作' })
    // The second round deletes no row and must still succeed.
    for (let i = 0; i < 2; i++)
      expect(await mall.api('Please/dellikeuser', { follow_id: follow }, mall.reviewing)).toMatchObject({
        code: 2000,
      })
    const fans = (await mall.api('Please/getFansList', {}, mall.trader)).data as Fan[]
    expect(fans.map((f) => f.user_id)).toEqual([mall.userId(CONSUMER)])
  })

  it('follows a shop once, and refuses a shop that does not exist', async () => {
    const before = ((await mall.api('Please/getLikeMerchant', {}, mall.reviewing)).data as FollowedShop[]).length
    const shop = (mall.app.db.prepare('SELECT id FROM shops ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    // The two requests may add only one row, hence `before + 1` below.
    for (let i = 0; i < 2; i++)
      expect(await mall.api('please/likemerchant', { comId: shop }, mall.reviewing)).toMatchObject({
        code: 2000,
        msg: '关注成功',
      })
    const after = (await mall.api('Please/getLikeMerchant', {}, mall.reviewing)).data as FollowedShop[]
    expect(after.length).toBe(before + 1)
    expect(await mall.api('please/likemerchant', { comId: 999999 }, mall.reviewing)).toMatchObject({
      code: 4000,
      msg: '店铺不存在',
    })
  })

  it('answers -1 without a session', async () => {
    for (const path of ['Please/getLikeUser', 'Please/getLikeMerchant', 'Please/getFansList'])
      expect((await mall.api(path, {})).code).toBe(-1)
  })
})
