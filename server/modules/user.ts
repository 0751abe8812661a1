import { text } from '../lib/fields'
import { ok, userOp, type OpDef } from '../lib/op'
import { nowSeconds } from '../lib/time'

export const CID = /^[A-Za-z0-9_-]{10,64}$/

export const ops: Record<string, OpDef> = {
  // The phone's push client id goes to whoever logs in on it: binding it again moves it.
  'user/setUserCid': userOp(({ db, user, fields }) => {
    const cid = text(fields, 'cid', { required: true, label: '推送标识', max: 64, pattern: CID })
    db.prepare(
      `INSERT INTO push_cids (cid, user_id, bound_at) VALUES (?, ?, ?)
       ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
    ).run(cid, user.id, nowSeconds())
    return ok(null, '绑定成功')
  }),
}
