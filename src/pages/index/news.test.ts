// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountScreen, TEST_IMG_BASE, type MountedScreen } from '@/test/screen'
import NewsDetail from './newsDetail.vue'
import News from './news.vue'
import AddNews from './addNews.vue'
import MyNews from './myNews.vue'

/**
 * Matching the end of the URL keeps 'Shop/comment' apart from 'Shop/comment_look', which the post
 * page also asks for.
 */
const sent = (s: MountedScreen, path: string) => s.fake.http.requests.filter((r) => r.url.endsWith(path))
const tid = (s: MountedScreen, id: string) => s.wrapper.findAll(`[data-testid="${id}"]`)
/**
 * Rendered as HTML this would become an img and a script element; rendered as text it adds no
 * element at all, and that is the difference the post test looks for.
 */
const MARKUP = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>'

/**
 * The author is user 5 and the viewer, stored by `openDetail`, is user 7, so a swapped pair of ids
 * in a follow request would show.
 */
const DETAIL = {
  photo: 'seed/a.svg',
  name: '周明轩',
  createTime: '2026-12-24 08:00',
  userId: 5,
  isfollow: 0,
  content: MARKUP,
  image: ['seed/p1.svg', 'seed/p2.svg'],
}

/** An answer that waits until `release()`: a second tap meanwhile must send nothing. */
function held(body: object) {
  // Does nothing until `answer` has been called: a release that comes before the request leaves
  // that request waiting. Each call of `answer` puts its own resolver here, so only the latest
  // request can be released.
  let release = () => {}
  const answer = () => new Promise((r) => (release = () => r(body)))
  // Wrapped so that the variable is read at the time of the call. Returning `release` itself would
  // hand out the empty function it starts with.
  return { answer, release: () => release() }
}

function openDetail(replies: (f: MountedScreen['fake']) => void = () => undefined, isfollow = 0) {
  return mountScreen(NewsDetail, {
    query: { id: '12' },
    before: (f) => {
      // Stored before the page opens, because the first request for the post already carries it as
      // `user_id`.
      f.storage.setSync('id', 7)
      f.http.reply('shoplist/rich_look', { code: 2000, msg: 'ok', data: { ...DETAIL, isfollow } })
      replies(f)
      // Scripted after `replies`, so that a test's answer for the shorter path 'Shop/comment' does
      // not also serve the comment list.
      f.http.reply('Shop/comment_look', { code: 2000, msg: 'ok', data: [] })
    },
  })
}

describe('the feed', () => {
  it('reloads both lists on every show, and shows "暂无图片" for a post without pictures', async () => {
    const s = await mountScreen(News, {
      before: (f) => {
        f.http.reply('Shoplist/rich_list', {
          code: 2000,
          msg: '',
          data: [
            { rid: 1, image: ['seed/1.svg'], content: '有图', photo: '', name: 'A' },
            { rid: 2, content: '无图', name: 'B' },
          ],
        })
        // The page takes a banner's picture from the key `iamge`. The second banner has an empty
        // one and must fall back to the error picture.
        f.http.reply('Shoplist/getZfBanner', { code: 2000, msg: '', data: [{ iamge: 'seed/b.svg' }, { iamge: '' }] })
      },
    })
    const posts = tid(s, 'post')
    expect(posts).toHaveLength(2)
    expect(posts[1]!.text()).toContain('暂无图片')
    const slides = s.wrapper.findAll('[data-testid="news-banner-slide"] img').map((i) => i.attributes('src'))
    expect(slides).toEqual([TEST_IMG_BASE + 'seed/b.svg', '/static/errorImage.jpg'])
    // Mounting was the first show, so this second one brings each of the two lists to two
    // requests.
    s.screen.show()
    await s.flush()
    expect(sent(s, 'Shoplist/rich_list')).toHaveLength(2)
    expect(sent(s, 'Shoplist/getZfBanner')).toHaveLength(2)
  })

  it('keeps its three placeholder slides while the banners are refused', async () => {
    // The short path matches both the feed and the banner request, so both are refused.
    const s = await mountScreen(News, { before: (f) => f.http.reply('Shoplist/', { code: 5000, msg: '忙' }) })
    const slides = s.wrapper.findAll('[data-testid="news-banner-slide"] img').map((i) => i.attributes('src'))
    expect(slides).toEqual(Array(3).fill('/static/errorImage.jpg'))
    // Neither refusal is told to the user; the placeholders simply stay.
    expect(s.fake.feedback.toasts).toEqual([])
  })

  it('goes to the home tab on back', async () => {
    const s = await mountScreen(News, { before: (f) => f.http.reply('Shoplist/', { code: 2000, msg: '', data: [] }) })
    // True means the screen deals with back itself; the `switchTab` call below is what it does
    // instead of the usual step back.
    expect(s.screen.backPress()).toBe(true)
    await s.flush()
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'switchTab', url: '/pages/index/index' })
  })
})

