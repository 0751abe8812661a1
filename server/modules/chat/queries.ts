/** Chat rooms, members and messages as the other domains and the seed may use them. */
import type { ChatMessage, MessageKind, RoomSummary } from '../../../protocol/index'
import type { Db } from '../../db/database'
import { Refusal } from '../../lib/op'
import { listTime, nowSeconds } from '../../lib/time'

export const KINDS = ['text', 'image', 'audio', 'video', 'map'] as const satisfies readonly MessageKind[]
export type Kind = MessageKind
const PREVIEW: Record<Kind, string> = { text: '', image: '[图片]', audio: '[语音]', video: '[视频]', map: '[位置]' }

const NO_ROOM = '聊天不存在'
/** Messages a room shows at most, the latest ones. */
const HISTORY = 2000

export interface MessageRow {
  id: number
  room_id: number
  user_id: number
  type: Kind
  message: string
  image: string
  audio: string
  video: string
  length: number
  map: string
  created_at: number
}

interface MemberRow {
  room_id: number
  user_id: number
  last_read_id: number
  cleared_id: number
  hidden: number
}

/** A message as the chat client reads it. */
export function chatMessage(m: MessageRow): ChatMessage {
  return {
    id: m.id,
    type: m.type,
    message: m.message,
    user: m.user_id,
    time: m.created_at,
    image: m.image,
    audio: m.audio,
    video: m.video,
    length: m.length,
    map: m.map,
  }
}

export function preview(m: Pick<MessageRow, 'type' | 'message'>): string {
  if (m.type !== 'text') return PREVIEW[m.type]
  const chars = [...m.message]
  return chars.length > 40 ? chars.slice(0, 40).join('') + '…' : m.message
}

