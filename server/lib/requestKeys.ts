/**
 * Request keys of the operations that move money. The client makes one key per intention (one
 * tap the person meant) and sends it with every try of that request; the first answer to a key
 * is kept with the movement, in its transaction, so a double tap, a retry after a lost answer or
 * fifty copies sent at once apply once and all get the first answer. A request without a key is
 * applied as it always was.
 */
import { REQUEST_KEY_FIELD } from '../../protocol/domains/wallet'
import type { Db } from '../db/database'
import { sha256 } from './ids'
import { OK, Refusal, type Envelope } from './op'
import { nowSeconds } from './time'

export const BAD_REQUEST_KEY = '请求标识无效'
/** The same key with other fields: another intention under a used key, never applied. */
export const KEY_REUSED = '该请求标识已用于另一笔操作，请重新提交'

/** Printable text without spaces, as any id or random token is. */
const KEY_SHAPE = /^[\x21-\x7e]{1,128}$/

/** One keyed request: whose, which operation, the key, and what it asks for. */
export interface KeySlot {
  userId: number
  operation: string
  key: string
  /** What decides the movement (amount, recipient, order ...), never a password. */
  fingerprint: string
}

/**
 * The slot of a request, or null when it carries no key. `asked` holds the request's values as
 * the handler read them (cents, not the typed text), so "5" and "5.00" are the same request.
 */
export function keySlot(
  fields: Record<string, string | undefined>,
  userId: number,
  operation: string,
  asked: Record<string, string | number | null>,
): KeySlot | null {
  const raw = fields[REQUEST_KEY_FIELD]
  if (raw === undefined || raw === '') return null
  if (!KEY_SHAPE.test(raw)) throw new Refusal(BAD_REQUEST_KEY)
  const sorted = Object.keys(asked)
    .sort()
    .map((k) => [k, asked[k]])
  return { userId, operation, key: raw, fingerprint: sha256(JSON.stringify(sorted)) }
}

interface KeyRow {
  fingerprint: string
  answer: string
}

/** The first answer to this key, if it was applied; a key used for other fields is refused. */
export function answered<T>(db: Db, slot: KeySlot | null): Envelope<T> | null {
  if (!slot) return null
  const row = db
    .prepare('SELECT fingerprint, answer FROM request_keys WHERE user_id = ? AND operation = ? AND request_key = ?')
    .get(slot.userId, slot.operation, slot.key) as KeyRow | undefined
  if (!row) return null
  if (row.fingerprint !== slot.fingerprint) throw new Refusal(KEY_REUSED)
  return JSON.parse(row.answer) as Envelope<T>
}

/**
 * Runs `apply` (synchronous: the movement and its own checks) at most once per slot. The key is
 * looked up and its answer written in one transaction with the movement, so requests racing on
 * one key apply once. Only a success is kept: a refusal moved nothing, and the same intention
 * may be tried again once what refused it has changed.
 */
export function applyOnce<T>(db: Db, slot: KeySlot | null, apply: () => Envelope<T>): Envelope<T> {
  if (!slot) return apply()
  return db.transaction(() => {
    const first = answered<T>(db, slot)
    if (first) return first
    const answer = apply()
    if (answer.code === OK)
      db.prepare(
        `INSERT INTO request_keys (user_id, operation, request_key, fingerprint, answer, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(slot.userId, slot.operation, slot.key, slot.fingerprint, JSON.stringify(answer), nowSeconds())
    return answer
  })()
}
