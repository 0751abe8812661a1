/**
 * The demo users' wallet and member records: top-ups, withdrawals and transfers in every state,
 * the trader's two bank cards, points movements that add up to each total, invitations,
 * collections and footprints. Balances stay as the users were seeded: the history here happened
 * before the opening balance, and the transfers between the two buyers even out.
 */
import type { Db } from '../db/database'
import { addCard, transfer } from '../modules/wallet/queries'
import { collect, recordView } from '../modules/member/queries'

const DAY = 86400

export default function seedWallet(db: Db, opts: { users: number[]; now: number }): void {
  const [trader, consumer, reviewing] = opts.users
  if (trader === undefined || consumer === undefined) return
  const { now } = opts
  const ago = (days: number, hours = 0) => now - days * DAY - hours * 3600

  const topup = db.prepare(
    'INSERT INTO topups (order_no, user_id, amount_cents, status, provider, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const topups: [number, number, number, number][] = [
    // user, cents, status, days ago
    [trader, 200_000, 1, 30],
    [trader, 50_000, 1, 12],
    [trader, 30_000, 2, 6],
    [trader, 10_000, 0, 1],
    [consumer, 20_000, 1, 20],
    [consumer, 5_000, 0, 2],
  ]
  topups.forEach(([user, cents, status, days], i) => {
    const at = ago(days, i)
    topup.run(`CZSEED${String(i + 1).padStart(4, '0')}`, user, cents, status, 'wxpay', at, status === 1 ? at : null)
  })

  const withdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount_cents, t_type, account, real_name, status, created_at, reviewed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const withdrawals: [number, number, number, string, string, number, number][] = [
    [trader, 100_000, 1, '6225880212345678', '周明轩', 1, 25],
    [trader, 20_000, 2, 'zhoumx@example.com', '周明轩', 2, 9],
    [trader, 8_800, 1, '6217000010001234567', '周明轩', 0, 3],
    [consumer, 6_000, 2, 'linxy@example.com', '林小雨', 1, 15],
  ]
  for (const [user, cents, type, account, name, status, days] of withdrawals) {
    const at = ago(days)
    withdrawal.run(user, cents, type, account, name, status, at, status === 0 ? null : at + DAY)
  }

  for (const [bankcode, bankname, days] of [
    ['6225880212345678', '招商银行', 60],
    ['6217000010001234567', '中国建设银行', 40],
  ] as const) {
    addCard(
      db,
      {
        user_id: trader,
        username: '周明轩',
        bankcode,
        usercode: '440106198805121234',
        bankname,
        mobile: '13800000001',
      },
      ago(days),
    )
  }

  // Both ways, the same amount: the transfer records exist and the balances stay as seeded.
  transfer(db, trader, consumer, 5_000, ago(10))
  transfer(db, consumer, trader, 2_000, ago(7))
  transfer(db, consumer, trader, 3_000, ago(4))

  // Movements that add up to each user's seeded total.
  const points = db.prepare(
    'INSERT INTO points_entries (user_id, amount, info, ref, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const movements: [number, number, string, number][] = [
    [trader, 500, '购买商品奖励', 40],
    [trader, 150, '邀请好友注册', 35],
    [trader, 150, '邀请好友注册', 20],
    [trader, 560, '购买商品奖励', 8],
    [trader, -100, '积分兑换商品', 5],
    [consumer, 100, '购买商品奖励', 18],
    [consumer, -20, '积分兑换商品', 3],
  ]
  movements.forEach(([user, amount, info, days], i) => points.run(user, amount, info, `S${i + 1}`, ago(days)))
  const invite = db.prepare('INSERT INTO invitations (invitee_id, inviter_id, score, created_at) VALUES (?, ?, ?, ?)')
  invite.run(consumer, trader, 150, ago(35))
  if (reviewing !== undefined) invite.run(reviewing, trader, 150, ago(20))

  const goods = (db.prepare('SELECT id FROM goods ORDER BY id LIMIT 8').all() as { id: number }[]).map((g) => g.id)
  goods.slice(0, 4).forEach((g, i) => collect(db, trader, g, ago(i + 1)))
  goods.slice(2, 8).forEach((g, i) => recordView(db, trader, g, ago(0, i + 1)))
  goods.slice(4, 6).forEach((g, i) => collect(db, consumer, g, ago(i + 2)))
  goods.slice(0, 3).forEach((g, i) => recordView(db, consumer, g, ago(0, i + 2)))
}
