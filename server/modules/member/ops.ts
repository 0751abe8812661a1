/**
 * The member area: the coupon summary of the user centre, invited friends and the invitation
 * code, collections, footprints and feedback.
 */
import QRCode from 'qrcode'
import { ownId, text, yuan } from '../../lib/fields'
import { readPaging } from '../../lib/listing'
import { ok, userOp, type Ops } from '../../lib/op'
import { listTime } from '../../lib/time'
import { collectionsOf, footprintsOf, addFeedback, invitedBy, usableCoupons } from './queries'

export const FEEDBACK_MAX = 500

/** Where an invited friend lands: registration, with the inviter named. */
export function invitationLink(origin: string, userId: number): string {
  return `${origin}/pages/public/register?inviter=${userId}`
}

export const ops = {
  'please/user_merchant': userOp((ctx) => ok({ num: usableCoupons(ctx.db, ownId(ctx, 'userId')) })),

  'Please/feedback': userOp((ctx) => {
    const id = ownId(ctx, 'userId')
    // Only emptiness is refused: an opinion of spaces is still what the person sent.
    const comment = text(ctx.fields, 'comment', { required: true, label: '反馈内容', max: FEEDBACK_MAX, trim: false })
    addFeedback(ctx.db, id, comment)
    return ok(null, '感谢反馈！')
  }),

  // The code is drawn here and answered as a picture address the client shows as it comes.
  'Index/getQrcode': userOp(async ({ user, req }) => {
    const origin = `${req.protocol}://${req.host}`
    const svg = await QRCode.toString(invitationLink(origin, user.id), { type: 'svg', margin: 2, width: 240 })
    return ok(`data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`)
  }),

  'User/getMyExtensionList': userOp(({ db, fields, user }) => {
    const { limit, offset } = readPaging(fields, 'size', 20)
    return ok(
      invitedBy(db, user.id, limit, offset).map((r) => ({
        name: r.name || r.phone || '',
        photo: r.photo,
        createtime: listTime(r.created_at),
        score: r.score,
      })),
    )
  }),

  'Personal/collection': userOp(({ db, fields, user }) => {
    const { limit, offset } = readPaging(fields, 'size', 15)
    return ok(
      collectionsOf(db, user.id, limit, offset).map((g) => ({
        id: g.id,
        name: g.name,
        image: g.image,
        nowPrice: yuan(g.now_price_cents),
        originalPrice: yuan(g.original_price_cents),
        createTime: listTime(g.created_at),
      })),
    )
  }),

  'Personal/history': userOp(({ db, fields, user }) => {
    const { limit, offset } = readPaging(fields, 'size', 15)
    const trader = user.identity === 1
    return ok(
      footprintsOf(db, user.id, limit, offset).map((f) => ({
        commodity_id: f.goods_id,
        title: f.name,
        image: f.image,
        price: yuan(trader ? f.now_price_cents : f.original_price_cents),
        update_time: listTime(f.viewed_at),
      })),
    )
  }),
} satisfies Ops
