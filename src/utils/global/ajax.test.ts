import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createFeedback, type ToastWidget } from '@/platform/web/feedback'
import * as toastWidget from '@/platform/web/toast'
import { settings } from '../config'
import { GlobalService } from '../index'

/*
 * The response step against the real toast widget: what a person sees of a message when the
 * screen's requests and the app's own background requests end around it.
 */

const BASE = 'https://mall.test/index.php/api/'
let fake: FakePlatform
let g: GlobalService
let arrive: () => void

function hold() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/** The texts of the toasts drawn and not closing. */
function shownTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.van-toast--text')]
    .filter((el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'))
    .map((el) => el.textContent?.trim() ?? '')
}

function useFeedback(late: boolean) {
  let source: () => ToastWidget | Promise<ToastWidget> = () => toastWidget
  if (late) {
    const ready = new Promise<ToastWidget>((resolve) => (arrive = () => resolve(toastWidget)))
    source = () => ready
  }
  installPlatform({ feedback: createFeedback(() => () => {}, source) })
}

beforeEach(() => {
  vi.useFakeTimers()
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, { apiBase: BASE, imgBase: 'https://mall.test/uploads/', debug: false })
  g = new GlobalService()
  arrive = () => {}
})
afterEach(async () => {
  await vi.advanceTimersByTimeAsync(5000)
  vi.useRealTimers()
})

type When = 'before' | 'during' | 'after'

describe('a message and the end of a request', () => {
  it.each<{ name: string; when: When; background: boolean; late: boolean; shown: boolean }>([
    // the screen's own last request ending hides what is on screen at that moment
    {
      name: 'asked before a screen request, gone when it ends',
      when: 'before',
      background: false,
      late: false,
      shown: false,
    },
    {
      name: 'asked during a screen request, gone when it ends',
      when: 'during',
      background: false,
      late: false,
      shown: false,
    },
    {
      name: 'asked after a screen request ended, shown in full',
      when: 'after',
      background: false,
      late: false,
      shown: true,
    },
    // code still arriving when the request ends: shown once it is there, in full
    { name: 'asked during, its code late, shown in full', when: 'during', background: false, late: true, shown: true },
    // a request the screen did not make hides no message
    { name: 'asked before a background request, kept', when: 'before', background: true, late: false, shown: true },
    { name: 'asked during a background request, kept', when: 'during', background: true, late: false, shown: true },
    {
      name: 'asked during a background request, its code late, kept',
      when: 'during',
      background: true,
      late: true,
      shown: true,
    },
  ])('$name', async ({ when, background, late, shown }) => {
    useFeedback(late)
    const answer = hold()
    fake.http.reply(/./, () => answer.gate.then(() => ({ code: 2000 })))
    const ask = () => g.show.msg('请输入发布内容！')
    if (when === 'before') {
      ask()
      await vi.advanceTimersByTimeAsync(100)
    }
    const p = g.ajax({ url: 'user/setUserCid', data: { cid: '' }, background })
    await vi.advanceTimersByTimeAsync(100)
    if (when === 'during') ask()
    answer.release()
    await p
    if (when === 'after') ask()
    arrive()
    await flushPromises()
    // still there near the end of its 1500 ms when it is to be shown in full
    await vi.advanceTimersByTimeAsync(1200)
    expect(shownTexts()).toEqual(shown ? ['请输入发布内容！'] : [])
    expect(g.pending).toBe(0)
  })

  it('keeps the loading indicator of a screen request up while background requests end', async () => {
    const slow = hold()
    fake.http.reply('slow', () => slow.gate.then(() => ({ code: 2000 })))
    fake.http.reply('user/setUserCid', { code: 2000 })
    const p = g.ajax({ url: 'slow' })
    await vi.advanceTimersByTimeAsync(500)
    for (let i = 0; i < 3; i++) {
      await g.ajax({ url: 'user/setUserCid', data: { cid: '' }, background: true })
      await vi.advanceTimersByTimeAsync(500)
    }
    expect(fake.feedback.calls).toEqual(['showLoading'])
    slow.release()
    await p
    expect(fake.feedback.calls).toEqual(['showLoading', 'hideLoading', 'hideToast'])
  })
})
