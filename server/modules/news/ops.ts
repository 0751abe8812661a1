/**
 * The news feed: posts, their comments, publishing and the author's own posts, and following an
 * author. The user is always the session's: a user id the client sends may only name that user.
 */
import { int, ownId, text } from '../../lib/fields'
import { ok, publicOp, Refusal, userOp, type Ops } from '../../lib/op'
import { ownPicture } from '../profile/queries'
import {
  addComment,
  addPost,
  commentsOf,
  deleteOwnPost,
  FEED_MAX,
  follow,
  isVisible,
  latestPosts,
  newsBanners,
  ownPosts,
  PICTURES_MAX,
  postDetail,
  postOwner,
  userExists,
} from './queries'

export const CONTENT_MAX = 1000
export const COMMENT_MAX = 300

export const MSG = {
  noPost: '该资讯不存在或已删除',
  badPictures: '图片无效，请重新上传',
  tooManyPictures: `最多上传${PICTURES_MAX}张图片`,
  noUser: '该用户不存在',
  self: '不能关注自己',
  notYours: '只能删除自己发布的资讯',
} as const

/** The `image` field: a JSON list of at most five pictures that the user uploaded. */
function pictures(db: Parameters<typeof ownPicture>[0], userId: number, raw: string | undefined): string[] {
  let list: unknown
  // An absent field falls back to '[]' and gives a post without pictures. Text that is sent but
  // does not parse is refused, not treated as an empty list.
  try {
    list = JSON.parse(raw ?? '[]')
  } catch {
    throw new Refusal(MSG.badPictures)
  }
  // Valid JSON may still be an object or hold numbers, such as [1, 2], so the shape is settled
  // before each entry is used as a path.
  if (!Array.isArray(list) || !list.every((p): p is string => typeof p === 'string')) throw new Refusal(MSG.badPictures)
  // Counting comes before the ownership lookups, so an overlong list costs no queries. Five
  // pictures pass, six are refused.
  if (list.length > PICTURES_MAX) throw new Refusal(MSG.tooManyPictures)
  if (!list.every((p) => ownPicture(db, userId, p))) throw new Refusal(MSG.badPictures)
  return list
}

export const ops = {
  'Shoplist/rich': publicOp(({ db, fields }) =>
    ok(latestPosts(db, Math.min(20, int(fields, 'limit', { label: '每页数量', min: 1, fallback: 4 })))),
  ),
  'Shoplist/rich_list': publicOp(({ db }) => ok(latestPosts(db, FEED_MAX))),
  'Shoplist/getZfBanner': publicOp(({ db }) => ok(newsBanners(db))),

  // A post waiting for review, or refused, is shown to its author only.
  'shoplist/rich_look': publicOp((ctx) => {
    // A guest reads as null, which equals no post's user_id, so a guest gets approved posts only.
    const reader = ctx.user ? ownId(ctx, 'user_id') : null
    const detail = postDetail(ctx.db, int(ctx.fields, 'richId', { label: '资讯', required: true }), reader)
    if (!detail) throw new Refusal(MSG.noPost)
    return ok(detail)
  }),
  'Shop/comment_look': publicOp(({ db, fields, user }) => {
    const id = int(fields, 'richId', { label: '资讯', required: true })
    if (!isVisible(db, id, user?.id ?? null)) throw new Refusal(MSG.noPost)
    return ok(commentsOf(db, id))
  }),
  'Shop/comment': userOp((ctx) => {
    const userId = ownId(ctx, 'userId')
    const id = int(ctx.fields, 'richId', { label: '资讯', required: true })
    const comment = text(ctx.fields, 'comment', { label: '评论内容', required: true, max: COMMENT_MAX })
    // Visibility is judged for the commenter, so authors can comment on their own post while it
    // waits, and others get the same answer as for a missing post.
    if (!isVisible(ctx.db, id, userId)) throw new Refusal(MSG.noPost)
    addComment(ctx.db, id, userId, comment)
    return ok(null, '评论成功')
  }),

  'Please/likeUser': userOp((ctx) => {
    const userId = ownId(ctx, 'user_id')
    const target = int(ctx.fields, 'follow_id', { label: '关注对象', required: true })
    if (target === userId) throw new Refusal(MSG.self)
    if (!userExists(ctx.db, target)) throw new Refusal(MSG.noUser)
    follow(ctx.db, userId, target)
    return ok(null, '关注成功')
  }),

  // New posts wait for the operator's review.
  'Shop/rich_add': userOp((ctx) => {
    const content = text(ctx.fields, 'content', { label: '发布内容', required: true, max: CONTENT_MAX })
    // The pictures are checked before addPost runs, so a refused list leaves no post behind.
    const images = pictures(ctx.db, ctx.user.id, ctx.fields.image)
    addPost(ctx.db, ctx.user.id, content, images)
    return ok(null, '发布成功,等待审核')
  }),
  'Shop/rich_my': userOp(({ db, user }) => ok(ownPosts(db, user.id))),
  'Shop/rich_delete': userOp(({ db, fields, user }) => {
    const id = int(fields, 'richId', { label: '资讯', required: true })
    // The delete itself tests ownership, so there is no gap between check and removal. postOwner
    // is asked only after nothing was deleted, to choose the message: no owner means no post,
    // otherwise it is someone else's.
    if (deleteOwnPost(db, id, user.id)) return ok(null, '删除成功')
    throw new Refusal(postOwner(db, id) === undefined ? MSG.noPost : MSG.notYours)
  }),
} satisfies Ops
