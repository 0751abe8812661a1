/*
 * Runs the session helpers against a fake platform installed anew before each test, so what they
 * write can be looked up in `fake.storage` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { clearSession, dropSession, readSession, storedPhone, writeSession } from './storageKeys'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
})

describe('session values', () => {
  it('are written and read under the keys the other clients use', () => {
    writeSession('shop_token', 'T1')
    writeSession('pay_pwd_set', 1)
    writeSession('checkInc', true)
    // Goes to the storage itself: a prefix added to the key in both `writeSession` and
    // `readSession` would pass the reads below but fail here.
    expect(fake.storage.getSync('shop_token')).toBe('T1')
    expect(readSession('pay_pwd_set')).toBe(1)
    expect(readSession('checkInc')).toBe(true)
    dropSession('checkInc')
    expect(readSession('checkInc')).toBe('')
    clearSession()
    expect(readSession('shop_token')).toBe('')
    expect(fake.storage.dump()).toEqual({})
  })

  it.each([
    [undefined, ''],
    ['', ''],
    [13800000001, '13800000001'],
    ['13800000002', '13800000002'],
  ])('a stored phone of %j reads as %j', (stored, text) => {
    // For `undefined` nothing is written, so that row reads a missing key.
    if (stored !== undefined) fake.storage.setSync('phone', stored)
    expect(storedPhone()).toBe(text)
  })
})
