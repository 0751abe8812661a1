/**
 * What the benchmarks share: operations called the way the client sends them, the demo logins,
 * and bench users who take the trader's passwords and open with a balance through the ledger.
 */
import type Database from 'better-sqlite3'
import { moveBalance } from '../server/modules/wallet/queries'

export const PASSWORD = 'velmora123'
export const PAY_PASSWORD = '135790'
export const TRADER = '13800000001'

export type Envelope<T = unknown> = { code: number; msg: string; data: T }

export function client(base: string) {
  /** A form POST as the client sends it; `json` for the few operations that take a JSON body. */
  const call = async <T = any>(
    path: string,
    fields: Record<string, unknown> = {},
    token = '',
    json = false,
  ): Promise<Envelope<T>> => {
    const res = await fetch(`${base}/index.php/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': json ? 'application/json' : 'application/x-www-form-urlencoded', token },
      body: json
        ? JSON.stringify(fields)
        : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()) as Envelope<T>
  }
  const login = async (phone: string) => {
    const res = await call<{ token: string; id: number; identity: number; phone: string }>('login/login', {
      username: phone,
      password: PASSWORD,
      type: 1,
    })
    if (res.code !== 2000) throw new Error(`login of ${phone}: ${res.msg}`)
    return res.data
  }
  return { call, login }
}

export type Api = ReturnType<typeof client>

/** Adds `count` users in one transaction; `each` runs inside it for what a kind of bench user needs besides. */
export function addBenchUsers(
  db: Database.Database,
  o: {
    count: number
    phonePrefix: string
    name: (i: number) => string
    identity: number
    openingCents: number
    each?: (id: number, phone: string, i: number) => void
  },
): string[] {
  const trader = db.prepare('SELECT password_hash, pay_pwd_hash FROM users WHERE phone = ?').get(TRADER) as {
    password_hash: string
    pay_pwd_hash: string
  }
  const now = Math.floor(Date.now() / 1000)
  const phones: string[] = []
  db.transaction(() => {
    for (let i = 0; i < o.count; i++) {
      const phone = `${o.phonePrefix}${String(i).padStart(4, '0')}`
      const id = Number(
        db
          .prepare(
            'INSERT INTO users (phone, name, password_hash, pay_pwd_hash, identity, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(phone, o.name(i), trader.password_hash, trader.pay_pwd_hash, o.identity, now).lastInsertRowid,
      )
      moveBalance(db, { userId: id, cents: o.openingCents, kind: 'seed', note: 'bench' })
      o.each?.(id, phone, i)
      phones.push(phone)
    }
  })()
  return phones
}

/**
 * A benchmark is one address doing the work of many users: the per-address guards against floods
 * would measure themselves instead of the server.
 */
export const NO_FLOOD_LIMITS = {
  VELMORA_REQUESTS_PER_SECOND: '1000000',
  VELMORA_REQUEST_BURST: '1000000',
  VELMORA_FILE_REQUESTS_PER_SECOND: '1000000',
  VELMORA_FILE_REQUEST_BURST: '1000000',
  VELMORA_CONNECTIONS_PER_ADDRESS: '100000',
} as const
