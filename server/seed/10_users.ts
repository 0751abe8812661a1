/**
 * The demo accounts: one of each identity state a screen treats differently. Their phones and
 * the shared password are printed when the server starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { hashPasswordSync } from '../lib/password'
import { moveBalance } from '../modules/wallet/queries'
import { seedPath } from './pictures'

export const DEMO_PASSWORD = 'velmora123'
/** The pay password of the accounts that have one (the account under review has none yet). */
export const DEMO_PAY_PASSWORD = '135790'

export interface DemoAccount {
  phone: string
  name: string
  identity: number
  /** What the account shows, for the start banner */
  role: string
  sex: string
  balanceCents: number
  /** Whether the account starts with the demo pay password set */
  payPassword: boolean
  points: number
  colour: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    phone: '13800000001',
    name: '周明轩',
    identity: 1,
    role: '已认证批发商',
    sex: '男',
    balanceCents: 526_000,
    payPassword: true,
    points: 1260,
    colour: '#e4573d',
  },
  {
    phone: '13800000002',
    name: '林小雨',
    identity: 0,
    role: '普通消费者',
    sex: '女',
    balanceCents: 32_050,
    payPassword: true,
    points: 80,
    colour: '#3d8be4',
  },
  {
    phone: '13800000003',
    name: '吴海涛',
    identity: 2,
    role: '认证审核中',
    sex: '男',
    balanceCents: 0,
    payPassword: false,
    points: 0,
    colour: '#3daa6d',
  },
]

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A round avatar with the person's family name. */
export function avatarSvg(name: string, colour: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<circle cx="80" cy="80" r="80" fill="${colour}"/>` +
    `<text x="80" y="100" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">` +
    `${escapeXml([...name][0] ?? '')}</text></svg>`
  )
}

export default function seedUsers(db: Db, opts: { uploadsDir: string; now: number }): number[] {
  const dir = join(opts.uploadsDir, 'seed', 'avatars')
  mkdirSync(dir, { recursive: true })
  const insert = db.prepare(
    `INSERT INTO users (phone, name, password_hash, pay_pwd_hash, identity, photo, sex, role, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'buyer', ?, ?)`,
  )
  return DEMO_ACCOUNTS.map((a, i) => {
    const svg = avatarSvg(a.name, a.colour)
    const photo = seedPath(`avatars/demo-${i + 1}.svg`, svg)
    writeFileSync(join(opts.uploadsDir, photo), svg)
    const created = opts.now - (90 - i * 20) * 86400
    const id = Number(
      insert.run(
        a.phone,
        a.name,
        hashPasswordSync(DEMO_PASSWORD),
        a.payPassword ? hashPasswordSync(DEMO_PAY_PASSWORD) : null,
        a.identity,
        photo,
        a.sex,
        a.points,
        created,
      ).lastInsertRowid,
    )
    // The opening balance goes through the ledger like every later move, so entries add up.
    if (a.balanceCents > 0) moveBalance(db, { userId: id, cents: a.balanceCents, kind: 'seed', at: created })
    return id
  })
}
