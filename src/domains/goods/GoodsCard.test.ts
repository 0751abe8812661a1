/*
 * Mounts the goods card and reads its rendered text, picture and events. A shared helper supplies
 * a tile with a name and price but no picture, and each case overrides what it is about.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import GoodsCard from './GoodsCard.vue'

const base = 'https://mall.test/uploads/'
/**
 * `props` is spread last, so a case can also unset a default, as `price: undefined` does.
 */
const card = (props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) =>
  mount(GoodsCard, { props: { variant: 'tile', base, name: '八个字的商品名称', price: '8.00', ...props }, slots })

describe('goods card', () => {
  it.each([
    // props, text of the card
    [{ short: 6 }, '暂无图片八个字的商...￥8.00'],
    [{ short: 6, priceFirst: true }, '暂无图片￥8.00八个字的商...'],
    [{ currency: false }, '暂无图片八个字的商品名称8.00'],
    [{ image: 'goods/1.svg' }, '八个字的商品名称￥8.00'],
    [{ missing: 'image' }, '八个字的商品名称￥8.00'],
    [{ price: undefined }, '暂无图片八个字的商品名称￥'],
  ])('%j reads %j', (props, text) => {
    // The text joins the card's parts in display order, so it also proves their order; `short: 6`
    // leaves five characters and the dots.
    expect(card(props).text()).toBe(text)
  })

  it('shows the server picture under the image base, or the broken-picture image when asked', () => {
    expect(card({ image: 'goods/1.svg' }).get('img').attributes('src')).toBe(base + 'goods/1.svg')
    // A path starting with "/" is already complete and must not get the base in front.
    expect(card({ image: '/static/a.png' }).get('img').attributes('src')).toBe('/static/a.png')
    expect(card({ missing: 'image' }).get('img').attributes('src')).toBe('/static/errorImage.jpg')
    expect(card({}).find('img').exists()).toBe(false)
  })

  it('puts the extra lines between name and price, and after the price', () => {
    const w = card({}, { middle: () => h('i', 'M'), end: () => h('i', 'E') })
    expect(w.text()).toBe('暂无图片八个字的商品名称M￥8.00E')
    // Filling both slots must not draw the price a second time.
    expect(w.findAll('[data-testid="price"]')).toHaveLength(1)
  })

  it('is one button that reports the tap and carries the test id it is given', async () => {
    const w = mount(GoodsCard, {
      props: { variant: 'row', base, name: 'n', price: 1 },
      attrs: { 'data-testid': 'goods-row' },
    })
    expect(w.element.tagName).toBe('BUTTON')
    expect(w.attributes('data-testid')).toBe('goods-row')
    expect(w.classes()).toContain('goods-card--row')
    await w.trigger('click')
    // Exactly one event, so a tap is not reported twice.
    expect(w.emitted('click')).toHaveLength(1)
  })
})
