/**
 * Buyers' reports of a product to the platform operator, and the operator's replies. Also the
 * reader of proof picture lists, which evaluations and after-sales requests share.
 */
import type { Db } from '../../db/database'
import { Refusal } from '../../lib/op'
import { fullTime, nowSeconds } from '../../lib/time'
import { ownPicture } from '../profile/queries'

export const MAX_PROOF_PICTURES = 5

export const PROOF_MSG = {
  tooMany: `最多上传${MAX_PROOF_PICTURES}张图片`,
  badList: '图片列表格式不正确',
  notOwn: '图片无效，请重新上传',
} as const

function listOf(raw: string): string[] {
  const v = raw.trim()
  if (v === '') return []
  if (v.startsWith('[')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(v)
    } catch {
      throw new Refusal(PROOF_MSG.badList)
    }
    if (!Array.isArray(parsed) || parsed.some((p) => typeof p !== 'string')) throw new Refusal(PROOF_MSG.badList)
    return parsed as string[]
  }
  return v.split(',')
}

/**
 * A list of picture paths as a form may send it: JSON text of the list, one path, paths joined by
 * commas, or the list spread over `name[]` / `name[0]`, `name[1]` ... fields. Every path must be a
 * picture the user uploaded, so a record can only ever show the user's own pictures.
 */
export function proofPictures(db: Db, userId: number, fields: Record<string, string>, name: string): string[] {
  const indexed = Object.keys(fields)
    .map((k) => ({ k, m: new RegExp(`^${name}\\[(\\d*)\\]$`).exec(k) }))
    .filter((e) => e.m)
    .sort((a, b) => Number(a.m![1] || 0) - Number(b.m![1] || 0))
    .map((e) => fields[e.k])
  const sent = [fields[name] ?? '', ...indexed]
    .flatMap(listOf)
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (sent.length > MAX_PROOF_PICTURES) throw new Refusal(PROOF_MSG.tooMany)
  for (const p of sent) if (!ownPicture(db, userId, p)) throw new Refusal(PROOF_MSG.notOwn)
  return sent
}

export interface ComplaintEntry {
  id: number
  createTime: string
  status: number
  goods_image: string
  goods_name: string
  content: string
}

export interface ComplaintDetail extends ComplaintEntry {
  voucher: string[]
  reply: { updateTime: string; content: string }[]
}

interface ComplaintRow {
  id: number
  created_at: number
  status: number
  goods_image: string
  goods_name: string
  content: string
  voucher: string
}

const SELECT = `SELECT c.id, c.created_at, c.status, g.image AS goods_image, g.name AS goods_name, c.content, c.voucher
  FROM complaints c JOIN goods g ON g.id = c.goods_id`

const entryOf = (r: ComplaintRow): ComplaintEntry => ({
  id: r.id,
  createTime: fullTime(r.created_at),
  status: r.status,
  goods_image: r.goods_image,
  goods_name: r.goods_name,
  content: r.content,
})

export function goodsExists(db: Db, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods WHERE id = ?').get(goodsId)
}

export function fileComplaint(
  db: Db,
  c: { userId: number; goodsId: number; content: string; voucher: string[]; contact: string; at?: number },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO complaints (user_id, goods_id, content, voucher, contact, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(c.userId, c.goodsId, c.content, JSON.stringify(c.voucher), c.contact, c.at ?? nowSeconds()).lastInsertRowid,
  )
}

/** The operator answers a report; the report counts as handled from then on. */
export function replyToComplaint(db: Db, complaintId: number, content: string, at = nowSeconds()): void {
  db.transaction(() => {
    db.prepare('INSERT INTO complaint_replies (complaint_id, content, created_at) VALUES (?, ?, ?)').run(
      complaintId,
      content,
      at,
    )
    db.prepare('UPDATE complaints SET status = 1 WHERE id = ? AND status = 0').run(complaintId)
  })()
}

export function complaintsOf(db: Db, userId: number): ComplaintEntry[] {
  return (
    db.prepare(`${SELECT} WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC`).all(userId) as ComplaintRow[]
  ).map(entryOf)
}

/** One of the user's own reports; `pictureBase` makes its stored paths complete addresses. */
export function complaintDetail(db: Db, userId: number, id: number, pictureBase: string): ComplaintDetail | null {
  const row = db.prepare(`${SELECT} WHERE c.id = ? AND c.user_id = ?`).get(id, userId) as ComplaintRow | undefined
  if (!row) return null
  const replies = db
    .prepare('SELECT content, created_at FROM complaint_replies WHERE complaint_id = ? ORDER BY created_at, id')
    .all(id) as { content: string; created_at: number }[]
  let paths: string[]
  try {
    paths = JSON.parse(row.voucher) as string[]
  } catch {
    paths = []
  }
  return {
    ...entryOf(row),
    voucher: paths.map((p) => pictureBase + p),
    reply: replies.map((r) => ({ updateTime: fullTime(r.created_at), content: r.content })),
  }
}
