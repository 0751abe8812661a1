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
import { ledgerMismatches, moneyInTheMall } from '../server/modules/wallet/queries'
import { addBenchUsers, client, PAY_PASSWORD, NO_FLOOD_LIMITS } from './api'

const USERS = 20
const SECONDS = 10
const OPENING_CENTS = 100_000
/** Bench users with the trader's passwords and an opening balance through the ledger. */
const addUsers = (db: Database.Database) =>
  addBenchUsers(db, {
    count: USERS,
    phonePrefix: '1360000',
    name: (i) => `转账用户${i + 1}`,
    identity: 0,
    openingCents: OPENING_CENTS,
  })

export async function benchWallet(): Promise<void> {
  const server = await startDemoServer(NO_FLOOD_LIMITS)
  try {
    const db = new Database(server.dbFile)
    const phones = addUsers(db)
    const before = moneyInTheMall(db)
    const api = client(server.url)
    const users = await Promise.all(phones.map((phone) => api.login(phone)))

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
          const res = await api.call(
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
