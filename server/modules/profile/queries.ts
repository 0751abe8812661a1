/** The user's own record as the other domains may read it. */
import type { PersonalRecord, Served } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { yuan } from '../../lib/fields'
import { Refusal } from '../../lib/op'

export const DEFAULT_SERVICE_PHONE = '400-618-2026'

interface UserRow {
  id: number
  phone: string | null
  name: string
  sex: string
  photo: string
  identity: number
  pay_pwd_hash: string | null
  balance_cents: number
  points: number
  licence: string
}

export function userRow(db: Db, id: number): UserRow {
  const row = db
    .prepare(
      `SELECT id, phone, name, sex, photo, identity, pay_pwd_hash, balance_cents, points, licence
         FROM users WHERE id = ?`,
    )
    .get(id) as UserRow | undefined
  if (!row) throw new Refusal('账号不存在')
  return row
}

function servicePhone(db: Db): string {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'customer_mobile'").get() as
    { value: string } | undefined
  return row?.value || DEFAULT_SERVICE_PHONE
}

/** A picture this user uploaded (an image, not a voice or video file). */
export function ownPicture(db: Db, userId: number, path: string): boolean {
  return !!db.prepare("SELECT 1 FROM uploads WHERE user_id = ? AND path = ? AND kind = 'image'").get(userId, path)
}

/** The personal data, without any session token: the answers that carry it add the caller's own. */
export function personalRecord(db: Db, id: number): Served<PersonalRecord> {
  const u = userRow(db, id)
  return {
    id: u.id,
    name: u.name,
    phone: u.phone ?? '',
    sex: u.sex,
    photo: u.photo,
    identity: u.identity,
    pay_pwd_set: u.pay_pwd_hash ? 1 : 0,
    customer_mobile: servicePhone(db),
    balance: yuan(u.balance_cents),
    points: u.points,
  }
}

export function phoneOfOther(db: Db, phone: string, userId: number): boolean {
  return !!db.prepare('SELECT id FROM users WHERE phone = ? AND id <> ?').get(phone, userId)
}

export function updateProfile(
  db: Db,
  id: number,
  p: { name: string; sex: string; phone: string | null; photo: string },
): void {
  db.prepare('UPDATE users SET name = ?, sex = ?, phone = ?, photo = ? WHERE id = ?').run(
    p.name,
    p.sex,
    p.phone,
    p.photo,
    id,
  )
}

/** The licence goes to the review: the identity state becomes 2, "under review". */
export function submitLicence(db: Db, id: number, img: string): void {
  db.prepare('UPDATE users SET identity = 2, licence = ? WHERE id = ?').run(img, id)
}
