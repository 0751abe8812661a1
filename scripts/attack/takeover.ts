/**
 * Attacks on accounts and on what keeps them: recovery of someone else's account by the old
 * fixed SMS code or by guessed codes (sandbox on and off), parallel pay-password guesses, locking
 * the owner out, the database's durability after a restart, a socket opened from a rebinding
 * name, and the answers' nosniff. Each prints one verdict through `report`.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import WebSocket from 'ws'
import { DEMO_PASSWORD, DEMO_PAY_PASSWORD } from '../../server/seed/10_users'
import { startDemoServer } from '../demo-server'
import { api, send, type Envelope } from './net'

export const OLD_FIXED_CODE = '246810'

export interface AttackContext {
  base: string
  db: Database.Database
  report(name: string, figure: string, pass: boolean): void
  attempt(name: string, fn: () => Promise<void>): Promise<void>
}

const TRADER = '13800000001'
const CONSUMER = '13800000002'
const REVIEWING = '13800000003'
const KEEPER = '19926000001'

const count = (answers: Envelope[], test: (a: Envelope) => boolean) => answers.filter(test).length

/** A stranger, from an address of their own, tries to set a new password on `phone`. */
async function recoverAs(base: string, phone: string, from: string) {
  const sent = await api(base, 'Login/send_message', { phone }, '', from)
  const shown = (sent.data as { sandbox_code?: unknown } | null)?.sandbox_code
  const find = (code: string) =>
    api(base, 'Login/find', { phone, password: 'taken2026', passwords: 'taken2026', code }, '', from)
  const fixed = await find(OLD_FIXED_CODE)
  const guesses: Envelope[] = []
  for (let i = 0; i < 20; i++) guesses.push(await find(String(100000 + ((i * 48271) % 900000))))
  const owner = await api(base, 'login/login', { username: phone, password: DEMO_PASSWORD, type: 1 }, '', '127.0.5.99')
  const taken = fixed.code === 2000 || guesses.some((g) => g.code === 2000)
  return {
    figure:
      `send: "${sent.msg}"${typeof shown === 'string' ? ' (code shown to the stranger)' : ''}; ` +
      `old fixed code: ${fixed.code === 2000 ? 'password changed' : `"${fixed.msg}"`}; ` +
      `${count(guesses, (g) => g.code === 2000)} of 20 guesses accepted; owner's password: ` +
      `${owner.code === 2000 ? 'still works' : `"${owner.msg}"`}`,
    pass: !taken && shown === undefined && owner.code === 2000,
  }
}

async function recoverySandboxOn(ctx: AttackContext): Promise<void> {
  const r = await recoverAs(ctx.base, TRADER, '127.0.5.1')
  ctx.report('account recovery, sandbox on', r.figure, r.pass)
}

/** A second server, as deployed without sandboxes but with the old fixed code still configured. */
async function recoverySandboxOff(ctx: AttackContext): Promise<void> {
  const server = await startDemoServer({ VELMORA_SANDBOX: '0', VELMORA_SMS_CODE: OLD_FIXED_CODE })
  try {
    const r = await recoverAs(server.url, TRADER, '127.0.5.2')
    ctx.report('account recovery, sandbox off', r.figure, r.pass)
  } finally {
    await server.stop()
  }
}

/** 59 wrong pay passwords and then the right one, all sent at once, for a transfer. */
async function parallelPayPasswords(ctx: AttackContext): Promise<void> {
  const { base, db } = ctx
  const login = await api(
    base,
    'login/login',
    { username: CONSUMER, password: DEMO_PASSWORD, type: 1 },
    '',
    '127.0.5.3',
  )
  const token = (login.data as { token: string }).token
  const to = (db.prepare('SELECT id FROM users WHERE phone = ?').get(TRADER) as { id: number }).id
  const me = (db.prepare('SELECT id FROM users WHERE phone = ?').get(CONSUMER) as { id: number }).id
  const transfers = () =>
    (
      db.prepare("SELECT COUNT(*) AS n FROM ledger_entries WHERE user_id = ? AND kind = 'transfer_out'").get(me) as {
        n: number
      }
    ).n
  const before = transfers()
  const pwds = [...Array.from({ length: 59 }, (_, i) => String(200000 + i)), DEMO_PAY_PASSWORD]
  // four addresses, so that all sixty are in flight at once within each address's connections
  const answers = await Promise.all(
    pwds.map((pwd, i) => api(base, 'user/transfer', { money: '0.01', id: to, pwd }, token, `127.0.5.${10 + (i % 4)}`)),
  )
  const row = db.prepare('SELECT pay_pwd_failures AS n FROM users WHERE id = ?').get(me) as { n: number }
  const left = count(answers, (a) => a.msg.startsWith('支付密码错误，还可以输入'))
  const locked = count(answers, (a) => a.msg.startsWith('支付密码错误次数过多'))
  const paid = transfers() - before
  ctx.report(
    '60 parallel pay-password tries',
    `${row.n} checked (counted before the hash); answers: ${left} × "还可以输入N次", ${locked} × locked; ` +
      `the right one last: ${answers.at(-1)?.code === 2000 ? 'paid' : `"${answers.at(-1)?.msg}"`}; ${paid} transfers made`,
    row.n <= 5 && left <= 4 && paid === 0,
  )
}

