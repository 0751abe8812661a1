/**
 * The balance ledger: the only way a balance changes. Each move writes its entry in the same
 * transaction as the change, so a user's entries always add up to the balance.
 */
import type { Db } from '../../db/database'
import { nowSeconds } from '../../lib/time'
import { Refusal } from '../../lib/op'
import { randomHex } from '../../lib/ids'

export const LEDGER_KINDS = [
  'seed',
  'topup',
  'pay',
  'refund',
  'withdraw',
  'withdraw_back',
  'transfer_in',
  'transfer_out',
  'deposit',
  'deposit_back',
] as const
export type LedgerKind = (typeof LEDGER_KINDS)[number]

export const BALANCE_TOO_LOW = '余额不足'

export interface BalanceMove {
  userId: number
  /** Positive credits the balance, negative debits it; never zero. */
  cents: number
  kind: LedgerKind
  /** What the move is for: an order or batch number, a trade number, a record id. */
  ref?: string
  note?: string
  at?: number
}

export interface LedgerEntry {
  id: number
  user_id: number
  amount_cents: number
  balance_after_cents: number
  kind: LedgerKind
  ref: string
  note: string
  created_at: number
}

export function balanceOf(db: Db, userId: number): number {
  const row = db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(userId) as
    { balance_cents: number } | undefined
  if (!row) throw new Refusal('用户不存在')
  return row.balance_cents
}

/**
 * Moves a balance and records it. Must run inside the caller's transaction together with what
 * the move pays for; a debit below zero is refused with "余额不足" and changes nothing.
 */
export function moveBalance(db: Db, move: BalanceMove): LedgerEntry {
  if (!db.inTransaction) throw new Error('moveBalance runs inside a transaction')
  if (!Number.isSafeInteger(move.cents) || move.cents === 0) throw new Error(`bad amount ${move.cents}`)
  const changed = db
    .prepare(
      `UPDATE users SET balance_cents = balance_cents + ?
        WHERE id = ? AND balance_cents + ? >= 0
        RETURNING balance_cents`,
    )
    .get(move.cents, move.userId, move.cents) as { balance_cents: number } | undefined
  if (!changed) {
    balanceOf(db, move.userId)
    throw new Refusal(BALANCE_TOO_LOW)
  }
  const at = move.at ?? nowSeconds()
  const info = db
    .prepare(
      `INSERT INTO ledger_entries (user_id, amount_cents, balance_after_cents, kind, ref, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(move.userId, move.cents, changed.balance_cents, move.kind, move.ref ?? '', move.note ?? '', at)
  return {
    id: Number(info.lastInsertRowid),
    user_id: move.userId,
    amount_cents: move.cents,
    balance_after_cents: changed.balance_cents,
    kind: move.kind,
    ref: move.ref ?? '',
    note: move.note ?? '',
    created_at: at,
  }
}

/** Users whose entries do not add up to their balance; empty when the ledger holds. */
export function ledgerMismatches(db: Db): { user_id: number; balance_cents: number; ledger_cents: number }[] {
  return db
    .prepare(
      `SELECT u.id AS user_id, u.balance_cents, COALESCE(SUM(l.amount_cents), 0) AS ledger_cents
         FROM users u LEFT JOIN ledger_entries l ON l.user_id = u.id
        GROUP BY u.id HAVING u.balance_cents <> COALESCE(SUM(l.amount_cents), 0)`,
    )
    .all() as { user_id: number; balance_cents: number; ledger_cents: number }[]
}

export function entriesOf(
  db: Db,
  userId: number,
  kinds?: readonly LedgerKind[],
  limit = 20,
  offset = 0,
): LedgerEntry[] {
  const filter = kinds?.length ? `AND kind IN (${kinds.map(() => '?').join(', ')})` : ''
  return db
    .prepare(
      `SELECT * FROM ledger_entries WHERE user_id = ? ${filter}
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...(kinds ?? []), limit, offset) as LedgerEntry[]
}

// ---- transfers ----

export const TRANSFER_MSG = {
  toSelf: '不能给自己转账',
  noRecipient: '收款人不存在',
} as const

export interface TransferDone {
  ref: string
  senderBalance: number
}

/** Moves `cents` from one user to another: both entries in one transaction, or nothing. */
export function transfer(db: Db, from: number, to: number, cents: number, at = nowSeconds()): TransferDone {
  if (from === to) throw new Refusal(TRANSFER_MSG.toSelf)
  return db.transaction(() => {
    const names = db.prepare('SELECT id, name, phone FROM users WHERE id IN (?, ?)').all(from, to) as {
      id: number
      name: string
      phone: string | null
    }[]
    const who = (id: number) => names.find((n) => n.id === id)
    const recipient = who(to)
    if (!recipient) throw new Refusal(TRANSFER_MSG.noRecipient)
    const label = (u: { name: string; phone: string | null } | undefined) => u?.name || u?.phone || ''
    const ref = `T${at}${randomHex(6)}`
    const out = moveBalance(db, {
      userId: from,
      cents: -cents,
      kind: 'transfer_out',
      ref,
      note: `转账给${label(recipient)}`,
      at,
    })
    moveBalance(db, { userId: to, cents, kind: 'transfer_in', ref, note: `收到${label(who(from))}的转账`, at })
    return { ref, senderBalance: out.balance_after_cents }
  })()
}

