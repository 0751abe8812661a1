/**
 * The news feed: reading a post with its pictures and comments, commenting, following its author,
 * publishing a post with pictures and finding it, waiting for review, among one's own posts.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { topScreen, toast, picture } from './screens'

const PICTURE = picture('shelf.png')

/**
 * Adds one picture through the album entry of the action sheet. It returns once the screen shows
 * one picture more than before, so calls can follow each other: from 0 the first waits for 1 and
 * the second for 2.
 */
async function addPicture(page: Page, screen: Locator) {
  const before = await screen.getByTestId('picture').count()
  await screen.getByTestId('picture-add').tap()
  // The chooser is awaited from before the tap that opens it, so the event cannot slip past.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('相册').tap()
  await (await chooser).setFiles(PICTURE)
  await expect(screen.getByTestId('picture')).toHaveCount(before + 1)
}

/** Catches any script a post or comment might smuggle in. */
async function watchForScripts(page: Page) {
  // An init script runs in each new document before the page's own scripts. It therefore has to be
  // added before the screens under test are opened, and a full page load sets the flag back to 0.
  await page.addInitScript('window.__ran = 0')
  // The returned function reads the flag at the moment it is called, so it can be asked again
  // after each screen.
  return () => page.evaluate(() => (window as unknown as { __ran: number }).__ran)
}

test('the feed shows both lists; a post opens with its pictures and comments, takes a comment and follows its author', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  await mall.open(page, '/pages/index/index')
  await topScreen(page, 'index/index').getByTestId('icon-news').tap()
  const feed = topScreen(page, 'index/news')
  const approved = mall.db.prepare('SELECT COUNT(*) AS n FROM news_posts WHERE state = 2').get() as { n: number }
  // The feed is expected to show 100 posts at most: 12 approved posts give 12 entries, 130 give
  // 100.
  await expect(feed.getByTestId('post')).toHaveCount(Math.min(approved.n, 100))
  await expect(feed.getByTestId('news-banner-slide').locator('img').first()).toHaveAttribute(
    'src',
    /\/uploads\/seed\/banner\/news-/,
  )
  await expect(feed.getByTestId('post').filter({ hasText: '暂无图片' }).first()).toBeVisible()

  // the newest post by someone the consumer does not follow yet, at its place in the feed
  const listed = mall.db
    .prepare('SELECT id, user_id, images, content FROM news_posts WHERE state = 2 ORDER BY created_at DESC, id DESC')
    .all() as { id: number; user_id: number; images: string; content: string }[]
  // The position in this list serves as the position in the feed, which holds only while both sort
  // by newest first with the id as tie-break. Own posts and those of followed authors are passed
  // over so that the follow button starts at "关注". Without a match the index is -1 and the test
  // cannot go on.
  const at = listed.findIndex(
    (p) =>
      p.user_id !== id &&
      !mall.db.prepare('SELECT 1 FROM user_follows WHERE follower_id = ? AND followee_id = ?').get(id, p.user_id),
  )
  const newest = listed[at]
  await feed.getByTestId('post').nth(at).tap()
  const post = topScreen(page, 'index/newsDetail')
  await expect(post.getByTestId('news-content')).toHaveText(newest.content)
  // The images column holds a JSON array as text; its length is the number of pictures to expect.
  await expect(post.getByTestId('news-picture')).toHaveCount((JSON.parse(newest.images) as string[]).length)
  // The comments are counted before the test writes its own, so the heading and the list are
  // compared with the same number.
  const seeded = mall.db.prepare('SELECT COUNT(*) AS n FROM news_comments WHERE post_id = ?').get(newest.id) as {
    n: number
  }
  await expect(post.getByTestId('comment')).toHaveCount(seeded.n)
  // The name opens with a half-width parenthesis and closes with a full-width one; it has to match
  // the screen's heading character for character.
  await expect(post.getByRole('heading', { name: `评论(${seeded.n}）` })).toBeVisible()

  const input = post.getByTestId('comment-input')
  await input.fill('进货的思路很清楚，谢谢分享')
  await post.getByTestId('comment-send').tap()
  await expect(post.getByTestId('comment-text').last()).toHaveText('进货的思路很清楚，谢谢分享')
  await expect(input).toHaveValue('')
  expect(
    mall.db.prepare('SELECT user_id FROM news_comments WHERE post_id = ? ORDER BY id DESC LIMIT 1').get(newest.id),
  ).toEqual({ user_id: id })

  const follow = post.getByTestId('news-follow')
  await expect(follow).toHaveText('关注')
  await follow.tap()
  await expect(follow).toHaveText('已关注')
  await expect(toast(page, '关注成功')).toBeVisible()
  // The query yields a row only if the follow was stored, in the direction from the consumer to
  // the author.
  expect(
    mall.db
      .prepare('SELECT 1 AS yes FROM user_follows WHERE follower_id = ? AND followee_id = ?')
      .get(id, newest.user_id),
  ).toEqual({ yes: 1 })
})