describe('a post', () => {
  it('shows markup in the text as text, every picture, and the empty comment heading', async () => {
    const s = await openDetail()
    const content = s.wrapper.get('[data-testid="news-content"]')
    expect(content.text()).toBe(MARKUP)
    // `children` counts elements and not text nodes, so zero proves that no tag of the markup was
    // parsed.
    expect(content.element.children).toHaveLength(0)
    expect(tid(s, 'news-picture').map((p) => p.attributes('src'))).toEqual([
      TEST_IMG_BASE + 'seed/p1.svg',
      TEST_IMG_BASE + 'seed/p2.svg',
    ])
    expect(s.wrapper.get('[data-testid="comments"]').text()).toContain('评论(0）')
    expect(s.wrapper.get('[data-testid="comments"]').text()).toContain('暂无评论')
    // `richId` is the string from the page's query, while `user_id` is the number kept in storage.
    expect(sent(s, 'shoplist/rich_look')[0]!.data).toEqual({ richId: '12', user_id: 7 })
  })

  // Columns: name, the `isfollow` the post loads with, the path a tap must call, its answer, and
  // the label afterwards. The starting state picks the path: 0 calls 'Please/likeUser', 1 calls
  // 'Please/dellikeuser'. Only code 2000 flips the label, so a refused follow that began at "关注"
  // still reads "关注".
  it.each([
    ['an accepted follow flips the button', 0, 'Please/likeUser', { code: 2000, msg: '关注成功' }, '已关注'],
    ['a refused follow leaves it', 0, 'Please/likeUser', { code: 4000, msg: '不能关注自己' }, '关注'],
    ['an accepted unfollow flips it back', 1, 'Please/dellikeuser', { code: 2000, msg: '已取消' }, '关注'],
    ['a refused unfollow leaves it', 1, 'Please/dellikeuser', { code: 4000, msg: '不行' }, '已关注'],
  ])('%s', async (_, isfollow, path, answer, after) => {
    const s = await openDetail((f) => f.http.reply(path, answer), isfollow)
    await s.wrapper.get('[data-testid="news-follow"]').trigger('click')
    await s.flush()
    expect(sent(s, path)[0]!.data).toEqual({ follow_id: 5, user_id: 7 })
    // The server's words are shown for an accepted and for a refused tap alike.
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe(answer.msg)
    expect(s.wrapper.get('[data-testid="news-follow"]').text()).toBe(after)
  })

  it('empties the input and lists the comments again after an accepted comment, sending once for a double tap', async () => {
    const { answer, release } = held({ code: 2000, msg: '评论成功' })
    const s = await openDetail((f) => f.http.reply('Shop/comment', answer))
    // Replaced only after the page has loaded its empty list, so the new comment can appear only
    // through a second request for the list.
    s.fake.http.reply('Shop/comment_look', {
      code: 2000,
      msg: 'ok',
      data: [{ name: '林小雨', comment: '好文', createTime: '' }],
    })
    await s.wrapper.get('[data-testid="comment-input"]').setValue('好文')
    await s.wrapper.get('form').trigger('submit')
    // The first answer is still held back here. Released any earlier, the two submits would be two
    // separate comments and prove nothing about a double tap.
    await s.wrapper.get('form').trigger('submit')
    release()
    await s.flush()
    expect(sent(s, 'Shop/comment')).toHaveLength(1)
    expect(sent(s, 'Shop/comment')[0]!.data).toEqual({ userId: 7, richId: '12', comment: '好文' })
    expect((s.wrapper.get('[data-testid="comment-input"]').element as HTMLInputElement).value).toBe('')
    expect(tid(s, 'comment-text').map((c) => c.text())).toEqual(['好文'])
    expect(s.wrapper.get('[data-testid="comments"]').text()).toContain('评论(1）')
  })

  it('shows a refused comment’s reason and keeps the typed text', async () => {
    const s = await openDetail((f) => f.http.reply('Shop/comment', { code: 4000, msg: '请填写评论内容' }))
    await s.wrapper.get('[data-testid="comment-input"]').setValue('   ')
    await s.wrapper.get('[data-testid="comment-send"]').trigger('submit')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请填写评论内容')
    expect((s.wrapper.get('[data-testid="comment-input"]').element as HTMLInputElement).value).toBe('   ')
    // The one request is the load on opening; a refused comment does not list the comments again.
    expect(sent(s, 'Shop/comment_look')).toHaveLength(1)
  })

  it('says so when the post cannot be shown', async () => {
    const s = await mountScreen(NewsDetail, {
      query: {},
      // An empty path matches each request, so the post is refused whatever the page asks for
      // first.
      before: (f) => f.http.reply('', { code: 4000, msg: '该资讯不存在或已删除' }),
    })
    expect(s.wrapper.get('[data-testid="news-gone"]').text()).toBe('该资讯不存在或已删除')
    expect(s.wrapper.find('[data-testid="news-follow"]').exists()).toBe(false)
    // nothing to comment on: no comment bar, no comment section
    expect(s.wrapper.find('[data-testid="comment-input"]').exists()).toBe(false)
    expect(s.wrapper.find('[data-testid="comments"]').exists()).toBe(false)
  })
})

