/*
 * Checks three paged lists against one shared set of paging rules, then the rows that are special
 * to invited friends and to collections. A table supplies the screen, path, page size, row factory
 * and selector, so a further list that pages the same way needs one more row. Scrolling is
 * simulated through the screen's reachBottom, and the outcome is read from the requests sent and
 * from the state of the footer.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedScreen } from '@/test/screen'
import type { Component } from 'vue'
import MyGeneralize from './myGeneralize.vue'
import Collect from './collect.vue'
import Record from './record.vue'

/**
 * Gives the bodies in the order they were sent, so the last entry is the newest page asked for.
 */
const pages = (s: MountedScreen, path: string) =>
  s.fake.http.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as { page: number; size: number })
const footer = (s: MountedScreen) => s.wrapper.get('[data-testid="load-more"]').attributes('data-status')

const friend = (i: number) => ({ name: `王小明同学${i}`, photo: '', createtime: '03-18', score: 10 })
const goods = (i: number) => ({
  id: i,
  name: `商品${i}`,
  image: '',
  nowPrice: '9.90',
  originalPrice: '12.00',
  createTime: '03-18',
})
const print = (i: number) => ({ commodity_id: i, title: `商品${i}`, image: '', price: '9.90', update_time: '03-18' })

// The sizes must match what the screens request: 20 for friends, 15 for the other two. The first
// page is filled to exactly this number.
describe.each([
  ['invited friends', MyGeneralize as Component, 'User/getMyExtensionList', 20, friend, '[data-testid="friend-row"]'],
  ['collected goods', Collect as Component, 'Personal/collection', 15, goods, '[data-testid="collect-row"]'],
  ['footprints', Record as Component, 'Personal/history', 15, print, '[data-testid="footprint-row"]'],
])('%s', (_, screen, path, size, make, rowSelector) => {
  it(`a full page of ${size} allows one more request; an empty one ends the list`, async () => {
    const s = await mountScreen(screen, {
      before: (f) => {
        // Collections also load the followed shops, so this path needs an answer too.
        f.http.reply('Please/getLikeMerchant', { code: 2000, msg: '', data: [] })
        f.http.reply(path, (req) => {
          const page = Number((req.data as { page: number }).page)
          // Page 1 is exactly full and page 2 is empty. With 15 goods the screen cannot know that
          // nothing follows, so it has to ask once more.
          return { code: 2000, msg: '', data: page === 1 ? Array.from({ length: size }, (_, i) => make(i + 1)) : [] }
        })
      },
    })
    expect(pages(s, path)).toEqual([{ page: 1, size }])
    expect(footer(s)).toBe('more')
    s.screen.reachBottom()
    await s.flush()
    expect(pages(s, path).at(-1)).toEqual({ page: 2, size })
    expect(footer(s)).toBe('noMore')
    // The list has ended, so this scroll must leave the count at two requests.
    s.screen.reachBottom()
    await s.flush()
    expect(pages(s, path)).toHaveLength(2)
    expect(s.wrapper.findAll(rowSelector)).toHaveLength(size)
  })

  // One row is fewer than either page size, which already proves that no second page exists.
  it('a short first page ends the list at once', async () => {
    const s = await mountScreen(screen, {
      before: (f) => f.http.reply(path, { code: 2000, msg: '', data: [make(1)] }),
    })
    expect(footer(s)).toBe('noMore')
    s.screen.reachBottom()
    await s.flush()
    expect(pages(s, path)).toHaveLength(1)
  })
})

describe('invited friends', () => {
  it('shows the first four characters of a name, the placeholder face and the points', async () => {
    const s = await mountScreen(MyGeneralize, {
      before: (f) => f.http.reply('User/getMyExtensionList', { code: 2000, msg: '', data: [friend(1)] }),
    })
    const row = s.wrapper.get('[data-testid="friend-row"]')
    // friend(1) is called '王小明同学1', so four characters leave '王小明同'. The negative check below
    // catches a cut that comes too late.
    expect(row.text()).toContain('王小明同')
    expect(row.text()).not.toContain('王小明同学')
    expect(row.text()).toContain('+10积分')
    expect(row.get('img').attributes('src')).toBe('/static/missing-face.png')
  })
})

describe('collections', () => {
  it('lists the followed shops under "店铺" and opens a product or a shop', async () => {
    const s = await mountScreen(Collect, {
      before: (f) => {
        f.http.reply('Personal/collection', { code: 2000, msg: '', data: [goods(4)] })
        f.http.reply('Please/getLikeMerchant', {
          code: 2000,
          msg: '',
          data: [{ shop_id: 3, shopName: '数码城', img: '', fans: '' }],
        })
      },
    })
    await s.wrapper.get('[data-testid="collect-row"]').trigger('click')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/product/product?id=4' })
    // Tab 0 holds the goods and is open at first; the shop rows are reached through tab 1.
    await s.wrapper.findAll('[role="tab"]')[1].trigger('click')
    const shop = s.wrapper.get('[data-testid="shop-row"]')
    // An empty `fans` is shown as 0, and an empty shop image gets a placeholder of its own, not
    // the face used for people.
    expect(shop.text()).toContain('0粉丝')
    expect(shop.get('img').attributes('src')).toBe('/static/errorImage.jpg')
    await shop.trigger('click')
    expect(s.fake.nav.calls.at(-1)).toEqual({ api: 'navigateTo', url: '/pages/index/mall?id=3' })
  })

  it('shows the refusal of the shop list', async () => {
    const s = await mountScreen(Collect, {
      before: (f) => f.http.reply('Please/getLikeMerchant', { code: 4000, msg: '该功能暂未开放', data: null }),
    })
    // Looks for the message among the toasts instead of demanding it alone, since this test sets
    // no answer for the goods list.
    expect(s.fake.feedback.toasts.map((t) => t.title)).toContain('该功能暂未开放')
  })
})
