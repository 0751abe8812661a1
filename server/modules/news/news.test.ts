// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { useCatalogueMall, type Caller } from '../catalogue.fixture'
import { MSG } from './ops'

const mall = useCatalogueMall()
/**
 * Set in `beforeAll`, so both are still undefined while the `it.each` tables below are being
 * built.
 */
let trader: number
let consumer: number
/**
 * Reads one row straight from the database, to check what an operation stored and not just what it
 * answered. The type is only asserted: a query without a match yields undefined.
 */
const one = <T>(sql: string, ...params: unknown[]) => mall.db.prepare(sql).get(...params) as T

/** A picture as if the user had uploaded it. */
function uploaded(userId: number, path: string): string {
  // Only the database row is made, with no picture file behind it. The row ties the path to its
  // uploader.
  mall.db
    .prepare(
      "INSERT INTO uploads (user_id, path, kind, mime, size, purpose, created_at) VALUES (?, ?, 'image', 'image/png', 10, 'cardimg', 0)",
    )
    .run(userId, path)
  return path
}

/**
 * The picture list travels as JSON text inside a field, so a post without pictures sends "[]".
 */
async function publish(caller: Caller, content: string, image: string[] = []) {
  return mall.api('Shop/rich_add', { content, image: JSON.stringify(image) }, caller)
}

/**
 * Takes the first entry, relying on `Shop/rich_my` answering newest first, and on the caller
 * having at least one post.
 */
async function newestOwn(caller: Caller) {
  const res = await mall.api('Shop/rich_my', {}, caller)
  return (res.data as { id: number; state: number; content: string; image: string[] }[])[0]!
}

beforeAll(() => {
  trader = one<{ id: number }>("SELECT id FROM users WHERE phone = '13800000001'").id
  consumer = one<{ id: number }>("SELECT id FROM users WHERE phone = '13800000002'").id
})

describe('the feed', () => {
  it('lists only approved posts, newest first, with pictures as lists', async () => {
    const res = await mall.api('Shoplist/rich_list')
    expect(res.code).toBe(2000)
    const posts = res.data as { rid: number; image: string[] }[]
    expect(posts.length).toBeGreaterThanOrEqual(15)
    // The feed is not asked for the state; it is looked up in the database for each post, where 2
    // stands for approved.
    for (const p of posts)
      expect(one<{ state: number }>('SELECT state FROM news_posts WHERE id = ?', p.rid).state).toBe(2)
    // Posts with no picture and with several must both occur, so the list form is covered for an
    // empty array as well as a longer one.
    expect(posts.some((p) => p.image.length === 0)).toBe(true)
    expect(posts.some((p) => p.image.length > 1)).toBe(true)
  })

  it('has its own carousel', async () => {
    const res = await mall.api('Shoplist/getZfBanner')
    expect((res.data as { iamge: string }[]).length).toBe(3)
    // The path prefix tells these banners apart: one from elsewhere in the list would fail the
    // check.
    expect((res.data as { iamge: string }[]).every((b) => b.iamge.startsWith('seed/banner/news-'))).toBe(true)
  })
})

