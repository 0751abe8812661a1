/*
 * Checks toasts, the loading indicator, modals, the action sheet and the SMS sheet by what appears
 * in the page and what the asker gets back. Most tests share one feedback object; those that need
 * late toast code or a fake back button make their own. Questions follow one pattern: ask without
 * awaiting, let the page draw, tap or go back, then await the answer. Widgets can stay in the
 * document after closing, so helpers look at visibility or take the newest element.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFeedback, loadActionSheet, loadSheets, type ToastWidget } from './feedback'
import { BACKDROP_GUARD_MS } from '../nav/backdrop'
import * as toastWidget from './toast'

const feedback = createFeedback()

/** The Vant toasts in the page that are on screen, as "type position: text". */
async function visibleToasts(): Promise<string[]> {
  // The flush lets the toast be drawn and the short real wait lets changes of visibility settle.
  // Because of that wait, real timers must be back on before this is called.
  await flushPromises()
  await new Promise((r) => setTimeout(r, 20))
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => {
      const type = [...el.classList].find((c) => /^van-toast--(text|loading|success|fail)$/.test(c))
      const position = [...el.classList].find((c) => /^van-toast--(top|middle|bottom)$/.test(c))
      // "van-toast--" has 11 characters, so the cut leaves the bare name: "van-toast--bottom"
      // becomes "bottom".
      return `${type?.slice(11)} ${position?.slice(11)}: ${el.textContent?.trim()}`
    })
}

afterEach(async () => {
  feedback.hideToast()
  // Both calls are needed: hiding a toast leaves a loading indicator alone, and the other way
  // round.
  feedback.hideLoading()
  await flushPromises()
})

