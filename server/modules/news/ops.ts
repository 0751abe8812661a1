/** The news posts of the home page. */
import { int } from '../../lib/fields'
import { ok, publicOp, type Ops } from '../../lib/op'
import { latestPosts } from './queries'

export const ops = {
  'Shoplist/rich': publicOp(({ db, fields }) =>
    ok(latestPosts(db, Math.min(20, int(fields, 'limit', { label: '每页数量', min: 1, fallback: 4 })))),
  ),
} satisfies Ops