test('a post with two pictures goes to review: back from the confirmation lands on the feed, "我发布的" shows it as "待审核", and it can be deleted', async ({
  page,
  mall,
}) => {
  const { id } = await mall.loginAs(page, mall.accounts.consumer)
  await mall.open(page, '/pages/index/news')
  const feed = topScreen(page, 'index/news')
  await expect(feed.getByTestId('post').first()).toBeVisible()
  await feed.getByTestId('news-add').tap()

  const editor = topScreen(page, 'index/addNews')
  // Submitting the empty form first shows that it is refused with a message and that the editor
  // stays open for the real post.
  await editor.getByTestId('news-submit').tap()
  await expect(toast(page, '请输入发布内容！')).toBeVisible()
  await editor.getByTestId('news-text').fill('新到一批收纳箱，欢迎同行来拿货')
  await addPicture(page, editor)
  await addPicture(page, editor)
  await editor.getByTestId('news-submit').tap()
  await expect(topScreen(page, 'index/addSucceed').getByText('发布成功,等待审核')).toBeVisible()
  const stored = mall.db
    .prepare('SELECT id, images, state FROM news_posts WHERE user_id = ? ORDER BY id DESC LIMIT 1')
    .get(id) as {
    id: number
    images: string
    state: number
  }
  // State 1 is what the list of own posts later shows as "待审核"; the feed test above counts state 2
  // as approved.
  expect(stored.state).toBe(1)
  expect(JSON.parse(stored.images)).toHaveLength(2)

  // The listener is set before going back, as the request may leave at once. Awaiting it proves
  // that the feed asks for its list again, which visible posts alone would not show.
  const listed = page.waitForRequest((r) => r.url().includes('/index.php/api/Shoplist/rich_list'))
  await page.goBack()
  await expect(topScreen(page, 'index/news').getByTestId('post').first()).toBeVisible()
  await listed

  await topScreen(page, 'index/news').getByTestId('news-mine').tap()
  const mine = topScreen(page, 'index/myNews')
  const entry = mine.getByTestId('post').filter({ hasText: '新到一批收纳箱，欢迎同行来拿货' })
  await expect(entry.getByTestId('post-state')).toHaveText('待审核')
  await entry.getByTestId('post-delete').tap()
  await expect(page.getByText('确定要删除这条发布吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).tap()
  // The locator is looked up afresh by its text, so a count of zero means the entry has left the
  // list; the query after it shows that the row is gone too.
  await expect(entry).toHaveCount(0)
  expect(mall.db.prepare('SELECT 1 FROM news_posts WHERE id = ?').get(stored.id)).toBeUndefined()
})

test('a post and a comment holding a script tag or an event attribute show it as text and run nothing', async ({
  page,
  mall,
}) => {
  const ran = await watchForScripts(page)
  const { token } = await mall.loginAs(page, mall.accounts.trader)
  // Each way in writes its own number, 1 for the image's error handler, 2 for the script tag and 3
  // for the hover handler in the comment, so a failing check tells which one ran.
  const markup = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'
  // The post is sent straight to the server, so nothing the editor might do to the text can hide
  // how the screens treat markup.
  expect((await mall.api('Shop/rich_add', { content: `开业 ${markup}`, image: '[]' }, token)).code).toBe(2000)
  const own = mall.db.prepare('SELECT id FROM news_posts WHERE content LIKE ? ORDER BY id DESC').get('开业 %') as {
    id: number
  }

  await mall.open(page, `/pages/index/newsDetail?id=${own.id}`)
  const post = topScreen(page, 'index/newsDetail')
  await expect(post.getByTestId('news-content')).toHaveText(`开业 ${markup}`)
  await post.getByTestId('comment-input').fill(`<b onmouseover="window.__ran=3">赞</b>${markup}`)
  await post.getByTestId('comment-send').tap()
  await expect(post.getByTestId('comment-text').last()).toHaveText(`<b onmouseover="window.__ran=3">赞</b>${markup}`)
  // Matching text alone does not rule out real elements beside it, so the post screen is also
  // searched for the tags themselves.
  await expect(post.locator('img[src="x"], script, b')).toHaveCount(0)
  // The flag is read before the next screen is opened, since a new document would start it at 0
  // again and lose the result.
  expect(await ran()).toBe(0)

  await mall.open(page, '/pages/index/myNews')
  await expect(topScreen(page, 'index/myNews').getByTestId('post-text').first()).toHaveText(`开业 ${markup}`)
  expect(await ran()).toBe(0)
})
