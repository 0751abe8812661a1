/**
 * Conversations between the demo buyers and the keepers of the first shops, so the message tab
 * has rooms, last messages and an unread badge from the start.
 */
import type { Db } from '../db/database'
import { roomBetween, storeMessage } from '../modules/chat/queries'

/** [minutes ago, from the buyer?, text] */
type Line = readonly [number, boolean, string]

const TALKS: readonly (readonly Line[])[] = [
  [
    [2 * 24 * 60, true, '老板，这款机械键盘100个起批的话单价能再优惠点吗？'],
    [2 * 24 * 60 - 5, false, '您好！100个以上可以按批发价再打九五折，含税开票。'],
    [2 * 24 * 60 - 9, true, '好的，青轴和红轴可以混批吗？'],
    [95, false, '可以混批的，颜色和轴体都能按您的需要配。'],
    [12, false, '今天下午四点前下单当天发货，物流走德邦，三天左右到。'],
  ],
  [
    [3 * 24 * 60, true, '请问这批蓝牙音箱有现货吗？'],
    [3 * 24 * 60 - 30, false, '有现货，仓库还有两千多台。'],
    [40, false, '您上次问的那款新品到了，需要的话我发您实拍图。'],
  ],
  [
    [6 * 24 * 60, false, '您的订单已经发出，注意查收哦。'],
    [6 * 24 * 60 - 60, true, '收到了，质量不错，下次还来拿货。'],
  ],
]

const CONSUMER_TALK: readonly Line[] = [
  [5 * 60, true, '你好，这个鼠标垫有大号的吗？'],
  [4 * 60, false, '有的，900×400的加厚款，今天下单包邮。'],
]

const REVIEWING_TALK: readonly Line[] = [
  [26 * 60, true, '我的批发资质还在审核，能先看看报价单吗？'],
  [25 * 60, false, '可以的，审核通过后就能看到批发价，一般一个工作日内。'],
]

// The consumer asks the trader for a small lot: a room between two buyers.
const BUYERS_TALK: readonly Line[] = [[30, false, '周老板，上次那批数据线还有货吗？想再要二十条。']]

function talk(db: Db, buyer: number, other: number, lines: readonly Line[], now: number, readUpTo: number): void {
  const room = roomBetween(db, buyer, other, now - lines[0][0] * 60)
  let lastRead = 0
  lines.forEach(([ago, fromBuyer, message], i) => {
    const m = storeMessage(db, room, fromBuyer ? buyer : other, { type: 'text', message }, now - ago * 60)
    if (i < readUpTo) lastRead = m.id
  })
  // Everything up to `readUpTo` lines has been read by the buyer; later lines are unread.
  db.prepare('UPDATE chat_members SET last_read_id = ? WHERE room_id = ? AND user_id = ?').run(lastRead, room, buyer)
  db.prepare(
    'UPDATE chat_members SET last_read_id = (SELECT MAX(id) FROM chat_messages WHERE room_id = ?) WHERE room_id = ? AND user_id = ?',
  ).run(room, room, other)
}

function merchants(db: Db): number[] {
  const hasShops = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'shops'").get()
  if (!hasShops) return []
  return (db.prepare('SELECT user_id FROM shops ORDER BY sort, id LIMIT 3').all() as { user_id: number }[]).map(
    (r) => r.user_id,
  )
}

export default function seedSocial(db: Db, opts: { users: number[]; now: number }): void {
  const [trader, consumer, reviewing] = opts.users
  const keepers = merchants(db)
  // trader: 2 + 1 unread from shops, 1 from the consumer
  TALKS.forEach((lines, i) => {
    if (keepers[i] === undefined) return
    const unread = i === 0 ? 2 : i === 1 ? 1 : 0
    talk(db, trader, keepers[i], lines, opts.now, lines.length - unread)
  })
  talk(db, trader, consumer, BUYERS_TALK, opts.now, 0)
  if (keepers[0] !== undefined) talk(db, consumer, keepers[0], CONSUMER_TALK, opts.now, 1)
  if (keepers[1] !== undefined) talk(db, reviewing, keepers[1], REVIEWING_TALK, opts.now, 2)
}
