/** The help page's questions and the customer-service line. */
import type { HelpQuestion, ServiceRecord } from '../../../protocol/domains/help'
import type { Db } from '../../db/database'

/**
 * Questions sharing a `sort` value fall back to `id`, so their order stays fixed between calls.
 */
export function helpQuestions(db: Db): HelpQuestion[] {
  return db.prepare('SELECT id, question, answer FROM help_questions ORDER BY sort, id').all() as HelpQuestion[]
}

export const SERVICE_NAME = 'service_phone_name'
export const SERVICE_PHONE = 'service_phone'

/** null when no number is set, so the screen shows its own "暂无". */
export function serviceLine(db: Db): ServiceRecord | null {
  const rows = db.prepare('SELECT key, value FROM settings WHERE key IN (?, ?)').all(SERVICE_NAME, SERVICE_PHONE) as {
    key: string
    value: string
  }[]
  // The query may give zero, one or two rows in no promised order, so values are found by key and
  // not by position.
  const by = new Map(rows.map((r) => [r.key, r.value]))
  const value = by.get(SERVICE_PHONE)
  // A blank number counts as unset, just like a missing row, while a missing name still lets the
  // line through.
  if (!value) return null
  return { name: by.get(SERVICE_NAME) ?? '', value }
}

/**
 * Each upsert overwrites the row under its key, so saving again replaces the old line.
 */
export function setServiceLine(db: Db, name: string, value: string): void {
  const put = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )
  put.run(SERVICE_NAME, name)
  put.run(SERVICE_PHONE, value)
}
