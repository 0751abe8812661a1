/**
 * Journeys run against the real demo server, one per test, on a fresh database: what a person
 * taps and sees in the browser, and what the server then holds.
 *
 *   test('...', async ({ page, mall }) => {
 *     await mall.open(page, '/pages/index/index')        // or mall.open(page) for the app root
 *     await mall.loginAs(page, mall.accounts.trader)      // a real session stored as the app does
 *     mall.db.prepare('SELECT ...').get()                 // what the server now holds
 *     await mall.api('Shoplist/hot', { limit: 4 })        // an operation, as the client sends it
 *   })
 */
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { startDemoServer } from '../scripts/demo-server'

export const ACCOUNTS = {
  trader: { phone: '13800000001', password: 'velmora123', identity: 1 },
  consumer: { phone: '13800000002', password: 'velmora123', identity: 0 },
  reviewing: { phone: '13800000003', password: 'velmora123', identity: 2 },
} as const

export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS]

export const SMS_CODE = '246810'

/**
 * `E2E_STRICT=1`: every demo server of the run answers only what the protocol fixes, as an
 * operator's mall server does (`VELMORA_STRICT`). A journey whose own check reads a member our
 * server adds asks `STRICT` first.
 */
export const STRICT = ['1', 'true', 'yes', 'on'].includes((process.env.E2E_STRICT ?? '').trim().toLowerCase())

/** The settings every demo server of a journey starts with, the run's strict setting among them. */
export function demoSettings(env: Record<string, string> = {}): Record<string, string> {
  return { VELMORA_STRICT: STRICT ? '1' : '0', ...env }
}

/** The web storage of the app keeps every value with its type under this prefix. */
export const STORAGE_PREFIX = 'velmora:'

export interface Mall {
  url: string
  db: Database.Database
  accounts: typeof ACCOUNTS
  /** Opens a path of the app and waits until its top screen is drawn. */
  open(page: Page, path?: string): Promise<void>
  /** Calls an operation the way the client does (form POST), with an optional token. */
  api<T = any>(
    path: string,
    fields?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>
  /** Logs in through the server and stores the session in the page as the login screen would. */
  loginAs(page: Page, account: Account): Promise<{ token: string; id: number }>
  /** Writes values into the app's storage before its next load. */
  store(page: Page, values: Record<string, unknown>): Promise<void>
}

export const test = base.extend<{ mall: Mall; demoEnv: Record<string, string> }>({
  /** Settings of this test's demo server over the run's: `test.use({ demoEnv: { VELMORA_STRICT: '1' } })`. */
  demoEnv: [{}, { option: true }],
  mall: async ({ context, demoEnv }, use) => {
    const server = await startDemoServer(demoSettings({ VELMORA_SMS_CODE: SMS_CODE, ...demoEnv }))
    const url = server.url
    const db = new Database(server.dbFile, { readonly: true, fileMustExist: true })

    const api: Mall['api'] = async (path, fields = {}, token = '') => {
      const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      const res = await fetch(`${url}/index.php/api/${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
        body,
      })
      return res.json()
    }

    const store: Mall['store'] = async (page, values) => {
      await seedStorage(context, values)
      void page
    }

    const mall: Mall = {
      url,
      db,
      accounts: ACCOUNTS,
      api,
      store,
      async open(page, path = '/') {
        await page.goto(url + path)
        await expect(page.locator('[data-testid="screen"][data-top="true"]')).toBeVisible()
      },
      async loginAs(page, account) {
        const res = await api<{ token: string; id: number; identity: number; phone: string }>('login/login', {
          username: account.phone,
          password: account.password,
          type: 1,
        })
        if (Number(res.code) !== 2000) throw new Error(`login refused: ${res.msg}`)
        const d = res.data
        await store(page, { is_identity: d.identity, shop_token: d.token, phone: d.phone, id: d.id, checkInc: true })
        return { token: d.token, id: d.id }
      },
    }

    await use(mall)

    // the page's sockets go first, so the server has nothing left to wait for
    await context.close()
    db.close()
    await server.stop()
  },
})

/** Writes values into the app's storage of every page of the context, before its next load. */
export async function seedStorage(context: BrowserContext, values: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ({ prefix, entries }) => {
      // Only once per test: a later reload must see what the app itself wrote since.
      if (sessionStorage.getItem('__e2e_seeded')) return
      sessionStorage.setItem('__e2e_seeded', '1')
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(values).map(([k, v]) => [k, encodeStored(v)] as const) },
  )
}

/** The stored form of a value, as the web storage writes it (kept in step with src/platform/web/storage.ts). */
function encodeStored(v: unknown): unknown {
  const t = typeof v === 'string' ? 's' : typeof v === 'number' ? 'n' : typeof v === 'boolean' ? 'b' : 'j'
  return { t, v }
}

export { expect }