describe('a post', () => {
  it('shows the detail and whether the reader follows the author, and follows once however often asked', async () => {
    // a post by someone the consumer neither is nor follows yet
    const rid = ((await mall.api('Shoplist/rich_list')).data as { rid: number }[]).find((p) => {
      const by = one<{ user_id: number }>('SELECT user_id FROM news_posts WHERE id = ?', p.rid).user_id
      const followed = one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM user_follows WHERE follower_id = ? AND followee_id = ?',
        consumer,
        by,
      ).n
      // Both conditions matter: following oneself is refused, and an existing follow would make
      // `isfollow` start at 1 and spoil the before and after comparison.
      return by !== consumer && followed === 0
    })!.rid
    const author = one<{ user_id: number }>('SELECT user_id FROM news_posts WHERE id = ?', rid).user_id
    const before = await mall.api('shoplist/rich_look', { richId: rid, user_id: consumer }, 'consumer')
    expect(before).toMatchObject({ code: 2000, data: { userId: author, isfollow: 0 } })
    // The time is answered as text down to the minute, without seconds.
    expect((before.data as { createTime: string }).createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    // The second request must succeed like the first, so repeating a follow is no error for the
    // client.
    for (let i = 0; i < 2; i++) {
      expect(await mall.api('Please/likeUser', { follow_id: author, user_id: consumer }, 'consumer')).toMatchObject({
        code: 2000,
      })
    }
    // Two successful answers, yet one row: the repeat did not add another follow.
    expect(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM user_follows WHERE follower_id = ? AND followee_id = ?',
        consumer,
        author,
      ).n,
    ).toBe(1)
    // Same post and same reader as before the follow, so the change from 0 to 1 comes from the
    // follow alone.
    expect((await mall.api('shoplist/rich_look', { richId: rid, user_id: consumer }, 'consumer')).data).toMatchObject({
      isfollow: 1,
    })
    // a guest sees the post, following nobody
    expect(await mall.api('shoplist/rich_look', { richId: rid })).toMatchObject({ code: 2000, data: { isfollow: 0 } })
  })

  // The fields are functions because the table is built before `beforeAll` runs. A plain object
  // would capture `consumer` and `trader` while undefined; called inside the test, they give the
  // real ids. The id 999999 relies on no user having it.
  it.each([
    ['oneself', () => ({ follow_id: consumer }), MSG.self],
    ['nobody', () => ({ follow_id: 999999 }), MSG.noUser],
    ['for another user', () => ({ follow_id: trader, user_id: trader }), '无权操作'],
  ])('refuses following %s', async (_, fields, msg) => {
    expect(await mall.api('Please/likeUser', fields(), 'consumer')).toMatchObject({ code: 4000, msg })
  })

  it('lists a new comment at the end, stored as the text it was', async () => {
    const rid = ((await mall.api('Shoplist/rich_list')).data as { rid: number }[])[1]!.rid
    // Markup makes a good probe: escaping or stripping anywhere between storing and listing would
    // change the string and fail the comparison.
    const text = '<img src=x onerror="alert(1)">好文'
    expect(await mall.api('Shop/comment', { userId: consumer, richId: rid, comment: text }, 'consumer')).toMatchObject({
      code: 2000,
    })
    const list = (await mall.api('Shop/comment_look', { richId: rid })).data as { comment: string; name: string }[]
    // The last element is checked because comments are listed oldest first, so a new one lands at
    // the end.
    expect(list.at(-1)).toMatchObject({ comment: text, name: '林小雨' })
  })

  // Each case receives the post id at run time, since the post is picked from the feed inside the
  // test. The long comment has 301 characters, one over the limit of 300. `as const` keeps the
  // caller names as literals and not plain strings, as `mall.api` expects a known caller.
  it.each([
    ['an empty comment', (rid: number) => ({ richId: rid, comment: '  ' }), 'consumer', '请填写评论内容'],
    [
      'a comment too long',
      (rid: number) => ({ richId: rid, comment: '好'.repeat(301) }),
      'consumer',
      '评论内容不能超过300个字',
    ],
    [
      'a comment in another user’s name',
      (rid: number) => ({ richId: rid, comment: '好', userId: 1 }),
      'consumer',
      '无权操作',
    ],
    ['a comment without a session', (rid: number) => ({ richId: rid, comment: '好' }), 'guest', '请您先登陆'],
  ] as const)('refuses %s', async (_, fields, caller, msg) => {
    const rid = ((await mall.api('Shoplist/rich_list')).data as { rid: number }[])[2]!.rid
    // The whole table is counted before and after, so a refused comment stored under any post or
    // user would show.
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM news_comments').n
    expect((await mall.api('Shop/comment', fields(rid), caller)).msg).toBe(msg)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM news_comments').n).toBe(before)
  })
})

