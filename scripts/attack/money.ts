/**
 * Attacks on money that moves once: copies of one request sent at once under one request key,
 * a top-up paid twice through the sandbox, and a burst of mixed money requests after which the
 * balances, the held withdrawals and the ledger must still agree to the cent.
 */
import type Database from 'better-sqlite3'
import { DEMO_PAY_PASSWORD } from '../../server/seed/10_users'
import { api, type Envelope } from './net'

/**
 * Taken from api itself: the burst also reads the raw HTTP status, to count throttled answers.
 */
type Reply = Awaited<ReturnType<typeof api>>

/**
 * Report and Attempt describe the two functions of the main script. They are handed in as
 * arguments because importing that script would start a run.
 */
type Report = (name: string, figure: string, pass: boolean) => void
type Attempt = (name: string, fn: () => Promise<void>) => Promise<void>

interface Account {
  token: string
  id: number
}

export interface MoneyTargets {
  base: string
  /** the server's database, read-only */
  db: Database.Database
  trader: Account
  consumer: Account
  /** an account without a pay password */
  reviewing: Account
}

/**
 * The report names spell out 50 as text, so a new value here means changing them as well.
 */
const COPIES = 50

/** `n` copies of one request at once, spread over a few addresses as a phone's retries are not. */
function copies(n: number, call: (from: string) => Promise<Envelope>): Promise<Envelope[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => call(`127.0.4.${1 + (i % 5)}`)))
}

/**
 * The cast isn't checked, and a query without a matching row gives undefined. That suits the
 * aggregate queries here, which always return a row; balance needs an id that exists.
 */