// ---- top-ups ----

/** Top-up order numbers are told apart from goods orders by this prefix. */
export const TOPUP_PREFIX = 'CZ'

export interface TopupRow {
  id: number
  order_no: string
  user_id: number
  amount_cents: number
  status: number
  created_at: number
}

export function isTopupNumber(orderNo: string): boolean {
  return orderNo.startsWith(TOPUP_PREFIX)
}

export function createTopup(db: Db, userId: number, cents: number, at = nowSeconds()): TopupRow {
  const orderNo = `${TOPUP_PREFIX}${at}${randomHex(6)}`
  const info = db
    .prepare('INSERT INTO topups (order_no, user_id, amount_cents, created_at) VALUES (?, ?, ?, ?)')
    .run(orderNo, userId, cents, at)
  return {
    id: Number(info.lastInsertRowid),
    order_no: orderNo,
    user_id: userId,
    amount_cents: cents,
    status: -1,
    created_at: at,
  }
}

/** The session user's own top-up still waiting for its payment; refused otherwise. */
export function payableTopup(db: Db, userId: number, orderNo: string): TopupRow {
  const row = db.prepare('SELECT * FROM topups WHERE order_no = ? AND user_id = ?').get(orderNo, userId) as
    TopupRow | undefined
  if (!row) throw new Refusal('充值订单不存在')
  if (row.status !== -1) throw new Refusal('该充值订单已支付')
  return row
}

/**
 * The payment of a top-up was confirmed (inside the confirmation's transaction): the top-up is
 * credited once, however often the provider tells us.
 */
export function creditTopup(db: Db, orderNo: string, provider: string | null, at = nowSeconds()): boolean {
  const row = db
    .prepare(
      'UPDATE topups SET status = 1, provider = ?, paid_at = ? WHERE order_no = ? AND status = -1 RETURNING user_id, amount_cents',
    )
    .get(provider, at, orderNo) as { user_id: number; amount_cents: number } | undefined
  if (!row) return false
  moveBalance(db, { userId: row.user_id, cents: row.amount_cents, kind: 'topup', ref: orderNo, at })
  return true
}

export function topupsOf(db: Db, userId: number, limit = 100): TopupRow[] {
  return db
    .prepare('SELECT * FROM topups WHERE user_id = ? AND status <> -1 ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as TopupRow[]
}

// ---- withdrawals ----

export const WITHDRAW_TYPES = { bank: 1, alipay: 2, wechat: 3 } as const

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_cents: number
  t_type: number
  account: string
  real_name: string
  status: number
  created_at: number
}

/** A withdrawal request holds its amount at once: it leaves the balance until the review. */
export function requestWithdrawal(
  db: Db,
  w: { userId: number; cents: number; tType: number; account: string; realName: string; at?: number },
): { id: number; balance: number } {
  const at = w.at ?? nowSeconds()
  return db.transaction(() => {
    const info = db
      .prepare(
        'INSERT INTO withdrawals (user_id, amount_cents, t_type, account, real_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(w.userId, w.cents, w.tType, w.account, w.realName, at)
    const id = Number(info.lastInsertRowid)
    const entry = moveBalance(db, { userId: w.userId, cents: -w.cents, kind: 'withdraw', ref: `W${id}`, at })
    return { id, balance: entry.balance_after_cents }
  })()
}

/** The review's decision: paid out keeps the hold, refused gives it back; decided once. */
export function reviewWithdrawal(db: Db, id: number, approve: boolean, at = nowSeconds()): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0 RETURNING user_id, amount_cents',
      )
      .get(approve ? 1 : 2, at, id) as { user_id: number; amount_cents: number } | undefined
    if (!row) return false
    if (!approve)
      moveBalance(db, { userId: row.user_id, cents: row.amount_cents, kind: 'withdraw_back', ref: `W${id}`, at })
    return true
  })()
}

export function withdrawalsOf(db: Db, userId: number, limit = 100): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as WithdrawalRow[]
}

/** Amounts on their way out: taken off the balances, not yet paid out or given back. */
export function heldCents(db: Db): number {
  return (
    db.prepare('SELECT COALESCE(SUM(amount_cents), 0) AS c FROM withdrawals WHERE status = 0').get() as { c: number }
  ).c
}

// ---- bank cards ----

export interface BankCardRow {
  id: number
  user_id: number
  username: string
  bankcode: string
  usercode: string
  bankname: string
  mobile: string
}

export function cardsOf(db: Db, userId: number): BankCardRow[] {
  return db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id').all(userId) as BankCardRow[]
}

export function hasCard(db: Db, userId: number, bankcode: string): boolean {
  return !!db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bankcode = ?').get(userId, bankcode)
}

export function addCard(db: Db, card: Omit<BankCardRow, 'id'>, at = nowSeconds()): void {
  db.prepare(
    `INSERT INTO bank_cards (user_id, username, bankcode, usercode, bankname, mobile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(card.user_id, card.username, card.bankcode, card.usercode, card.bankname, card.mobile, at)
}

/** Everything that belongs to users: balances plus what withdrawals hold. */
export function moneyInTheMall(db: Db): number {
  const balances = (db.prepare('SELECT COALESCE(SUM(balance_cents), 0) AS c FROM users').get() as { c: number }).c
  return balances + heldCents(db)
}