export function member(db: Db, roomId: number, userId: number): MemberRow {
  const row = db.prepare('SELECT * FROM chat_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    MemberRow | undefined
  if (!row) throw new Refusal(NO_ROOM)
  return row
}

export function lastId(db: Db, roomId: number): number {
  return (
    db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages WHERE room_id = ?').get(roomId) as { n: number }
  ).n
}

// The other member's own shop, if they keep one: the room shows the shop rather than the person.
const PARTNER = `
  u.id AS user_id, u.name AS nickname, u.photo AS avatar,
  COALESCE((SELECT shop_name FROM shops WHERE user_id = u.id ORDER BY id LIMIT 1), '') AS u_shop_name,
  COALESCE((SELECT COALESCE(NULLIF(logo, ''), image) FROM shops WHERE user_id = u.id ORDER BY id LIMIT 1), '')
    AS u_shop_photo`

/** The user's rooms, latest activity first, each with the partner, last message and unread count. */
export function roomSummaries(db: Db, userId: number, roomId?: number): RoomSummary[] {
  const rows = db
    .prepare(
      `SELECT r.id, ${PARTNER},
              (SELECT COUNT(*) FROM chat_messages m
                WHERE m.room_id = r.id AND m.user_id <> me.user_id
                  AND m.id > me.last_read_id AND m.id > me.cleared_id) AS read,
              (SELECT m.id FROM chat_messages m
                WHERE m.room_id = r.id AND m.id > me.cleared_id ORDER BY m.id DESC LIMIT 1) AS last_id
         FROM chat_members me
         JOIN chat_rooms r ON r.id = me.room_id
         JOIN chat_members o ON o.room_id = r.id AND o.user_id <> me.user_id
         JOIN users u ON u.id = o.user_id
        WHERE me.user_id = ? AND me.hidden = 0 AND (? IS NULL OR r.id = ?)
        ORDER BY r.active_at DESC, r.id DESC`,
    )
    .all(userId, roomId ?? null, roomId ?? null) as (Omit<RoomSummary, 'msg' | 'time'> & { last_id: number | null })[]
  const lastOf = db.prepare('SELECT type, message, created_at FROM chat_messages WHERE id = ?')
  const now = nowSeconds()
  return rows.map(({ last_id, ...r }) => {
    const last = last_id ? (lastOf.get(last_id) as Pick<MessageRow, 'type' | 'message' | 'created_at'>) : null
    return { ...r, msg: last ? preview(last) : '', time: last ? listTime(last.created_at, now) : '' }
  })
}

/** Unread messages of the user over all rooms they still list. */
export function unreadCount(db: Db, userId: number): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM chat_members me
           JOIN chat_messages m ON m.room_id = me.room_id
          WHERE me.user_id = ? AND me.hidden = 0 AND m.user_id <> me.user_id
            AND m.id > me.last_read_id AND m.id > me.cleared_id`,
      )
      .get(userId) as { n: number }
  ).n
}

/** The room of two users, made on first use. */
export function roomBetween(db: Db, a: number, b: number, now = nowSeconds()): number {
  const [low, high] = a < b ? [a, b] : [b, a]
  return db.transaction(() => {
    const found = db.prepare('SELECT id FROM chat_rooms WHERE user_low = ? AND user_high = ?').get(low, high) as
      { id: number } | undefined
    if (found) return found.id
    const id = Number(
      db
        .prepare('INSERT INTO chat_rooms (user_low, user_high, created_at, active_at) VALUES (?, ?, ?, ?)')
        .run(low, high, now, now).lastInsertRowid,
    )
    const add = db.prepare('INSERT INTO chat_members (room_id, user_id) VALUES (?, ?)')
    add.run(id, low)
    add.run(id, high)
    return id
  })()
}

export interface OutgoingMessage {
  type: Kind
  message?: string
  image?: string
  audio?: string
  video?: string
  length?: number
  map?: string
}

/** Stores a message: the room comes back into every member's list, the sender has read it. */
export function storeMessage(
  db: Db,
  roomId: number,
  senderId: number,
  m: OutgoingMessage,
  now = nowSeconds(),
): MessageRow {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO chat_messages (room_id, user_id, type, message, image, audio, video, length, map, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          roomId,
          senderId,
          m.type,
          m.message ?? '',
          m.image ?? '',
          m.audio ?? '',
          m.video ?? '',
          m.length ?? 0,
          m.map ?? '',
          now,
        ).lastInsertRowid,
    )
    db.prepare('UPDATE chat_rooms SET active_at = ? WHERE id = ?').run(now, roomId)
    db.prepare('UPDATE chat_members SET hidden = 0 WHERE room_id = ?').run(roomId)
    db.prepare('UPDATE chat_members SET last_read_id = ? WHERE room_id = ? AND user_id = ?').run(id, roomId, senderId)
    return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow
  })()
}

/** The members of a room with their shop, if they keep one. */
export function roomMembers(db: Db, roomId: number) {
  return db
    .prepare(
      `SELECT ${PARTNER} FROM chat_members cm JOIN users u ON u.id = cm.user_id
        WHERE cm.room_id = ? ORDER BY cm.user_id`,
    )
    .all(roomId) as { user_id: number; nickname: string; avatar: string; u_shop_name: string; u_shop_photo: string }[]
}

/** The latest messages the member has not cleared, oldest first. */
export function recentMessages(db: Db, roomId: number, clearedId: number): MessageRow[] {
  return db
    .prepare(
      `SELECT * FROM (SELECT * FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id DESC LIMIT ?)
        ORDER BY id`,
    )
    .all(roomId, clearedId, HISTORY) as MessageRow[]
}

/** The other members of a room. */
export function partnersOf(db: Db, roomId: number, userId: number): number[] {
  return (
    db.prepare('SELECT user_id FROM chat_members WHERE room_id = ? AND user_id <> ?').all(roomId, userId) as {
      user_id: number
    }[]
  ).map((p) => p.user_id)
}

/** Shows the room in the user's own list again. */
export function showRoom(db: Db, roomId: number, userId: number): void {
  db.prepare('UPDATE chat_members SET hidden = 0 WHERE room_id = ? AND user_id = ?').run(roomId, userId)
}

/** Hides the room from the user's own list and clears what it held so far; the partner keeps it. */
export function hideRoom(db: Db, roomId: number, userId: number): void {
  const last = lastId(db, roomId)
  db.prepare(
    'UPDATE chat_members SET hidden = 1, cleared_id = ?, last_read_id = MAX(last_read_id, ?) WHERE room_id = ? AND user_id = ?',
  ).run(last, last, roomId, userId)
}

export function markRead(db: Db, roomId: number, userId: number): void {
  db.prepare('UPDATE chat_members SET last_read_id = MAX(last_read_id, ?) WHERE room_id = ? AND user_id = ?').run(
    lastId(db, roomId),
    roomId,
    userId,
  )
}

/** The id of the shop a user keeps, if any. */
export function shopOfUser(db: Db, userId: number): { id: number; shop_name: string } | undefined {
  return db.prepare('SELECT id, shop_name FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    { id: number; shop_name: string } | undefined
}

export function userExists(db: Db, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)
}