describe('publishing', () => {
  it('stops at an empty text, and sends a text-only post with an empty picture list once', async () => {
    const { answer, release } = held({ code: 2000, msg: 'ok' })
    const s = await mountScreen(AddNews, { before: (f) => f.http.reply('Shop/rich_add', answer) })
    await s.wrapper.get('[data-testid="news-submit"]').trigger('click')
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('请输入发布内容！')
    // The empty text is caught in the page, before any request is made.
    expect(sent(s, 'Shop/rich_add')).toEqual([])

    await s.wrapper.get('[data-testid="news-text"]').setValue('新货到了')
    await s.wrapper.get('[data-testid="news-submit"]').trigger('click')
    // Tapped again while the first answer is held, so the page has to ignore it for the count
    // below to stay at one.
    await s.wrapper.get('[data-testid="news-submit"]').trigger('click')
    release()
    await s.flush()
    expect(sent(s, 'Shop/rich_add')).toHaveLength(1)
    // The pictures travel as JSON text: a post without any sends the string '[]' and not a missing
    // field or an array.
    expect(sent(s, 'Shop/rich_add')[0]!.data).toEqual({ content: '新货到了', image: '[]' })
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'navigateTo', url: '/pages/index/addSucceed' })
  })

  it('uploads pictures, replaces one in place and hides the add tile at five', async () => {
    // Counts uploads over the whole test, so the file names u/1.png to u/6.png record the order in
    // which they were uploaded.
    let n = 0
    const s = await mountScreen(AddNews, { before: (f) => f.http.reply('Shop/rich_add', { code: 2000, msg: 'ok' }) })
    const pick = async (testid: string, index = 0) => {
      // The action sheet's answer, the file and the upload's answer must all be in place before
      // the click, as the page uses them up in one go.
      s.fake.feedback.actionSheetAnswers.push(1)
      s.fake.media.files.push(new Blob(['x'], { type: 'image/png' }))
      // The upload's body is text, so the usual code, msg and data come inside a JSON string that
      // the page has to parse.
      s.fake.http.uploadAnswer = {
        statusCode: 200,
        data: JSON.stringify({ code: 2000, msg: '', data: `u/${++n}.png` }),
      }
      await tid(s, testid)[index]!.trigger('click')
      await s.flush()
      // Emptied so that the next pick finds just its own file.
      s.fake.media.files.length = 0
    }
    for (let i = 0; i < 5; i++) await pick('picture-add')
    expect(tid(s, 'picture-add')).toHaveLength(0)
    // The sixth upload goes to position 1, replacing u/2.png. The count stays at five and the
    // order sent at the end is 1, 6, 3, 4, 5.
    await pick('picture', 1)
    expect(tid(s, 'picture')).toHaveLength(5)
    expect(s.fake.http.uploads.at(-1)).toMatchObject({ name: 'testFileName', formData: { type: 'cardimg' } })
    await s.wrapper.get('[data-testid="news-text"]').setValue('五张图')
    await s.wrapper.get('[data-testid="news-submit"]').trigger('click')
    await s.flush()
    const image = (sent(s, 'Shop/rich_add')[0]!.data as { image: string }).image
    expect(JSON.parse(image)).toEqual(['u/1.png', 'u/6.png', 'u/3.png', 'u/4.png', 'u/5.png'])
  })

  it('shows a refused post’s reason and stays', async () => {
    const s = await mountScreen(AddNews, {
      before: (f) => f.http.reply('Shop/rich_add', { code: 4000, msg: '图片无效，请重新上传' }),
    })
    await s.wrapper.get('[data-testid="news-text"]').setValue('好')
    await s.wrapper.get('[data-testid="news-submit"]').trigger('click')
    await s.flush()
    expect(s.fake.feedback.toasts.at(-1)?.title).toBe('图片无效，请重新上传')
    // Success would lead to the addSucceed page through `navigateTo`; other kinds of navigation
    // call are left out of the check.
    expect(s.fake.nav.calls.filter((c) => c.api === 'navigateTo')).toEqual([])
  })
})

