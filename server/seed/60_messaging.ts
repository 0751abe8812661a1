/**
 * The social side of the demo mall: who follows whom, chat history of every kind in the
 * trader's first shop room, a shop keeper who can log in to answer, and system and logistics
 * notices about the trader's orders.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db/database'
import { hashPasswordSync } from '../lib/password'
import { roomBetween, storeMessage } from '../modules/chat/queries'
import { followShop, followUser } from '../modules/follows/queries'
import { addNotice } from '../modules/notices/queries'
import { DEMO_PASSWORD } from './10_users'
import { seedPath } from './pictures'

/** A short tone as a WAV file: a voice message the browser can play. */
export function toneWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate)
  const buf = Buffer.alloc(44 + samples)
  buf.write('RIFF', 0)
  buf.writeUInt32LE(36 + samples, 4)
  buf.write('WAVEfmt ', 8)
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  buf.writeUInt32LE(rate, 28)
  buf.writeUInt16LE(1, 32)
  buf.writeUInt16LE(8, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples, 40)
  for (let i = 0; i < samples; i++) buf[44 + i] = 128 + Math.round(40 * Math.sin((2 * Math.PI * 440 * i) / rate))
  return buf
}

function keepers(db: Db): { user_id: number; id: number; image: string }[] {
  return db
    .prepare("SELECT user_id, id, COALESCE(NULLIF(logo, ''), image) AS image FROM shops ORDER BY sort, id LIMIT 3")
    .all() as { user_id: number; id: number; image: string }[]
}

/** The trader's orders, or two shipped ones made for the notices when the mall has none yet. */
function tradersOrders(db: Db, trader: number, shopId: number, now: number): number[] {
  const have = (
    db.prepare('SELECT id FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 5').all(trader) as {
      id: number
    }[]
  ).map((r) => r.id)
  if (have.length) return have
  const insert = db.prepare(
    `INSERT INTO orders (order_no, batch_no, user_id, shop_id, status, source, send_way, goods_cents, total_cents,
       pay_method, carrier, tracking_no, created_at, paid_at, shipped_at)
     VALUES (?, ?, ?, ?, 20, '20', 3, ?, ?, 'balance', '德邦物流', ?, ?, ?, ?)`,
  )
  return [0, 1].map((i) => {
    const at = now - (3 - i) * 86400
    const no = `VM${String(at)}${String(i + 1).padStart(2, '0')}`
    return Number(
      insert.run(no, no, trader, shopId, 12_800, 12_800, `DPK${at}${i}`, at, at + 600, at + 7200).lastInsertRowid,
    )
  })
}

export default function seedMessaging(db: Db, opts: { users: number[]; now: number; uploadsDir: string }): void {
  const [trader, consumer, reviewing] = opts.users
  const shops = keepers(db)
  if (trader === undefined || consumer === undefined || reviewing === undefined || !shops.length) return
  const { now } = opts
  const first = shops[0]

  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(DEMO_PASSWORD), first.user_id)

  // people: trader and consumer follow each other (friends); the reviewing user follows the
  // trader, who has not followed back; the trader follows the first shop's keeper
  followUser(db, trader, consumer, now - 20 * 86400)
  followUser(db, consumer, trader, now - 19 * 86400)
  followUser(db, reviewing, trader, now - 5 * 86400)
  followUser(db, trader, first.user_id, now - 3 * 86400)
  // shops
  shops.slice(0, 2).forEach((s, i) => followShop(db, trader, s.id, now - (10 - i) * 86400))
  followShop(db, consumer, first.id, now - 2 * 86400)

  // every kind of message in the trader's room with the third shop, after what it held, all read
  const third = shops[2] ?? first
  const dir = join(opts.uploadsDir, 'seed', 'chat')
  mkdirSync(dir, { recursive: true })
  const wav = toneWav(3)
  const voice = seedPath('chat/voice-1.wav', wav)
  writeFileSync(join(opts.uploadsDir, voice), wav)
  const room = roomBetween(db, trader, third.user_id, now - 30 * 86400)
  const at = now - 2 * 86400
  storeMessage(db, room, third.user_id, { type: 'image', image: third.image }, at)
  storeMessage(db, room, third.user_id, { type: 'audio', audio: voice, length: 3 }, at + 30)
  storeMessage(
    db,
    room,
    third.user_id,
    {
      type: 'map',
      map: JSON.stringify({
        lng: 113.2644,
        lat: 23.1291,
        address: '广州市越秀区解放北路仓库',
        location: [{ longitude: 113.2644, latitude: 23.1291 }],
      }),
    },
    at + 90,
  )
  storeMessage(db, room, trader, { type: 'text', message: '收到[OK]，我过去看看货[微笑]' }, at + 200)

  // notices: 25 system notices (two pages), three logistics notices, all about the trader's orders
  const orders = tradersOrders(db, trader, first.id, now)
  for (let i = 0; i < 25; i++) {
    const order = i % 3 === 0 ? orders[i % orders.length] : null
    addNotice(db, {
      userId: trader,
      kind: 0,
      title: order ? '订单提醒' : '系统通知',
      content: order ? '您的订单已发货，请注意查收。' : `平台第${25 - i}期批发活动开始了，欢迎选购。`,
      orderId: order,
      at: now - (i + 1) * 3600,
      read: i >= 2,
    })
  }
  orders.slice(0, 3).forEach((order, i) =>
    addNotice(db, {
      userId: trader,
      kind: 1,
      title: i === 0 ? '运输中' : '已发货',
      content: i === 0 ? '您的包裹已到达广州转运中心。' : '商家已发货，物流：德邦物流。',
      goodsImage: first.image,
      orderId: order,
      at: now - (i + 1) * 1800,
      read: i > 0,
    }),
  )
  addNotice(db, { userId: consumer, kind: 0, title: '系统通知', content: '欢迎来到Velmora批发商城。', at: now - 600 })
}
