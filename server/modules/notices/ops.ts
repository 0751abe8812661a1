/** The notice summaries of the message tab and the two notice lists. */
import { int } from '../../lib/fields'
import { ok, userOp, type Ops } from '../../lib/op'
import { latestNotice, markNoticesRead, noticesOf, type NoticeKind } from './queries'

const WHOLE_LIST = 200

export const ops = {
  'Notice/getNoticeNow': userOp(({ db, user }) => {
    const xt = latestNotice(db, user.id, 0)
    const wl = latestNotice(db, user.id, 1)
    return ok({
      ...(xt ? { xt: { xtlist: xt.latest, xtcount: xt.unread } } : {}),
      ...(wl ? { wl: { wllist: wl.latest, wlcount: wl.unread } } : {}),
    })
  }),

  // Asked without `page` the list comes whole (the logistics list); opening a list reads it.
  'Notice/getNoticeList': userOp(({ db, user, fields }) => {
    const kind = int(fields, 'type', { required: true, min: 0, max: 1, label: '消息类型' }) as NoticeKind
    const paged = fields.page !== undefined && fields.page !== ''
    const page = int(fields, 'page', { fallback: 1, min: 1, max: 10_000, label: '页码' })
    const size = int(fields, 'size', { fallback: 20, min: 1, max: 50, label: '每页条数' })
    const list = paged
      ? noticesOf(db, user.id, kind, size, (page - 1) * size)
      : noticesOf(db, user.id, kind, WHOLE_LIST, 0)
    if (!paged || page === 1) markNoticesRead(db, user.id, kind)
    return ok(list)
  }),
} satisfies Ops