describe('feedback', () => {
  it('shows a toast without icon at the bottom by default', async () => {
    // The toast is shown on the fake clock, so its closing timer does not run down while the real
    // clock is used to look at it.
    vi.useFakeTimers()
    feedback.showToast({ title: '请您先登陆' })
    await vi.advanceTimersByTimeAsync(0)
    vi.useRealTimers()
    expect(await visibleToasts()).toEqual(['text bottom: 请您先登陆'])
  })

  it.each([
    { icon: 'success', position: 'center', shown: 'success middle: 好' },
    { icon: 'fail', position: 'top', shown: 'fail top: 好' },
    { icon: 'loading', position: 'bottom', shown: 'loading bottom: 好' },
  ] as const)('shows a $icon toast at the $position', async ({ icon, position, shown }) => {
    feedback.showToast({ title: '好', icon, position })
    // "center" is the name callers use; the widget's class for the same place says "middle".
    expect(await visibleToasts()).toEqual([shown])
  })

  it('closes a toast after 1500 ms unless told otherwise', async () => {
    vi.useFakeTimers()
    feedback.showToast({ title: '短' })
    // 100 ms before the end the toast must still be there. The next 1000 ms bring the clock to
    // 2400, well past 1500.
    await vi.advanceTimersByTimeAsync(1400)
    const early = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((e) => e.style.display !== 'none')
    expect(early.map((e) => e.textContent)).toEqual(['短'])
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(await visibleToasts()).toEqual([])
  })

  // A typical caller shows the error first and hides its loading indicator afterwards. If
  // `hideLoading` closed whatever is on screen, the person would never see the message.
  it('keeps a toast shown after the loading indicator when the loading indicator is hidden', async () => {
    feedback.showLoading({ title: '请稍后', mask: true })
    expect(await visibleToasts()).toEqual(['loading middle: 请稍后'])
    feedback.showToast({ title: '库存不足' })
    feedback.hideLoading()
    expect(await visibleToasts()).toEqual(['text bottom: 库存不足'])
    // and hiding the toast leaves a loading indicator alone
    feedback.showLoading({ title: '请稍后' })
    feedback.hideToast()
    expect(await visibleToasts()).toEqual(['loading middle: 请稍后'])
  })

  // Only promises are flushed, with no timer wait, so the test fails if the toast has to wait for
  // code fetched later.
  it('draws a toast in the next frame: its code is part of the start-up files', async () => {
    feedback.showToast({ title: '网络异常，请稍后重试' })
    await flushPromises()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast--text')].filter(
      (e) => e.style.display !== 'none',
    )
    expect(shown.map((e) => e.textContent?.trim())).toContain('网络异常，请稍后重试')
  })

  describe('when the toast code is late', () => {
    /** A toast source whose code arrives when `arrive()` is called. */
    function lateSource() {
      let arrive = () => {}
      // The promise stays open until `arrive` is called and then yields the real toast module, so
      // only the timing is faked, not the drawing.
      const ready = new Promise<ToastWidget>((resolve) => (arrive = () => resolve(toastWidget)))
      return { source: () => ready, arrive: () => arrive() }
    }

    it.each([
      {
        name: 'a toast hidden while its code arrives is still shown',
        hide: true,
        replace: false,
        shown: ['text bottom: 迟到'],
      },
      {
        name: 'a toast replaced while its code arrives gives way to the newer',
        hide: false,
        replace: true,
        shown: ['text bottom: 新'],
      },
    ])('$name', async ({ hide, replace, shown }) => {
      // The steps run in the order show, replace, hide, arrive: everything asked for happens
      // before any toast can be drawn.
      const late = lateSource()
      const fb = createFeedback(undefined, late.source)
      fb.showToast({ title: '迟到' })
      if (replace) fb.showToast({ title: '新' })
      // Hiding early does not drop the toast: its text is a message the person has not seen yet.
      // The loading indicator below follows the opposite rule.
      if (hide) fb.hideToast()
      late.arrive()
      expect(await visibleToasts()).toEqual(shown)
      // The hook after each test hides only through the shared object, so this separate one tidies
      // up after itself.
      fb.hideToast()
    })

    // The caller has already made its one `hideLoading` call, so an indicator drawn now would have
    // nothing left to take it away.
    it('never shows a loading indicator hidden before its code arrived', async () => {
      const late = lateSource()
      const fb = createFeedback(undefined, late.source)
      fb.showLoading({ title: '请稍后' })
      fb.hideLoading()
      late.arrive()
      expect(await visibleToasts()).toEqual([])
    })
  })

  it('closes a modal as a cancel when its asker takes the question back', async () => {
    const gone = new AbortController()
    const asked = feedback.showModal({
      title: '当前无网络',
      content: '请检查您的网络链接',
      showCancel: false,
      signal: gone.signal,
    })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请检查您的网络链接')
    gone.abort()
    // Taking the question back resolves the promise and does not reject it, so the asker needs no
    // separate error path.
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('replaces the previous toast instead of stacking them', async () => {
    feedback.showToast({ title: '一' })
    feedback.showToast({ title: '二' })
    expect(await visibleToasts()).toEqual(['text bottom: 二'])
  })

  it('asks with a modal: default texts, confirm and cancel answers', async () => {
    const first = feedback.showModal({ title: '提示', content: '确定删除吗？' })
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('确定删除吗？')
    const buttons = [...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())
    // Without texts from the caller the two buttons get these defaults, cancel before confirm.
    expect(buttons).toEqual(['取消', '确定'])
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })

    const second = feedback.showModal({
      title: '当前无网络',
      content: '请检查您的网络链接',
      showCancel: false,
      confirmText: '取消',
    })
    await flushPromises()
    const confirm = document.querySelector<HTMLElement>('.van-dialog__confirm')!
    // The label reads "cancel", yet the tap below answers `confirm: true`: the answer depends on
    // which button it is, not on its text.
    expect(confirm.textContent?.trim()).toBe('取消')
    expect(document.querySelector<HTMLElement>('.van-dialog__cancel')).toBeNull()
    confirm.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers a second modal asked while the first is open, after the first', async () => {
    const a = feedback.showModal({ content: 'A' })
    const b = feedback.showModal({ content: 'B' })
    await flushPromises()
    // Only one dialog is drawn at a time. B has been asked but waits, so the page still shows A
    // until A is answered.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('A')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(a).resolves.toEqual({ confirm: true, cancel: false })
    // B is drawn only after A's answer has gone through, hence a second flush before looking for
    // it.
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('B')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await expect(b).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('closing from outside (the back button, the screen leaving)', () => {
  /** A stand-in for the screen stack's cover: `back()` is what the stack does on a back. */
  function fakeCover() {
    // The close functions of the layers now open, newest last. `back` calls the newest but does
    // not remove it; that is left to the release function returned by `cover`, so a size of 0
    // proves that the feedback code called it.
    const open: (() => void)[] = []
    const cover = (close: () => void) => {
      open.push(close)
      return () => open.splice(open.indexOf(close), 1)
    }
    return {
      cover,
      back: () => open.at(-1)?.(),
      // A getter, so each read gives the present count and not the one from when the object was
      // made.
      get size() {
        return open.length
      },
    }
  }

  it('closes a modal as a cancel and lets go of the back once answered', async () => {
    const c = fakeCover()
    const fb = createFeedback(c.cover)
    const asked = fb.showModal({ content: '确定要退出登录么' })
    await flushPromises()
    expect(c.size).toBe(1)
    c.back()
    await expect(asked).resolves.toEqual({ confirm: false, cancel: true })
    expect(c.size).toBe(0)
    // The dialog leaves with an animation and is hidden only after it, so its visibility is
    // checked after a real pause.
    await new Promise((r) => setTimeout(r, 400))
    const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    expect(dialogs.every((d) => d.style.display === 'none')).toBe(true)

    // A modal closed from outside must not block the queue: the next one is still shown and
    // answered as usual.
    const next = fb.showModal({ content: '再问' })
    await flushPromises()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(next).resolves.toEqual({ confirm: true, cancel: false })
    expect(c.size).toBe(0)
  })

  it('answers a modal still waiting its turn as a cancel, without showing it', async () => {
    const c = fakeCover()
    const fb = createFeedback(c.cover)
    const first = fb.showModal({ content: 'A' })
    const second = fb.showModal({ content: 'B' })
    // No promise has been flushed yet, so both modals must have registered with the cover as soon
    // as they were asked, not when drawn.
    c.back() // B, the newest
    await flushPromises()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
    // The dialog still carries A's text, which shows that B was answered without ever being drawn.
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('A')
  })

  it('closes an action sheet as a cancel', async () => {
    await loadActionSheet()
    const c = fakeCover()
    const fb = createFeedback(c.cover)
    const answer = fb.showActionSheet({ itemList: ['拍摄', '相册'] })
    // Lets the sheet open before the back is played, so this covers closing a sheet that is
    // already up.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    c.back()
    // Unlike a modal, which resolves with `cancel: true`, a cancelled action sheet rejects, so its
    // callers have to handle the error.
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    expect(c.size).toBe(0)
  })
})

describe('action sheet', () => {
  // fetched at start in the app; here before the first test asks
  beforeAll(() => loadActionSheet())

  async function sheet() {
    // The sheet needs a turn of the event loop as well as the flush before it is in the page. The
    // last match is the one just opened, as earlier sheets may still be in the document.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    return [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
  }

  it('resolves with the index of the tapped entry', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    const el = await sheet()
    const items = [...el.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // The index counts from 0 in the order of `itemList`, so the second entry gives 1.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  it('rejects when cancelled', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照'] })
    const el = await sheet()
    el.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })

  it('keeps its backdrop from closing it until it has stood a moment', async () => {
    const answer = feedback.showActionSheet({ itemList: ['拍照'] })
    await sheet()
    // Looked up afresh at each click, taking the newest overlay, as earlier layers may have left
    // theirs in the page.
    const overlay = () => [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!
    let settled = false
    // Records whether the sheet has closed without waiting for it, and gives the early rejection a
    // handler in case the guard fails.
    void answer.catch(() => (settled = true))
    // the second half of the double tap that opened it
    overlay().click()
    await new Promise((r) => setTimeout(r, 20))
    expect(settled).toBe(false)
    // Together with the 20 ms before, this waits longer than the guard, so the same click now
    // counts as a cancel.
    await new Promise((r) => setTimeout(r, BACKDROP_GUARD_MS))
    overlay().click()
    await expect(answer).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})

describe('sandbox SMS', () => {
  // Has the sheet code ready beforehand, so the short wait in `sheet` is enough to find it in the
  // page.
  beforeAll(() => loadSheets())

  async function sheet() {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    return [...document.querySelectorAll<HTMLElement>('[data-testid="sms-sheet"]')].at(-1)!
  }

  // Closing the sheet is an ordinary answer here: the promise resolves with false, where the
  // action sheet would reject.
  it.each([
    ['takes the code', 'sms-confirm', true],
    ['is closed', 'sms-cancel', false],
  ])('shows the code sent to the phone and answers whether the person %s', async (_name, button, taken) => {
    const answer = feedback.showSandboxSms({ phone: '13912340077', code: '493027' })
    const el = await sheet()
    // The code has an element of its own, so it is compared exactly, while the phone number is
    // only looked for within the sheet's text.
    expect(el.querySelector('[data-testid="sms-detail"]')?.textContent).toBe('493027')
    expect(el.textContent).toContain('发送至 13912340077 的验证码')
    el.querySelector<HTMLElement>(`[data-testid="${button}"]`)!.click()
    await expect(answer).resolves.toBe(taken)
  })
})