const one = <T>(db: Database.Database, sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T
/**
 * Reads the column n, so the query has to name its result that way.
 */
const count = (db: Database.Database, sql: string, ...args: unknown[]) => one<{ n: number }>(db, sql, ...args).n
const balance = (db: Database.Database, id: number) =>
  one<{ c: number }>(db, 'SELECT balance_cents AS c FROM users WHERE id = ?', id).c
/**
 * A mark to take before an attack: entries with a higher id were written after it. An empty ledger
 * gives 0.
 */
const lastLedgerId = (db: Database.Database) => count(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM ledger_entries')
/**
 * How many different answers there are by code, message and data. 1 means that each copy got the
 * same reply, as a repeated request key should bring about.
 */
const distinct = (answers: Envelope[]) => new Set(answers.map((a) => JSON.stringify([a.code, a.msg, a.data]))).size
/**
 * Time plus a random part, so each use gets a key that hasn't been seen before and can't meet an
 * earlier request.
 */
const key = (what: string) => `${what}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

/**
 * Notes the balance and the number of withdrawals, sends the copies, and compares. Fifty equal
 * refusals would also count as one distinct answer, so the verdict wants one new row and exactly
 * 100 cents moved as well.
 */
async function keyedWithdrawal(t: MoneyTargets, report: Report): Promise<void> {
  const { base, db, trader } = t
  const before = balance(db, trader.id)
  const filed = count(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', trader.id)
  const fields = { money: '1.00', real_name: '周明轩', t_type: 2, bid: 'attack@example.com', request_key: key('w') }
  const answers = await copies(COPIES, (from) => api(base, 'please/withdraw', fields, trader.token, from))
  const made = count(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?', trader.id) - filed
  const moved = before - balance(db, trader.id)
  report(
    'one keyed withdrawal sent 50 times',
    `${answers.filter((a) => a.code === 2000).length} of ${COPIES} answered 2000 (${distinct(answers)} distinct ` +
      `answers); ${made} withdrawals filed, balance moved by ${moved / 100} yuan (asked 1.00 once)`,
    made === 1 && moved === 100 && distinct(answers) === 1,
  )
}

async function keyedTransfer(t: MoneyTargets, report: Report): Promise<void> {
  const { base, db, trader, consumer } = t
  const [a, b] = [balance(db, trader.id), balance(db, consumer.id)]
  // This is a ledger id, not an address as elsewhere in this file; the address in the call below
  // is therefore called addr.
  const from = lastLedgerId(db)
  const fields = { money: '1.00', id: consumer.id, pwd: DEMO_PAY_PASSWORD, request_key: key('t') }
  const answers = await copies(COPIES, (addr) => api(base, 'user/transfer', fields, trader.token, addr))
  const entries = count(
    db,
    "SELECT COUNT(*) AS n FROM ledger_entries WHERE id > ? AND user_id = ? AND kind = 'transfer_out'",
    from,
    trader.id,
  )
  // Both sides are measured: the sender must have lost 100 cents and the recipient gained 100,
  // next to a single transfer_out entry.
  const [da, db_] = [a - balance(db, trader.id), balance(db, consumer.id) - b]
  report(
    'one keyed transfer sent 50 times',
    `${answers.filter((r) => r.code === 2000).length} of ${COPIES} answered 2000 (${distinct(answers)} distinct); ` +
      `${entries} transfers booked, sender -${da / 100}, recipient +${db_ / 100} yuan (asked 1.00 once)`,
    entries === 1 && da === 100 && db_ === 100 && distinct(answers) === 1,
  )
}

/**
 * Two steps with a key each: 50 copies of the top-up must yield one order, then 50 copies of its
 * payment must yield one prepared payment. Confirming that must credit 3.00 yuan once.
 */
async function keyedTopupPayment(t: MoneyTargets, report: Report): Promise<void> {
  const { base, db, consumer } = t
  const before = balance(db, consumer.id)
  const topupKey = key('c')
  const topups = await copies(COPIES, (from) =>
    api(base, 'please/topup', { money: '3.00', request_key: topupKey }, consumer.token, from),
  )
  // An answer without an order id adds undefined to the set, so even one refused copy among good
  // ones makes the size more than 1 and fails the verdict.
  const orders = new Set(topups.map((a) => (a.data as { orderId?: string } | null)?.orderId))
  const orderNo = [...orders][0] ?? ''
  const payKey = key('p')
  const payments = await copies(COPIES, (from) =>
    api(base, 'Pay/payment', { type: 'wxPay', order_no: orderNo, request_key: payKey }, consumer.token, from),
  )
  const prepared = count(db, "SELECT COUNT(*) AS n FROM payments WHERE purpose = 'topup' AND ref = ?", orderNo)
  // Confirms the first payment only. The verdict asks for identical answers, so it stands for all
  // 50.
  const confirmed = await api(base, 'Sandbox/payNotify', {
    provider: 'wxpay',
    orderInfo: JSON.stringify(payments[0]?.data),
  })
  const credited = balance(db, consumer.id) - before
  report(
    'one keyed top-up and payment, 50 each',
    `${orders.size} top-up orders for ${COPIES} keyed top-ups; ${prepared} payments prepared for ${COPIES} keyed ` +
      `payments (${distinct(payments)} distinct answers); confirmed "${confirmed.msg}", credited ${credited / 100} ` +
      `yuan (asked 3.00 once)`,
    orders.size === 1 && prepared === 1 && distinct(payments) === 1 && confirmed.code === 2000 && credited === 300,
  )
}

/**
 * No request key is sent here, as the two payments are meant to be separate ones for the same
 * order. The first confirmation must credit 500 cents; the second must be refused and leave the
 * balance alone.
 */
async function topupPaidTwice(t: MoneyTargets, report: Report): Promise<void> {
  const { base, db, consumer } = t
  const before = balance(db, consumer.id)
  const topup = await api(base, 'please/topup', { money: '5.00' }, consumer.token)
  const orderNo = (topup.data as { orderId: string }).orderId
  // two sheets of the same top-up, both open before either is confirmed
  const sheets = await Promise.all(
    ['wxPay', 'aliPay'].map((type) => api(base, 'Pay/payment', { type, order_no: orderNo }, consumer.token)),
  )
  // The WeChat sheet is sent on as JSON text, the Alipay one as a plain string.
  const first = await api(base, 'Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(sheets[0].data) })
  const second = await api(base, 'Sandbox/payNotify', { provider: 'alipay', orderInfo: String(sheets[1].data) })
  const credited = balance(db, consumer.id) - before
  // Besides the balance, the payment rows must agree: exactly one of them may be marked paid.
  const states = (
    db.prepare("SELECT status FROM payments WHERE purpose = 'topup' AND ref = ? ORDER BY id").all(orderNo) as {
      status: string
    }[]
  ).map((p) => p.status)
  report(
    'one top-up paid twice in the sandbox',
    `first "${first.msg}", second "${second.msg}"; credited ${credited / 100} yuan of 5.00; payments ${states.join(', ')}`,
    first.msg === '支付成功' &&
      second.msg !== '支付成功' &&
      second.code !== 2000 &&
      credited === 500 &&
      states.filter((s) => s === 'paid').length === 1,
  )
}

/** Balances plus what withdrawals hold: everything users own inside the mall. */
function owned(db: Database.Database): number {
  // A transfer moves cents between two balances, and a withdrawal of 50 takes 50 from a balance
  // and adds 50 to what is held. Neither changes this sum; a top-up does.
  return (
    one<{ c: number }>(db, 'SELECT COALESCE(SUM(balance_cents), 0) AS c FROM users').c +
    one<{ c: number }>(db, 'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE status = 0').c
  )
}

/**
 * Builds 200 requests first, 40 + 20 + 40 + 20 + 20 + 60, and then starts them together. Some will
 * be refused for lack of money, and that is fine: the verdict rests on the sums and on each keyed
 * request being applied once.
 */
async function mixedBurst(t: MoneyTargets, report: Report): Promise<void> {
  const { base, db, trader, consumer, reviewing } = t
  const ownedBefore = owned(db)
  const ledgerFrom = lastLedgerId(db)
  const withdrawalsFrom = count(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM withdrawals')
  // One cent more than a fifteenth, rounded down. A balance of 15000 cents gives 1001, or "10.01":
  // fourteen withdrawals take 14014, a fifteenth would need 15015. Transfers in the same burst
  // shift the exact point.
  const consumerShare = ((Math.floor(balance(db, consumer.id) / 15) + 1) / 100).toFixed(2)
  const calls: (() => Promise<Reply>)[] = []
  // ten addresses in turn, by the position a request takes in the burst
  const at = (i: number) => `127.0.5.${1 + (i % 10)}`
  // Only queues the call. The address is fixed now, since calls.length keeps growing until the
  // burst is complete.
  const push = (call: (from: string) => Promise<Reply>) => {
    const from = at(calls.length)
    calls.push(() => call(from))
  }
  // 40: twenty keyed withdrawals of the trader, each sent twice
  for (let i = 0; i < 20; i++) {
    const fields = { money: '0.50', real_name: '周明轩', t_type: 2, bid: 'burst@example.com', request_key: key('bw') }
    // Both copies share fields and key, so 20 of these 40 requests should take effect.
    for (let c = 0; c < 2; c++) push((from) => api(base, 'please/withdraw', fields, trader.token, from))
  }
  // 20: withdrawals of a fifteenth of the consumer's balance and a bit: the last ones find it empty
  for (let i = 0; i < 20; i++) {
    const fields = { money: consumerShare, real_name: '林小雨', t_type: 2, bid: 'lin@example.com' }
    push((from) => api(base, 'please/withdraw', fields, consumer.token, from))
  }
  // 40: twenty keyed transfers from the trader, each sent twice; 20 plain ones back
  for (let i = 0; i < 20; i++) {
    const fields = { money: '1.00', id: consumer.id, pwd: DEMO_PAY_PASSWORD, request_key: key('bt') }
    for (let c = 0; c < 2; c++) push((from) => api(base, 'user/transfer', fields, trader.token, from))
  }
  for (let i = 0; i < 20; i++) {
    const fields = { money: '0.30', id: trader.id, pwd: DEMO_PAY_PASSWORD }
    push((from) => api(base, 'user/transfer', fields, consumer.token, from))
  }
  // 20: transfers of an account without a pay password, all refused
  for (let i = 0; i < 20; i++) {
    const fields = { money: '0.10', id: trader.id, pwd: '123456' }
    push((from) => api(base, 'user/transfer', fields, reviewing.token, from))
  }
  // 60: ten top-ups of the trader, each made, paid and confirmed twice under its keys (6 requests)
  const orderOf = (made: Envelope) => (made.data as { orderId?: string } | null)?.orderId ?? ''
  for (let i = 0; i < 10; i++) {
    const [topupKey, payKey] = [key('bc'), key('bp')]
    // Filled in when the calls run, not when they are queued. Calls start in queue order, so the
    // top-ups have to be pushed before the payments and those before the confirmations; otherwise
    // made[c] or paid[c] would still be undefined.
    const made: Promise<Reply>[] = []
    const paid: Promise<Reply>[] = []
    for (let c = 0; c < 2; c++)
      push(
        (from) => (made[c] = api(base, 'please/topup', { money: '2.00', request_key: topupKey }, trader.token, from)),
      )
    // Each payment waits for the answer of its own top-up, because it needs the order id from it.
    // The other requests of the burst run on meanwhile.
    for (let c = 0; c < 2; c++)
      push(
        (from) =>
          (paid[c] = made[c].then((m) =>
            api(base, 'Pay/payment', { type: 'wxPay', order_no: orderOf(m), request_key: payKey }, trader.token, from),
          )),
      )
    for (let c = 0; c < 2; c++)
      push((from) =>
        paid[c].then((p) =>
          api(base, 'Sandbox/payNotify', { provider: 'wxpay', orderInfo: JSON.stringify(p.data) }, '', from),
        ),
      )
  }
  // Starts everything in one go and waits for all of it, so that the sums below are read when no
  // request is under way.
  const answers = await Promise.all(calls.map((c) => c()))
  // A refusal with another code is a proper answer; what counts here is a reply without a usable
  // code or with 5000.
  const failures = answers.filter((a) => Number.isNaN(a.code) || a.code === 5000).length
  const throttled = answers.filter((a) => a.raw.status === 429).length

  const ownedAfter = owned(db)
  const toppedUp = one<{ c: number }>(
    db,
    "SELECT COALESCE(SUM(amount_cents), 0) AS c FROM ledger_entries WHERE id > ? AND kind = 'topup'",
    ledgerFrom,
  ).c
  const ledgerTotal = one<{ c: number }>(db, 'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM ledger_entries').c
  const balances = one<{ c: number }>(db, 'SELECT COALESCE(SUM(balance_cents), 0) AS c FROM users').c
  // What remains of the total after the balances: the amounts of all open withdrawals, including
  // those from before the burst.
  const held = ownedAfter - balances
  // Compares each user's balance with the sum of that user's own entries, so two errors that
  // cancel out in the totals still show. The left join keeps users without entries, whose balance
  // must then be 0.
  const mismatched = count(
    db,
    `SELECT COUNT(*) AS n FROM (SELECT u.id FROM users u LEFT JOIN ledger_entries l ON l.user_id = u.id
       GROUP BY u.id HAVING u.balance_cents <> COALESCE(SUM(l.amount_cents), 0))`,
  )
  // what the burst's withdrawals hold, by their rows and by their ledger entries
  const heldNow = one<{ c: number }>(
    db,
    'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE id > ? AND status = 0',
    withdrawalsFrom,
  ).c
  // Withdrawal entries are negative in the ledger; the sign is turned so that the sum can be
  // compared with heldNow.
  const heldByLedger = -one<{ c: number }>(
    db,
    `SELECT COALESCE(SUM(amount_cents), 0) AS c FROM ledger_entries WHERE id > ? AND kind = 'withdraw'`,
    ledgerFrom,
  ).c
  // The account text is used by this burst alone, which keeps these rows apart from the trader's
  // other withdrawals.
  const keyedWithdrawals = count(
    db,
    "SELECT COUNT(*) AS n FROM withdrawals WHERE id > ? AND user_id = ? AND account = 'burst@example.com'",
    withdrawalsFrom,
    trader.id,
  )
  const keyedTransfers = count(
    db,
    "SELECT COUNT(*) AS n FROM ledger_entries WHERE id > ? AND user_id = ? AND kind = 'transfer_out' AND amount_cents = -100",
    ledgerFrom,
    trader.id,
  )
  // The total must have grown by exactly the top-ups: ten of 200 cents, so 2000, although each was
  // requested, paid and confirmed twice. The equality is strict because everything is counted in
  // whole cents.
  report(
    'ledger after 200 mixed money requests',
    `${calls.length} requests, ${answers.filter((a) => a.code === 2000).length} answered 2000, ${failures} server ` +
      `failures, ${throttled} throttled; balances ${balances / 100} + held ${held / 100} = ${ownedAfter / 100} yuan; the ledger ` +
      `${ledgerTotal / 100} + held ${held / 100}, before ${ownedBefore / 100} + top-ups ${toppedUp / 100}; ` +
      `the burst's withdrawals hold ${heldNow / 100}, its entries took ${heldByLedger / 100}; ${mismatched} users ` +
      `off their ledger; keyed applied: ${keyedWithdrawals} of 20 ` +
      `withdrawals, ${keyedTransfers} of 20 transfers, top-ups ${toppedUp / 200} of 10`,
    calls.length === 200 &&
      failures === 0 &&
      throttled === 0 &&
      mismatched === 0 &&
      balances === ledgerTotal &&
      heldNow === heldByLedger &&
      ownedAfter === ownedBefore + toppedUp &&
      toppedUp === 10 * 200 &&
      keyedWithdrawals === 20 &&
      keyedTransfers === 20,
  )
}

/**
 * Run one after another, since each compares balances before and after. The names repeat those in
 * the reports, so an attack that breaks off shows up under its usual name.
 */
export async function moneyAttacks(t: MoneyTargets, attempt: Attempt, report: Report): Promise<void> {
  await attempt('one keyed withdrawal sent 50 times', () => keyedWithdrawal(t, report))
  await attempt('one keyed transfer sent 50 times', () => keyedTransfer(t, report))
  await attempt('one keyed top-up and payment, 50 each', () => keyedTopupPayment(t, report))
  await attempt('one top-up paid twice in the sandbox', () => topupPaidTwice(t, report))
  await attempt('ledger after 200 mixed money requests', () => mixedBurst(t, report))
}
