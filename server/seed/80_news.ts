/**
 * Around the feed: comments under the published posts, and posts of the demo buyers in every
 * review state, so "我发布的" shows each state from the start.
 */
import type { Db } from '../db/database'
import { addComment, addPost, APPROVED, REFUSED, WAITING } from '../modules/news/queries'
import { newsPicture, PictureWriter } from './pictures'

const HOUR = 3600

const COMMENTS: readonly string[] = [
  '说得太对了，小批量试卖确实稳。',
  '收藏了，回头照着试试。',
  '请问这个是在哪个市场拿的货？',
  '我们店也是这么做的，周转快了很多。',
  '感谢分享，干货满满！',
  '有没有具体的供应商推荐？',
  '学到了，今年也准备提前备货。',
]

/** [content, pictures, state, hours ago] of the demo buyers' own posts */
const OWN: readonly (readonly [string, number, number, number])[] = [
  ['想在小区门口开一家零食折扣店，有做过的朋友说说选址要注意什么吗？', 1, WAITING, 1],
  ['今年双十一备货的一点想法：爆款少而精，长尾款按需补，别压资金。', 0, REFUSED, 30],
  ['新到一批保温杯，欢迎同行来拿货交流。', 0, WAITING, 3],
]

export default function seedNews(db: Db, opts: { users: number[]; uploadsDir: string; now: number }): void {
  const pics = new PictureWriter(opts.uploadsDir)
  const everybody = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id)
  const posts = db
    .prepare('SELECT id, user_id, created_at FROM news_posts WHERE state = ? ORDER BY created_at DESC, id DESC')
    .all(APPROVED) as { id: number; user_id: number; created_at: number }[]
  // the newest post has comments; a few further down have none
  posts.forEach((p, i) => {
    const count = i === 0 ? 3 : i % 4
    for (let k = 0; k < count; k++) {
      const candidates = everybody.filter((u) => u !== p.user_id)
      const author = candidates[(i * 3 + k) % candidates.length] as number
      const at = Math.min(opts.now - 60, p.created_at + (k + 1) * 17 * 60)
      addComment(db, p.id, author, COMMENTS[(i + k) % COMMENTS.length] as string, at)
    }
  })

  const [trader, consumer] = opts.users
  OWN.forEach(([content, pictures, state, hoursAgo], i) => {
    const author = (i < 2 ? trader : consumer) as number
    const id = addPost(db, author, content, [], state, opts.now - hoursAgo * HOUR)
    if (pictures) {
      const images = Array.from({ length: pictures }, (_, k) =>
        pics.write(`news/own-${id}-${k + 1}.svg`, newsPicture(content.slice(0, 12), 200 + k * 40, k)),
      )
      db.prepare('UPDATE news_posts SET images = ? WHERE id = ?').run(JSON.stringify(images), id)
    }
  })
}
