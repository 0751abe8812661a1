/*
 * Runs the sandbox sign-in against the real sheet in the page, with the server's part played by a
 * mock `signIn`. A test starts `login` without awaiting it, taps a button in the sheet, and only
 * then awaits the outcome; awaiting first would hang, because the promise settles on the tap.
 * Storage is emptied before each test, so no account is remembered unless the test itself signed
 * in earlier. One test runs inside the navigation harness to see how the back button treats the
 * sheet.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startHarness } from '../nav/testHarness'
import { webNav } from '../nav'
import { loadSheets } from './feedback'
import { createAuth, type SignIn } from './auth'

// Loads the sheet code up front, so that flushing promises is enough for `login` to get as far as
// opening the sheet.
beforeAll(() => loadSheets())
beforeEach(() => localStorage.clear())

/**
 * `login` awaits the sheet code before it opens anything, hence the flush. The last match is
 * taken, so a sheet left in the page by an earlier sign-in is not tapped by mistake.
 */
async function sheet(): Promise<HTMLElement> {
  await flushPromises()
  return [...document.querySelectorAll<HTMLElement>('[data-testid="auth-sheet"]')].at(-1)!
}

async function tap(testId: 'auth-confirm' | 'auth-cancel') {
  ;(await sheet()).querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click()
}

describe('sandbox sign-in', () => {
  it.each([
    { provider: 'weixin', name: '微信', given: { openid: 'o-1' } },
    { provider: 'apple', name: 'Apple', given: { openid: 'a-1', access_token: 'signed' } },
  ] as const)(
    'names $provider in the sheet and hands over what the server issued',
    async ({ provider, name, given }) => {
      const signIn = vi.fn().mockResolvedValue(given)
      const signing = createAuth({ signIn }).login({ provider })
      const el = await sheet()
      expect(el.textContent).toContain('模拟授权')
      expect(el.textContent).toContain(name)
      await tap('auth-confirm')
      await expect(signing).resolves.toEqual({ authResult: given })
      // Storage is empty here, so no `user` hint goes along and the server is free to issue a new
      // identity.
      expect(signIn).toHaveBeenCalledWith(provider, {})
    },
  )

  it('declining rejects with "login:fail cancel" and nothing to tell, without asking the server', async () => {
    const signIn = vi.fn()
    const signing = createAuth({ signIn }).login({ provider: 'weixin' })
    await tap('auth-cancel')
    // There is no `msg` in the error: a caller that shows `msg` has nothing to show after the
    // person's own refusal.
    await expect(signing).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(signIn).not.toHaveBeenCalled()
  })

  // A message from the server is passed on as it is. An answer without an `openid` brings no
  // message, so the general text is used.
  it.each<[string, SignIn, string]>([
    ['a refusal of the server', () => Promise.reject({ status: 4000, msg: '服务暂不可用' }), '服务暂不可用'],
    ['an answer without an identity', () => Promise.resolve({} as never), '授权失败，请重试'],
  ])('fails with a message after %s', async (_name, answer, msg) => {
    const signing = createAuth({ signIn: answer }).login({ provider: 'weixin' })
    await tap('auth-confirm')
    await expect(signing).rejects.toMatchObject({ msg })
  })

  it.each([
    { provider: 'apple', given: { openid: 'apple-7', access_token: 't' } },
    { provider: 'weixin', given: { openid: 'o-wx-7' } },
  ] as const)(
    'signs the same $provider account in again, after a logout cleared the app’s keys too',
    async ({ provider, given }) => {
      const signIn = vi.fn().mockResolvedValue(given)
      const auth = createAuth({ signIn })
      let signing = auth.login({ provider })
      await tap('auth-confirm')
      await signing
      expect(signIn).toHaveBeenLastCalledWith(provider, {})
      // Does what a logout does to storage. The remembered accounts lie under "velmora-sandbox:",
      // which does not start with "velmora:", so they survive.
      for (const k of Object.keys(localStorage)) if (k.startsWith('velmora:')) localStorage.removeItem(k)
      signing = auth.login({ provider })
      await tap('auth-confirm')
      await signing
      // The identity from the first sign-in now goes along as the hint, such as "apple-7" for
      // Apple, and the server can answer with the same person.
      expect(signIn).toHaveBeenLastCalledWith(provider, { user: given.openid })
    },
  )

  // Each provider has a storage key of its own, and an identity is written only after a successful
  // answer. A declined sheet therefore neither overwrites nor removes the one stored before.
  it('keeps the WeChat and the Apple account apart, and forgets neither after a declined sheet', async () => {
    const signIn = vi.fn((provider: string) => Promise.resolve({ openid: `${provider}-1`, access_token: 't' }))
    const auth = createAuth({ signIn })
    for (const provider of ['weixin', 'apple'] as const) {
      const signing = auth.login({ provider })
      await tap('auth-confirm')
      await signing
    }
    const declined = auth.login({ provider: 'weixin' })
    await tap('auth-cancel')
    await expect(declined).rejects.toEqual({ errMsg: 'login:fail cancel' })
    for (const provider of ['weixin', 'apple'] as const) {
      const signing = auth.login({ provider })
      await tap('auth-confirm')
      await signing
      // "weixin-1" and "apple-1" each return to their own provider; one shared key would have sent
      // "apple-1" to both.
      expect(signIn).toHaveBeenLastCalledWith(provider, { user: `${provider}-1` })
    }
  })

  it('is declined by the back button, and the screen under the sheet stays', async () => {
    const h = await startHarness('/')
    try {
      await h.nav.navigateTo('/pages/p/a')
      await h.settle()
      const signIn = vi.fn()
      const signing = createAuth({ signIn }).login({ provider: 'weixin' })
      await sheet()
      // The handler is attached before going back, so the rejection is already caught when it
      // comes and is not reported as unhandled.
      const outcome = signing.catch((e: unknown) => e)
      h.history.back()
      await h.settle()
      expect(await outcome).toEqual({ errMsg: 'login:fail cancel' })
      expect(signIn).not.toHaveBeenCalled()
      // The back was used up by the sheet: the stack and the address are as they were before it
      // opened.
      expect(webNav.stackRoutes()).toEqual(['p/a'])
      expect(h.history.location()).toBe('/pages/p/a')
    } finally {
      h.wrapper.unmount()
    }
  })

  // Both checks come before the sheet is opened, so these calls reject without any tap.
  it('refuses a provider it does not have, and works only with a sign-in service', async () => {
    await expect(createAuth({ signIn: vi.fn() }).login({ provider: 'qq' as never })).rejects.toMatchObject({
      errMsg: 'login:fail provider qq is not supported',
    })
    await expect(createAuth().login({ provider: 'weixin' })).rejects.toMatchObject({ msg: '暂不支持该登录方式' })
  })
})
