/* eslint-disable vue/one-component-per-file -- small screens made for the tests */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakePlatform } from './index'
import { onLoad, onReachBottom } from '../nav/hooks'
import { createTestScreen } from '../nav/testing'

describe('the fake platform', () => {
  it('answers scripted requests by URL part, newest script first, and rejects unscripted ones', async () => {
    const { http } = createFakePlatform()
    // Each new script goes in front of the older ones, so this general one is tried last although
    // it also matches the details URL.
    http.reply('Commodity/', { code: 2000, data: 'list' })
    http.replyOnce('Commodity/details', (req) => ({ code: 2000, data: { id: req.data?.id } }))
    http.respond(/broken/, () => ({ statusCode: 500, data: 'oops', header: { a: 'b' } }))
    http.fail('slow', 'request:fail timeout')

    // Both 'Commodity/' and 'Commodity/details' occur in this URL. The newer one-shot script wins
    // and is removed before it runs; its function echoes the id 5, and the header falls back to
    // {}.
    await expect(http.request({ url: '/api/Commodity/details', data: { id: 5 } })).resolves.toEqual({
      statusCode: 200,
      data: { code: 2000, data: { id: 5 } },
      header: {},
    })
    // used up: the general script answers now
    await expect(http.request({ url: '/api/Commodity/details' })).resolves.toMatchObject({ data: { data: 'list' } })
    // A 500 still resolves with its status: only `fail` scripts and unscripted URLs reject here,
    // so callers have to check `statusCode` themselves.
    await expect(http.request({ url: '/broken' })).resolves.toEqual({
      statusCode: 500,
      data: 'oops',
      header: { a: 'b' },
    })
    await expect(http.request({ url: '/slow' })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await expect(http.request({ url: '/nowhere' })).rejects.toEqual({
      errMsg: 'request:fail no scripted answer for /nowhere',
    })
    // All five requests count, the two rejected ones included, because a request is logged before
    // a script is looked up.
    expect(http.requests.map((r) => r.url)).toHaveLength(5)
  })

  it('keeps storage values like a real storage: a copy, "" when missing', () => {
    const { storage } = createFakePlatform()
    const rec = { a: 1 }
    storage.setSync('r', rec)
    // Changes the caller's object after the write; the stored copy must still read 1.
    rec.a = 2
    expect(storage.getSync('r')).toEqual({ a: 1 })
    expect(storage.getSync('none')).toBe('')
    storage.clearSync()
    expect(storage.dump()).toEqual({})
  })

  it('records feedback and answers modals and action sheets from queues', async () => {
    const { feedback } = createFakePlatform()
    // One answer is queued for two modals: the first takes false, the second finds the queue empty
    // and gets the default, confirm.
    feedback.modalAnswers.push(false)
    await expect(feedback.showModal({ content: '删？' })).resolves.toEqual({ confirm: false, cancel: true })
    await expect(feedback.showModal({ content: '再删？' })).resolves.toEqual({ confirm: true, cancel: false })
    feedback.actionSheetAnswers.push(1)
    await expect(feedback.showActionSheet({ itemList: ['a', 'b'] })).resolves.toEqual({ tapIndex: 1 })
    // The call above used up the queued index, so the default applies: a cancelled sheet, which
    // arrives as a rejection and not as a result.
    await expect(feedback.showActionSheet({ itemList: ['a'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    })
    feedback.showLoading({ title: '请稍后', mask: true })
    feedback.hideLoading()
    expect(feedback.calls).toEqual([
      'showModal',
      'showModal',
      'showActionSheet',
      'showActionSheet',
      'showLoading',
      'hideLoading',
    ])
    expect(feedback.loadingShown).toBe(false)
  })

  it('keeps a simple stack of navigations and can fail the next one', async () => {
    const { nav } = createFakePlatform()
    await nav.navigateTo({ url: '/pages/a/a?id=1' })
    await nav.navigateTo({ url: '/pages/b/b' })
    await nav.navigateBack()
    // Armed for one navigation only. The failed call is still logged but leaves the stack alone,
    // and the `reLaunch` further down succeeds again.
    nav.failNext('navigateTo:fail page not found')
    await expect(nav.navigateTo({ url: '/pages/x/x' })).rejects.toEqual({ errMsg: 'navigateTo:fail page not found' })
    // Two screens were opened and one was left, so '/pages/a/a?id=1' remains; its route drops the
    // '/pages/' prefix and the query.
    expect(nav.stackRoutes()).toEqual(['a/a'])
    await nav.reLaunch({ url: '/pages/public/login' })
    expect(nav.calls.map((c) => c.api)).toEqual(['navigateTo', 'navigateTo', 'navigateBack', 'navigateTo', 'reLaunch'])
  })
})

describe('a test screen', () => {
  it("drives the hooks of a screen mounted alone, its parts' hooks included", async () => {
    const got: string[] = []
    // A child component that registers its own hook, to show that screen events reach nested parts
    // and not just the root.
    const Part = defineComponent({
      setup() {
        onReachBottom(() => got.push('part bottom'))
        return () => h('i')
      },
    })
    const Screen = defineComponent({
      setup() {
        const id = ref('')
        onLoad((q) => (id.value = q.id))
        return () => h('div', [id.value, h(Part)])
      },
    })
    const screen = createTestScreen()
    // The provided values tie the hooks in both components to this screen; without them `onLoad`
    // would only warn, as the next test shows.
    const wrapper = mount(Screen, { global: { provide: screen.provide } })
    screen.open({ id: '42' })
    screen.reachBottom()
    expect(got).toEqual(['part bottom'])
    // Vue batches DOM updates, so the id set by `onLoad` appears in the text only after the next
    // tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('42')
  })

  it('warns about a hook used outside any screen instead of failing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The comma expression calls `onLoad` during setup and then returns the render function, so an
    // exception from the hook would fail the mount and the test.
    mount(defineComponent({ setup: () => (onLoad(() => {}), () => h('div')) }))
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onLoad used outside a screen'))
  })
})
