/*
 * Pins down where a path is sent and which addresses receive the session token. Each test starts
 * from a new fake platform and fixed server settings. The token goes in through `setToken`, and
 * `addToken` fetches it by itself when it fills the header.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { settings } from './config'
import { setToken } from './session'
import { addToken, requestUrl } from './transport'

const BASE = 'https://mall.test/index.php/api/'

beforeEach(() => {
  installPlatform(createFakePlatform())
  Object.assign(settings, { apiBase: BASE, uploadUrl: 'https://mall.test/api/Shoplist/img' })
})

describe('requestUrl', () => {
  it.each([
    ['Shopcart/index', {}, BASE + 'Shopcart/index'],
    ['/chat/roomList', { dropLeadingSlash: true }, BASE + 'chat/roomList'],
    ['user/setUserCid', { dropLeadingSlash: true }, BASE + 'user/setUserCid'],
    ['https://other.test/x', { dropLeadingSlash: true }, 'https://other.test/x'],
  ])('%s %j → %s', (path, opts, url) => expect(requestUrl(BASE, path, opts)).toBe(url))
})

describe('addToken', () => {
  // The upload address does not start with BASE, so only `isOwnServer` can admit it. In the last
  // row the host merely begins with the mall's name.
  it.each([
    // url, always, stored token, header token
    [BASE + 'x', true, '', ''],
    [BASE + 'x', true, 't1', 't1'],
    [BASE + 'x', false, '', undefined],
    [BASE + 'x', false, 't1', 't1'],
    ['https://mall.test/api/Shoplist/img', false, 't1', 't1'],
    ['https://other.test/index.php/api/x', true, 't1', undefined],
    ['https://mall.test.evil/index.php/api/x', false, 't1', undefined],
  ])('to %s (always %s, stored %j) sends %j', (url, always, stored, sent) => {
    setToken(stored)
    const header: Record<string, string> = {}
    addToken(header, url, BASE, always)
    // `undefined` means no header was set, unlike a token sent as "".
    expect(header.token).toBe(sent)
  })
})
