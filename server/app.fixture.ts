/**
 * Test support: the whole app on a fresh in-memory database with the demo mall seeded, uploads in
 * a temporary folder, reached through `inject` without listening.
 *
 *   const mall = await openApp()
 *   const token = await mall.login('13800000001')
 *   const answer = await mall.api('chat/roomList', {}, token)    // form POST, like the client
 *   await mall.close()
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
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
