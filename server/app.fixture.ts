/**
 * Test support: the whole app on a fresh in-memory database with the demo mall seeded, uploads in
 * a temporary folder, reached through `inject` without listening.
 *
 *   const mall = await openApp()
 *   const token = await mall.login('13800000001')
 *   const answer = await mall.api('chat/roomList', {}, token)    // form POST, like the client
 *   await mall.close()
 *
 * A test file (or a `describe`) that wants one mall for all its cases opens it with `useMall`:
 *
 *   const mall = useMall({ login: ['consumer', 'trader'] })
 *   it('…', async () => { await mall.api('order/orderList', {}, mall.consumer) })
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import { loadSettings, type Settings } from './config'
import type { Envelope } from './lib/op'
import { DEMO_PASSWORD } from './seed/10_users'

export const TRADER = '13800000001'
export const CONSUMER = '13800000002'
export const REVIEWING = '13800000003'

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  /** Calls an operation as the client does: POST, form body (or GET with a query string). */
  api(
    path: string,
    fields?: Record<string, string | number>,
    token?: string,
    method?: 'GET' | 'POST',
  ): Promise<Envelope>
  /** Logs a demo account in and returns its session token. */
  login(phone: string): Promise<string>
  /** The user id of a phone. */
  userId(phone: string): number
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>
  close(): Promise<void>
}

export async function openApp(overrides: Partial<Settings> = {}, seed = true): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
  const settings: Settings = {
    ...loadSettings({}),
    db: ':memory:',
    uploads: join(dir, 'uploads'),
    dist: join(dir, 'dist'),
    quiet: true,
    ...overrides,
  }
  const app = await buildApp(settings, { seed })

  const api: TestApp['api'] = async (path, fields = {}, token, method = 'POST') => {
    const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const headers: Record<string, string> = token === undefined ? {} : { token }
    const res =
      method === 'GET'
        ? await app.inject({ method, url: `/index.php/api/${path}${form ? '?' + form : ''}`, headers })
        : await app.inject({
            method,
            url: `/index.php/api/${path}`,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: form,
          })
    return res.json() as Envelope
  }

  return {
    app,
    settings,
    api,
    async login(phone) {
      const res = await api('login/login', { username: phone, password: DEMO_PASSWORD, type: 1 })
      if (res.code !== 2000) throw new Error(`login of ${phone} refused: ${res.msg}`)
      return (res.data as { token: string }).token
    },
    userId(phone) {
      return (app.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
    },
    inject: (opts) => app.inject(opts),
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const ACCOUNTS = { trader: TRADER, consumer: CONSUMER, reviewing: REVIEWING } as const
export type DemoAccount = keyof typeof ACCOUNTS

/** A mall opened for a whole file or `describe`, with the sessions of the demo accounts it logged in. */
export interface MallInUse extends TestApp {
  readonly trader: string
  readonly consumer: string
  readonly reviewing: string
  /** The session of a demo account by its phone. */
  sessionOf(phone: string): string
}

/**
 * What `open` gives, opened before the cases of the file or `describe` this is called in and
 * closed after them; the value returned stands in for it. Hooks the caller adds later run once it
 * is open; reading it before then throws.
 */
export function forTheCases<T extends { close(): Promise<void> }>(open: () => Promise<T>): T {
  let opened: T | undefined
  beforeAll(async () => {
    opened = await open()
  })
  afterAll(() => opened?.close())
  return new Proxy({} as T, {
    get(_, key) {
      if (!opened) throw new Error('not open yet: use it inside a test or a hook')
      return Reflect.get(opened, key)
    },
  })
}

/**
 * A mall for the cases of the file or `describe` it is called in, with the named demo accounts
 * logged in (in that order). A session of an account not logged in throws.
 */
export function useMall(
  opts: { login?: readonly DemoAccount[]; settings?: Partial<Settings>; seed?: boolean } = {},
): MallInUse {
  return forTheCases(async () => {
    const mall = await openApp(opts.settings, opts.seed)
    const tokens: Partial<Record<DemoAccount, string>> = {}
    try {
      for (const who of opts.login ?? []) tokens[who] = await mall.login(ACCOUNTS[who])
    } catch (e) {
      await mall.close() // a refused login fails the file without leaving its mall open
      throw e
    }
    const token = (who: DemoAccount) => {
      const t = tokens[who]
      if (t === undefined) throw new Error(`the ${who} was not logged in: name it in useMall({ login })`)
      return t
    }
    return {
      ...mall,
      get trader() {
        return token('trader')
      },
      get consumer() {
        return token('consumer')
      },
      get reviewing() {
        return token('reviewing')
      },
      sessionOf(phone: string) {
        const who = (Object.keys(ACCOUNTS) as DemoAccount[]).find((w) => ACCOUNTS[w] === phone)
        if (!who) throw new Error(`${phone} is not a demo account`)
        return token(who)
      },
    }
  })
}
