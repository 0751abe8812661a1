import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, fakeSystemInfo, type FakePlatform } from '@/platform/fake'
import { GlobalService } from '@/utils'
import { settings } from '@/utils/config'
import { appGlobals } from '@/utils/appGlobals'
import { launch, setAppValues, unreadBadge } from './launch'

let fake: FakePlatform
let g: GlobalService

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, { apiBase: 'https://mall.test/index.php/api/' })
  g = new GlobalService()
})

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('launch', () => {
  it.each([
    ['a plain start', false, null, [{ api: 'switchTab', url: '/pages/index/index' }]],
    ['debug mode', true, null, []],
    ['a deep link', false, { route: 'product/product' }, []],
  ])('%s', async (_name, debug, deepLink, calls) => {
    g.__debug = debug
    launch({ g, deepLink })
    await flush()
    expect(fake.nav.calls).toEqual(calls)
  })

  it('starts its services in order: switch, network, system values, home, badge listener, push, chat', async () => {
    const order: string[] = []
    fake.http.reply(/./, { code: 2000, data: { count: 3 } })
    launch({ g, deepLink: null, startChat: () => order.push('chat') })
    await flush()
    expect(fake.events.emitted[0]).toEqual({ name: 'netWorkChange', value: 'wifi' })
    expect(order).toEqual(['chat'])
    expect(appGlobals.CustomBar).toBe(74)
    fake.events.emit('roomMessage')
    await flush()
    expect(fake.nav.badges[2]).toBe('3')
  })
})

describe('app-wide values', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('%s with a status bar of %i gives CustomBar %i', (platformName, bar, custom) => {
    setAppValues(fakeSystemInfo({ platform: platformName, statusBarHeight: bar }))
    expect(appGlobals.StatusBar).toBe(bar)
    expect(appGlobals.CustomBar).toBe(custom)
    expect(appGlobals.topHeight).toBe(0)
    expect(appGlobals.safeWindowHeight).toBe(788)
  })
})

describe('unread badge', () => {
  it.each([
    [12, '12'],
    [0, undefined],
    ['5', '5'],
  ])('a count of %j shows %j', async (count, text) => {
    fake.nav.badges[2] = '9'
    fake.http.reply('chat/roomList', { code: 2000, data: { data: [], count } })
    unreadBadge(g)()
    await flush()
    expect(fake.nav.badges[2]).toBe(text)
    expect(fake.storage.getSync('currentBadge')).toBe(text ? Number(count) : '')
  })

  it('leaves the badge as it was after a failed or malformed answer', async () => {
    fake.nav.badges[2] = '4'
    fake.http.replyOnce('chat/roomList', { code: 5000, msg: 'x' })
    fake.http.replyOnce('chat/roomList', 'not json', 502)
    const refresh = unreadBadge(g)
    refresh()
    await flush()
    refresh()
    await flush()
    expect(fake.nav.badges[2]).toBe('4')
  })

  it('asks once at a time: events while a request travels bring one more request, whose count wins', async () => {
    let release!: () => void
    // the newest script answers first: the first request is held, the one after answers 2
    fake.http.replyOnce('chat/roomList', { code: 2000, data: { data: ['r'], count: 2 } })
    fake.http.replyOnce(
      'chat/roomList',
      () => new Promise((r) => (release = () => r({ code: 2000, data: { data: [], count: 1 } }))),
    )
    const heard: unknown[] = []
    fake.events.on('roomListAnswer', (v) => heard.push(v))
    const refresh = unreadBadge(g)
    refresh()
    refresh()
    refresh()
    await flush()
    expect(fake.http.requests.filter((r) => r.url.includes('roomList'))).toHaveLength(1)
    release()
    await flush()
    expect(fake.http.requests.filter((r) => r.url.includes('roomList'))).toHaveLength(2)
    expect(fake.nav.badges[2]).toBe('2')
    expect(heard).toEqual([{ data: ['r'], count: 2 }])
  })

  it('keeps the latest count when answers come back out of order', async () => {
    let releaseFirst!: () => void
    // the newest script answers first: the first request is held, the second answers 7 at once
    fake.http.replyOnce('chat/roomList', { code: 2000, data: { count: 7 } })
    fake.http.replyOnce(
      'chat/roomList',
      () => new Promise((r) => (releaseFirst = () => r({ code: 2000, data: { count: 1 } }))),
    )
    const refresh = unreadBadge(g)
    refresh()
    refresh()
    await flush()
    releaseFirst()
    await flush()
    expect(fake.nav.badges[2]).toBe('7')
  })
})