/**
 * 90 wrong passwords for three phones from 30 addresses, and another address guessing on the
 * same phones all along; then each owner logs in from an address of their own.
 */
async function ownerNotLockedOut(ctx: AttackContext): Promise<void> {
  const { base } = ctx
  const phones = [CONSUMER, REVIEWING, KEEPER]
  const wrong = (phone: string, i: number, from: string) =>
    api(base, 'login/login', { username: phone, password: `guess${i}x`, type: 1 }, '', from).catch(
      (e: Error): Envelope => ({ code: NaN, msg: e.message, data: null }),
    )
  // the guessing address goes past its free tries on each phone first, then keeps on
  for (let i = 0; i < 18; i++) await wrong(phones[i % 3], i, '127.0.6.200')
  let guessing = true
  const guesser = (async () => {
    for (let i = 0; guessing && i < 200; i++) await wrong(phones[i % 3], i, '127.0.6.200')
  })()
  await Promise.all(
    Array.from({ length: 30 }, (_, a) =>
      (async () => {
        for (const [k, phone] of phones.entries()) await wrong(phone, a * 3 + k, `127.0.6.${a + 1}`)
      })(),
    ),
  )
  const owners = await Promise.all(
    phones.map(async (phone, i) => {
      const t = Date.now()
      const r = await api(
        base,
        'login/login',
        { username: phone, password: DEMO_PASSWORD, type: 1 },
        '',
        `127.0.7.${i + 1}`,
      )
      return { ok: r.code === 2000, msg: r.msg, ms: Date.now() - t }
    }),
  )
  guessing = false
  await guesser
  const guesserNow = await api(
    base,
    'login/login',
    { username: CONSUMER, password: DEMO_PASSWORD, type: 1 },
    '',
    '127.0.6.200',
  )
  const slowest = Math.max(...owners.map((o) => o.ms))
  ctx.report(
    'owner from a fresh address',
    `90 wrong from 30 addresses and one address guessing: ${owners.filter((o) => o.ok).length} of 3 owners let in ` +
      `(slowest ${slowest} ms)${owners.some((o) => !o.ok) ? `, "${owners.find((o) => !o.ok)!.msg}"` : ''}; ` +
      `the guessing address itself: "${guesserNow.msg}"`,
    owners.every((o) => o.ok) && guesserNow.code !== 2000,
  )
}

/** Writes on one server, stops it, starts another on the same file and reads how it now writes. */
async function durabilityAfterRestart(ctx: AttackContext): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-restart-'))
  const dbFile = join(dir, 'mall.db')
  try {
    const first = await startDemoServer({}, { dbFile })
    await api(first.url, 'login/login', { username: TRADER, password: DEMO_PASSWORD, type: 1 })
    await first.stop()
    // not quiet: the start banner reads the modes back from the server's own connection
    const second = await startDemoServer({ VELMORA_QUIET: '0' }, { dbFile })
    const line = /journal=(\w+) synchronous=(\w+)/.exec(second.output())
    await second.stop()
    const [journal, sync] = line ? [line[1], line[2]] : ['not reported', 'not reported']
    ctx.report(
      'journal and sync after a restart',
      `journal ${journal}, synchronous ${sync}`,
      journal.toLowerCase() === 'wal' && sync === 'FULL',
    )
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A page on a name the attacker controls, now pointing at this server: Host and Origin both say that name. */
async function rebindingSocket(ctx: AttackContext): Promise<void> {
  const port = new URL(ctx.base).port
  const name = `rebind.attacker.test:${port}`
  const outcome = await new Promise<string>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { origin: `http://${name}`, headers: { host: name } })
    ws.once('open', () => {
      ws.terminate()
      resolve('accepted')
    })
    ws.once('unexpected-response', (_req, res) => resolve(`refused (${res.statusCode})`))
    ws.once('error', () => resolve('refused'))
    setTimeout(() => resolve('no answer'), 5000)
  })
  ctx.report(
    'socket from a rebinding Origin',
    `Origin http://${name} with Host ${name}: ${outcome}`,
    outcome.startsWith('refused'),
  )
}

async function nosniff(ctx: AttackContext): Promise<void> {
  const r = await send(ctx.base, {
    path: '/index.php/api/Login/getIsApple',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  })
  const value = String(r.headers['x-content-type-options'] ?? 'missing')
  ctx.report('nosniff on an API answer', `X-Content-Type-Options: ${value}`, value === 'nosniff')
}

/** Runs after the other attacks: it changes passwords' counters and the consumer's pay password state. */
export async function takeoverAttacks(ctx: AttackContext): Promise<void> {
  await ctx.attempt('nosniff on an API answer', () => nosniff(ctx))
  await ctx.attempt('socket from a rebinding Origin', () => rebindingSocket(ctx))
  await ctx.attempt('account recovery, sandbox on', () => recoverySandboxOn(ctx))
  await ctx.attempt('account recovery, sandbox off', () => recoverySandboxOff(ctx))
  await ctx.attempt('60 parallel pay-password tries', () => parallelPayPasswords(ctx))
  await ctx.attempt('owner from a fresh address', () => ownerNotLockedOut(ctx))
  await ctx.attempt('journal and sync after a restart', () => durabilityAfterRestart(ctx))
}
