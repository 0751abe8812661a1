/**
 * The lists of people and shops a user follows and of the user's fans, and (un)following. The
 * user is always the session's: no operation here takes somebody else's list.
 */
import { int, ownId } from '../../lib/fields'
import { ok, Refusal, userOp, type Ops } from '../../lib/op'
import { fansOf, followedPeople, followedShops, followShop, unfollowUser } from './queries'

export const ops = {
  'Please/getLikeUser': userOp(({ db, user }) => ok(followedPeople(db, user.id))),
  'Please/getLikeMerchant': userOp(({ db, user }) => ok(followedShops(db, user.id))),
  'Please/getFansList': userOp(({ db, user }) => ok(fansOf(db, user.id))),

  // `user_id`, when sent, is the user's own id as the follows list gave it.
  'Please/dellikeuser': userOp((ctx) => {
    const followee = int(ctx.fields, 'follow_id', { required: true, min: 1, label: '用户' })
    ownId(ctx)
    unfollowUser(ctx.db, ctx.user.id, followee)
    return ok(null, '已取消关注')
  }),

  'please/likemerchant': userOp(({ db, user, fields }) => {
    const shop = int(fields, 'comId', { required: true, min: 1, label: '店铺' })
    if (!db.prepare('SELECT 1 FROM shops WHERE id = ?').get(shop)) throw new Refusal('店铺不存在')
    followShop(db, user.id, shop)
    return ok(null, '关注成功')
  }),
} satisfies Ops