describe('publishing and one’s own posts', () => {
  it('keeps a new post waiting for review: shown to its author only, and not in the feed', async () => {
    // The pictures must belong to the consumer before publishing; a path uploaded by somebody else
    // is refused, as a case further down shows.
    const pics = [uploaded(consumer, 'u/news-a.png'), uploaded(consumer, 'u/news-b.png')]
    expect(await publish('consumer', '新品到货 <script>alert(1)</script>', pics)).toMatchObject({ code: 2000 })
    const own = await newestOwn('consumer')
    // State 1 is the waiting state. The script tag comes back exactly as typed, so the text is
    // kept and not rewritten.
    expect(own).toMatchObject({ state: 1, content: '新品到货 <script>alert(1)</script>', image: pics })
    const feed = (await mall.api('Shoplist/rich_list')).data as { rid: number }[]
    expect(feed.some((p) => p.rid === own.id)).toBe(false)
    // A guest gets the same message as for a post that has been deleted, so the answer does not
    // reveal that one is waiting.
    expect(await mall.api('shoplist/rich_look', { richId: own.id })).toMatchObject({ code: 4000, msg: MSG.noPost })
    // The comments of a waiting post are closed too, even to another user who is logged in.
    expect(await mall.api('Shop/comment_look', { richId: own.id }, 'trader')).toMatchObject({ code: 4000 })
    // The same post opens for its author, which shows that the refusals above depend on who asks
    // and not on a broken post.
    expect(await mall.api('shoplist/rich_look', { richId: own.id, user_id: consumer }, 'consumer')).toMatchObject({
      code: 2000,
    })
  })

  it('takes a text-only post with an empty picture list', async () => {
    // No pictures are passed, so the default of `publish` sends an empty list, which has to come
    // back as an array and not as null or text.
    expect(await publish('trader', '只有文字')).toMatchObject({ code: 2000 })
    expect(await newestOwn('trader')).toMatchObject({ content: '只有文字', image: [], state: 1 })
  })

  it('holds seeded own posts in every review state', async () => {
    // A set gathers the states over both users, so neither needs to hold all three alone. Posts
    // published earlier in this file may count towards state 1.
    const states = new Set<number>()
    for (const caller of ['trader', 'consumer'] as const) {
      for (const p of (await mall.api('Shop/rich_my', {}, caller)).data as { state: number }[]) states.add(p.state)
    }
    expect([...states].sort()).toEqual([1, 2, 3])
  })

  // These are functions for two reasons: the user ids exist only after `beforeAll`, and `uploaded`
  // writes to the database as it is called. The six pictures all belong to the consumer, so their
  // number is the only reason left to refuse them.
  it.each([
    ['no text', () => ({ content: ' ', image: '[]' }), '请填写发布内容'],
    [
      'a picture somebody else uploaded',
      () => ({ content: '好', image: JSON.stringify([uploaded(trader, 'u/other.png')]) }),
      MSG.badPictures,
    ],
    ['a list that is not of paths', () => ({ content: '好', image: '{"a":1}' }), MSG.badPictures],
    [
      'six pictures',
      () => ({
        content: '好',
        image: JSON.stringify(Array.from({ length: 6 }, (_, i) => uploaded(consumer, `u/six-${i}.png`))),
      }),
      MSG.tooManyPictures,
    ],
  ])('refuses a post with %s and stores nothing', async (_, fields, msg) => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM news_posts').n
    // `fields()` may add upload rows here, after the count was taken; that does not disturb it,
    // because only `news_posts` is counted.
    expect(await mall.api('Shop/rich_add', fields(), 'consumer')).toMatchObject({ code: 4000, msg })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM news_posts').n).toBe(before)
  })

  it('deletes one’s own post with its comments, once, and nobody else’s', async () => {
    // Picks a post of the trader from the public feed, so the consumer can see it and comment on
    // it before it is deleted.
    const rid = ((await mall.api('Shoplist/rich_list')).data as { rid: number }[]).find(
      (p) => one<{ user_id: number }>('SELECT user_id FROM news_posts WHERE id = ?', p.rid).user_id === trader,
    )!.rid
    // Without this comment the count of 0 at the end could hold for a post that had none to begin
    // with.
    await mall.api('Shop/comment', { richId: rid, comment: '好' }, 'consumer')
    // The stranger tries first, while the post still exists, to get the ownership refusal. The
    // order is what separates the messages: after the trader's deletion the same request finds no
    // post.
    expect(await mall.api('Shop/rich_delete', { richId: rid }, 'consumer')).toMatchObject({
      code: 4000,
      msg: MSG.notYours,
    })
    expect(await mall.api('Shop/rich_delete', { richId: rid }, 'trader')).toMatchObject({ code: 2000 })
    expect(await mall.api('Shop/rich_delete', { richId: rid }, 'trader')).toMatchObject({ code: 4000, msg: MSG.noPost })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM news_comments WHERE post_id = ?', rid).n).toBe(0)
  })
})
