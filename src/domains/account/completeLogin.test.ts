/*
 * Runs the shared end of a login against a fake platform whose storage writes and navigations are
 * recorded in one log. Keeping both kinds in a single list lets the tests check their order
 * relative to each other, not just that each happened. Each test gets a fresh platform and an
 * empty log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { HOME_URL, SELECT_URL, completeLogin } from './completeLogin'

let fake: FakePlatform
/** Every write and navigation, in the order they happened. */
let log: string[]

beforeEach(() => {
  fake = createFakePlatform()
  log = []
  // The original is kept so that the wrapper can log the key and still store the value; `dump` and
  // `getSync` then show real contents.
  const setSync = fake.storage.setSync
  fake.storage.setSync = (key, value) => {
    log.push(`write ${key}`)
    setSync(key, value)
  }
  for (const api of ['navigateTo', 'switchTab', 'redirectTo', 'reLaunch'] as const) {
    const real = fake.nav[api].bind(fake.nav)
    fake.nav[api] = (opts) => {
      log.push(`${api} ${opts.url}`)
      return real(opts)
    }
  }
  installPlatform(fake)
})

const answer = { identity: 1, token: 'tok-1', phone: '13800000001', id: 7 }

describe('completeLogin', () => {
  it('writes identity, token, phone and id in that order, then navigates', async () => {
    await completeLogin(answer)
    expect(log).toEqual(['write is_identity', 'write shop_token', 'write phone', 'write id', `switchTab ${HOME_URL}`])
    expect(fake.storage.dump()).toEqual({ is_identity: 1, shop_token: 'tok-1', phone: '13800000001', id: 7 })
  })

  it('writes nothing else: no pay-password flag, no open id', async () => {
    fake.storage.setSync('openid', 'o-1')
    // Seeding the open id went through the logging wrapper too, so the log is emptied before the
    // login under test.
    log = []
    await completeLogin({ ...answer, identity: 2 })
    expect(Object.keys(fake.storage.dump()).sort()).toEqual(['id', 'is_identity', 'openid', 'phone', 'shop_token'])
  })

  it.each([
    [0, `navigateTo ${SELECT_URL}`],
    ['0', `switchTab ${HOME_URL}`],
    [1, `switchTab ${HOME_URL}`],
    [2, `switchTab ${HOME_URL}`],
    [3, `switchTab ${HOME_URL}`],
    ['', `switchTab ${HOME_URL}`],
    [undefined, `switchTab ${HOME_URL}`],
  ])('identity %j leads to %s', async (identity, nav) => {
    // The comparison is strict: only the number 0 opens the choice screen, while "0", an empty
    // string and undefined go home.
    await completeLogin({ ...answer, identity })
    expect(log.at(-1)).toBe(nav)
    expect(fake.nav.calls).toHaveLength(1)
  })

  it('keeps the identity with its type, so the choice screen tells 0 from "0" after a reload', async () => {
    await completeLogin({ ...answer, identity: 0 })
    expect(fake.storage.getSync('is_identity')).toBe(0)
  })

  it('stores an empty phone for Apple, whatever the answer holds', async () => {
    await completeLogin({ identity: 0, token: 'tok-a', id: 9, phone: '13800000009' }, { apple: true })
    expect(fake.storage.getSync('phone')).toBe('')
    expect(fake.storage.getSync('shop_token')).toBe('tok-a')
  })

  it('does not throw when the navigation fails', async () => {
    // The rejected navigation is caught inside completeLogin. The session was written before it,
    // so the login still counts and the token stays.
    fake.nav.failNext('switchTab:fail')
    await expect(completeLogin(answer)).resolves.toBe(true)
    expect(fake.storage.getSync('shop_token')).toBe('tok-1')
  })

  // The token check comes before the first write, so a refused answer leaves the earlier session
  // as it was. Blanks count as no token because the text is trimmed first.
  it.each([[undefined], [null], [''], ['   ']])(
    'takes an answer with token %j for no login: nothing stored, nowhere to go',
    async (token) => {
      fake.storage.setSync('shop_token', 'old')
      log = []
      await expect(completeLogin({ ...answer, token })).resolves.toBe(false)
      expect(log).toEqual([])
      expect(fake.storage.dump()).toEqual({ shop_token: 'old' })
      expect(fake.nav.calls).toEqual([])
    },
  )
})
