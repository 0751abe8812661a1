/**
 * Product reports: the form of the product screen and the user-side form send to the same path;
 * the list and the detail show the user's own reports only.
 */
import { int, ownId, text } from '../../lib/fields'
import { fail, ok, userOp, type Ops } from '../../lib/op'
import { complaintDetail, complaintsOf, fileComplaint, goodsExists, proofPictures } from './queries'

export const CONTENT_MAX = 500

export const MSG = {
  noContent: '请输入举报内容',
  noGoods: '商品不存在',
  notFound: '投诉不存在',
  filed: '感谢反馈！',
} as const

export const ops = {
  'Commodity/report': userOp((ctx) => {
    const { db, fields } = ctx
    const userId = ownId(ctx, 'userId')
    const goodsId = int(fields, 'comId', { label: '商品', required: true, min: 1 })
    // Goods are checked before the content, so a request with both wrong hears about the goods.
    if (!goodsExists(db, goodsId)) return fail(MSG.noGoods)
    const content = text(fields, 'content', { label: '举报内容', max: CONTENT_MAX })
    if (!content) return fail(MSG.noContent)
    const contact = text(fields, 'contact', { label: '联系方式', max: 20 })
    // Throws a Refusal for a malformed list, too many pictures or a picture of somebody else. It
    // has to run before fileComplaint, so that a refused report leaves no row.
    const voucher = proofPictures(db, userId, fields, 'voucher')
    fileComplaint(db, { userId, goodsId, content, voucher, contact })
    return ok(null, MSG.filed)
  }),
  'Commodity/my_report': userOp(({ db, user }) => ok(complaintsOf(db, user.id))),
  'Commodity/report_info': userOp(({ db, user, fields, req }) => {
    const id = int(fields, 'id', { label: '投诉', required: true, min: 1 })
    const found = complaintDetail(db, user.id, id, `${req.protocol}://${req.host}/uploads/`)
    // complaintDetail gives null both for an unknown id and for another user's report, so the
    // answer does not reveal that such a report exists.
    return found ? ok(found) : fail(MSG.notFound)
  }),
} satisfies Ops
