/**
 * The ledger under load: 20 users transfer money to each other in parallel for 10 s through
 * the demo server ("user/transfer", each behind the pay password). Reports transfers per second
 * and the refusals, then checks that nothing was lost or made: every user's ledger entries add
 * up to the balance, and the balances plus what withdrawals hold add up to what they were.
 *
 * Called by bench/run.ts; runs on its own fresh demo server and database.
 */
import Database from 'better-sqlite3'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { startDemoServer } from '../scripts/demo-server'
import { ledgerMismatches, moneyInTheMall, moveBalance } from '../server/modules/wallet/queries'

const USERS = 20
const SECONDS = 10
const OPENING_CENTS = 100_000
const PASSWORD = 'velmora123'
const PAY_PASSWORD = '135790'
const TRADER = '13800000001'

type Envelope<T = unknown> = { code: number; msg: string; data: T }

async function call<T>(base: string, path: string, fields: Record<string, unknown>, token = ''): Promise<Envelope<T>> {
  const res = await fetch(`${base}/index.php/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as Envelope<T>
}

/** Bench users with the trader's passwords and an opening balance through the ledger. */
function addUsers(db: Database.Database): string[] {
  const trader = db.prepare('SELECT password_hash, pay_pwd_hash FROM users WHERE phone = ?').get(TRADER) as {
    password_hash: string
    pay_pwd_hash: string
  }
  const now = Math.floor(Date.now() / 1000)
  const phones: string[] = []
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const phone = `1360000${String(i).padStart(4, '0')}`
      const id = Number(
        db
          .prepare('INSERT INTO users (phone, name, password_hash, pay_pwd_hash, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(phone, `转账用户${i + 1}`, trader.password_hash, trader.pay_pwd_hash, now).lastInsertRowid,
      )
      moveBalance(db, { userId: id, cents: OPENING_CENTS, kind: 'seed', note: 'bench' })
      phones.push(phone)
    }
  })()
  return phones
}

export async function benchWallet(): Promise<void> {
  const server = await startDemoServer()
  try {
    const db = new Database(server.dbFile)
    const phones = addUsers(db)
    const before = moneyInTheMall(db)
    const users = await Promise.all(
      phones.map(async (phone) => {
        const res = await call<{ token: string; id: number }>(server.url, 'login/login', {
          username: phone,
          password: PASSWORD,
          type: 1,
        })
        if (res.code !== 2000) throw new Error(`login of ${phone}: ${res.msg}`)
        return res.data
      }),
    )

    let done = 0
    let refused = 0
    const reasons: Record<string, number> = {}
    const until = performance.now() + SECONDS * 1000
    const start = performance.now()
    // Each user sends to the next ones in turn, amounts from 0.01 to 9.99, as fast as answers come.
    await Promise.all(
      users.map(async (u, i) => {
        for (let n = 1; performance.now() < until; n++) {
          const to = users[(i + 1 + (n % (USERS - 1))) % USERS]
          const cents = 1 + ((i * 7919 + n * 104_729) % 999)
          const res = await call(
            server.url,
            'user/transfer',
            { money: (cents / 100).toFixed(2), id: to.id, pwd: PAY_PASSWORD },
            u.token,
          )
          if (res.code === 2000) done++
          else {
            refused++
            reasons[res.msg] = (reasons[res.msg] ?? 0) + 1
          }
        }
      }),
    )
    const elapsed = (performance.now() - start) / 1000
    const after = moneyInTheMall(db)
    const mismatches = ledgerMismatches(db)
    const entries = (
      db.prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE kind IN ('transfer_in', 'transfer_out')").get() as {
        n: number
      }
    ).n
    db.close()

    const result = {
      at: new Date().toISOString(),
      users: USERS,
      seconds: Number(elapsed.toFixed(2)),
      transfers: done,
      transfersPerSecond: Number((done / elapsed).toFixed(1)),
      refused,
      reasons,
      moneyBefore: before,
      moneyAfter: after,
      ledgerMismatches: mismatches.length,
      // seeded transfers count too: each transfer is two entries
      transferEntries: entries,
      addsUp: before === after && mismatches.length === 0,
    }
    console.log(`\nledger: ${USERS} users transferring to each other in parallel for ${SECONDS} s`)
    console.table({
      transfers: { value: done },
      'transfers per second': { value: result.transfersPerSecond },
      refused: { value: refused },
      'balances + held before (cents)': { value: before },
      'balances + held after (cents)': { value: after },
      'users whose entries miss their balance': { value: mismatches.length },
    })
    console.log(`ledger and balances add up: ${result.addsUp ? 'yes' : 'NO'}`)
    mkdirSync(join('bench', 'results'), { recursive: true })
    const out = join('bench', 'results', `wallet-${result.at.replace(/[:.]/g, '-')}.json`)
    writeFileSync(out, JSON.stringify(result, null, 2))
    console.log(`written to ${out}`)
  } finally {
    await server.stop()
  }
}