describe('my posts', () => {
  // States 1, 2 and 3 each have their own label, while 0 shows none. The entry with state 2 is the
  // only one with a picture.
  const OWN = [
    { id: 1, image: [], content: '一', state: 1 },
    { id: 2, image: ['u/a.png'], content: '二', state: 2 },
    { id: 3, image: [], content: '三', state: 3 },
    { id: 4, image: [], content: '四', state: 0 },
  ]

  it('shows the review states, and the error picture for a post without pictures', async () => {
    const s = await mountScreen(MyNews, {
      before: (f) => f.http.reply('Shop/rich_my', { code: 2000, msg: '', data: OWN }),
    })
    // Looks with `find` first because `get` throws when the element is absent; a post without a
    // state becomes an empty string and keeps its place in the list.
    expect(
      tid(s, 'post').map((p) =>
        p.find('[data-testid="post-state"]').exists() ? p.get('[data-testid="post-state"]').text() : '',
      ),
    ).toEqual(['待审核', '审核通过', '审核拒绝', ''])
    expect(tid(s, 'post')[0]!.find('.post__pic img').attributes('src')).toBe('/static/errorImage.jpg')
  })

  // The last two columns are the delete requests and the list requests expected, the load on
  // opening included. An accepted delete gives 1 and 2, since the list is asked for again; a
  // refused one gives 1 and 1; a cancelled one gives 0 and 1.
  it.each([
    ['deletes after the confirmation and lists again', true, { code: 2000, msg: '删除成功' }, 1, 2],
    ['keeps the entry when the server refuses', true, { code: 4000, msg: '只能删除自己发布的资讯' }, 1, 1],
    ['sends nothing when the confirmation is cancelled', false, { code: 2000, msg: '' }, 0, 1],
  ])('%s', async (_, confirm, answer, deletes, lists) => {
    const s = await mountScreen(MyNews, {
      before: (f) => {
        f.http.reply('Shop/rich_my', { code: 2000, msg: '', data: OWN })
        f.http.reply('Shop/rich_delete', answer)
        // Queued before the tap, as the confirmation takes its answer from here.
        f.feedback.modalAnswers.push(confirm)
      },
    })
    await tid(s, 'post-delete')[0]!.trigger('click')
    await s.flush()
    expect(s.fake.feedback.modals).toHaveLength(1)
    expect(sent(s, 'Shop/rich_delete')).toHaveLength(deletes)
    // Skipped for the cancelled case, where there is no request to read. The id 1 belongs to the
    // first entry, whose button was tapped.
    if (deletes) expect(sent(s, 'Shop/rich_delete')[0]!.data).toEqual({ richId: 1 })
    expect(sent(s, 'Shop/rich_my')).toHaveLength(lists)
    // "删除" does not open the post
    expect(s.fake.nav.calls.filter((c) => c.api === 'navigateTo')).toEqual([])
  })

  it('puts the feed in its place on back', async () => {
    const s = await mountScreen(MyNews, {
      before: (f) => f.http.reply('Shop/rich_my', { code: 2000, msg: '', data: [] }),
    })
    expect(s.screen.backPress()).toBe(true)
    await s.flush()
    // `redirectTo` replaces the current page instead of stacking on it, so going back from the
    // feed does not return here.
    expect(s.fake.nav.calls.at(-1)).toMatchObject({ api: 'redirectTo', url: '/pages/index/news' })
  })
})
