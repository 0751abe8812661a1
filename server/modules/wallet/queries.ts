/**
 * The balance ledger: the only way a balance changes. Each move writes its entry in the same
 * transaction as the change, so a user's entries always add up to the balance.
 */
import type { Db } from '../../db/database'
import { nowSeconds } from '../../lib/time'
import { Refusal } from '../../lib/op'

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
