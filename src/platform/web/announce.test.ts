/*
 * Checks how urgently toast texts are judged and, with fake timers stepping past the delay between
 * emptying and filling, what the two live regions hold.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { announce, announceToast, politenessOf } from './announce'

const region = (p: string) => document.querySelector<HTMLElement>(`[data-live="${p}"]`)

describe('what a screen reader hears', () => {
  afterEach(() => vi.useRealTimers())

  // Without a telling icon the words decide: 已复制 counts as done, but 已无更多 does not, since 已
  // followed by 无 is excluded.
  it.each([
    ['fail', '网络异常', 'assertive'],
    ['success', '保存成功', 'polite'],
    ['loading', '加载中', 'polite'],
    ['none', '请输入姓名', 'assertive'],
    ['none', '密码错误', 'assertive'],
    ['none', '加入购物车成功', 'polite'],
    ['none', '已复制', 'polite'],
    [undefined, '已无更多', 'assertive'],
  ] as const)('a toast with icon %s saying "%s" is %s', (icon, text, expected) =>
    expect(politenessOf(icon, text)).toBe(expected),
  )

  it('says each message in its region, the same message twice, and nothing for an empty one', () => {
    vi.useFakeTimers()
    announceToast({ title: '请输入手机号', icon: 'none' })
    // 100 ms is enough to pass the 60 ms wait after which the region is filled.
    vi.advanceTimersByTime(100)
    expect(region('assertive')?.textContent).toBe('请输入手机号')
    expect(region('assertive')?.getAttribute('role')).toBe('alert')

    announceToast({ title: '请输入手机号', icon: 'none' })
    // emptied first, so that the reader hears it again
    expect(region('assertive')?.textContent).toBe('')
    vi.advanceTimersByTime(100)
    expect(region('assertive')?.textContent).toBe('请输入手机号')

    announce('分类')
    vi.advanceTimersByTime(100)
    expect(region('polite')?.textContent).toBe('分类')
    expect(region('polite')?.getAttribute('aria-live')).toBe('polite')
    // Blank text trims to nothing and returns before the region is emptied, so 分类 stays.
    announce('   ')
    vi.advanceTimersByTime(100)
    expect(region('polite')?.textContent).toBe('分类')
  })
})
