/**
 * One-to-one chat rooms, their messages and read state. A user sees and changes only rooms they
 * are a member of; any other room id is answered as if it did not exist.
 */
import type { Db } from '../db/database'
import { int, text } from '../lib/fields'
import { ok, publicOp, Refusal, userOp, type OpDef, type User } from '../lib/op'
import { listTime, nowSeconds } from '../lib/time'

/**
 * Kept as a runtime list because readOutgoing tests the client's value against it; the Kind type
 * follows from it.
 */
export const KINDS = ['text', 'image', 'audio', 'video', 'map'] as const
export type Kind = (typeof KINDS)[number]
/** The class codes the client sends beside the kind. */
const BY_CLASS: Record<string, Kind> = { '1': 'text', '2': 'image', '3': 'audio', '4': 'video', '5': 'map' }
/**
 * The text entry is never shown, as preview handles text itself; the Record type still demands one
 * for each kind.
 */
const PREVIEW: Record<Kind, string> = { text: '', image: '[图片]', audio: '[语音]', video: '[视频]', map: '[位置]' }

const NO_ROOM = '聊天不存在'
/**
 * The most messages msgList answers, counted from the newest.
 */
const HISTORY = 200

/**
 * Columns that do not belong to the message's kind hold an empty string or 0, filled in by
 * storeMessage.
 */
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
  /**
   * JSON text as built by location, not an object.
   */
  map: string
  created_at: number
}

/**
 * One user's view of a room. Both id fields are marks in the message sequence: with last_read_id
 * 12 and cleared_id 15, only partner messages from id 16 on are unread.
 */
interface MemberRow {
  room_id: number
  user_id: number
  last_read_id: number
  /**
   * Messages up to this id are gone for this member only; the rows stay for the partner.
   */
  cleared_id: number
  /**
   * 1 keeps the room out of the member's list until a message is stored or the member opens it
   * again with createRoom.
   */
  hidden: number
}

/** A message as the chat client reads it. */
export function chatMessage(m: MessageRow) {
  // The time is the stored number of seconds, unlike the room list, where listTime has already
  // turned it into text.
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

/**
 * Cuts by code point, not by UTF-16 unit, so an emoji at the edge is not split in half. 40
 * characters pass unchanged; 41 become the first 40 and an ellipsis.
 */
export function preview(m: Pick<MessageRow, 'type' | 'message'>): string {
  if (m.type !== 'text') return PREVIEW[m.type]
  const chars = [...m.message]
  return chars.length > 40 ? chars.slice(0, 40).join('') + '…' : m.message
}

/**
 * The membership gate for operations that take a room_id. It has to run before anything is read or
 * written, and it gives a missing room and someone else's room the same refusal.
 */
function member(db: Db, roomId: number, userId: number): MemberRow {
  const row = db.prepare('SELECT * FROM chat_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) as
    MemberRow | undefined
  if (!row) throw new Refusal(NO_ROOM)
  return row
}

/**
 * Counts both members' messages and gives 0 for an empty room, so the result can be stored as a
 * mark directly.
 */
function lastId(db: Db, roomId: number): number {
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

export interface RoomSummary {
  id: number
  /**
   * The partner's id, not that of the user whose list this is.
   */
  user_id: number
  nickname: string
  avatar: string
  u_shop_name: string
  u_shop_photo: string
  msg: string
  time: string
  /**
   * The number of unread messages, despite the name.
   */
  read: number
}

/** The user's rooms, latest activity first, each with the partner, last message and unread count. */
export function roomSummaries(db: Db, userId: number, roomId?: number): RoomSummary[] {
  // The unread count needs ids above both marks and skips the user's own messages; the last
  // message needs only an id above cleared_id and may be the user's own. The room id is bound
  // twice: null switches the filter off, a number narrows the list to that room.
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
  // Taken once, so all rows of one answer are dated against the same moment.
  const now = nowSeconds()
  return rows.map(({ last_id, ...r }) => {
    // Null when the room is empty or nothing was written since the user cleared it; the room is
    // then listed with empty text and time.
    const last = last_id ? (lastOf.get(last_id) as Pick<MessageRow, 'type' | 'message' | 'created_at'>) : null
    return { ...r, msg: last ? preview(last) : '', time: last ? listTime(last.created_at, now) : '' }
  })
}

/** Unread messages of the user over all rooms they still list. */
export function unreadCount(db: Db, userId: number): number {
  // Uses the same conditions as the read column in roomSummaries. Change both together, or the
  // total no longer matches the rooms' counts.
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
  // Sorting the pair gives two users one room whoever starts it: 9 with 4 and 4 with 9 both look
  // up low 4, high 9. The ids must differ, which createRoom checks beforehand.
  const [low, high] = a < b ? [a, b] : [b, a]
  return db.transaction(() => {
    const found = db.prepare('SELECT id FROM chat_rooms WHERE user_low = ? AND user_high = ?').get(low, high) as
      { id: number } | undefined
    // An existing room is returned untouched, even if a member has hidden it; showing it again is
    // left to the caller.
    if (found) return found.id
    const id = Number(
      db
        .prepare('INSERT INTO chat_rooms (user_low, user_high, created_at, active_at) VALUES (?, ?, ?, ?)')
        .run(low, high, now, now).lastInsertRowid,
    )
    // Read marks and the hidden flag are left to the table's defaults.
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
  // The message, the room's activity time and the members' marks change together or not at all, so
  // a failure cannot leave a message in a room that stays hidden.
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
    // roomSummaries sorts by this time, so the room moves to the top of the list.
    db.prepare('UPDATE chat_rooms SET active_at = ? WHERE id = ?').run(now, roomId)
    // Only the flag is reset. cleared_id stays, so a member who deleted the conversation gets it
    // back with just the messages written since.
    db.prepare('UPDATE chat_members SET hidden = 0 WHERE room_id = ?').run(roomId)
    // The new id is also past the partner's earlier messages, so answering marks those as read.
    db.prepare('UPDATE chat_members SET last_read_id = ? WHERE room_id = ? AND user_id = ?').run(id, roomId, senderId)
    return db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow
  })()
}

// A full address or a path under the image base URL; nothing that could leave the page's own kind.
const MEDIA = /^(https?:\/\/[^\s"'<>\\]+|[A-Za-z0-9_][A-Za-z0-9_\-./]*)$/

/**
 * An absent optional file comes back as an empty string, the same value the table uses for "no
 * file".
 */
function media(fields: Record<string, string>, name: string, required: boolean): string {
  const v = text(fields, name, { max: 500, label: '文件地址' })
  if (!v) {
    if (required) throw new Refusal('请先选择文件')
    return ''
  }
  // The pattern allows dots inside a path, so "a/../b.png" would match it; the second test refuses
  // that, and with it a name such as "a..b.png".
  if (!MEDIA.test(v) || v.includes('..')) throw new Refusal('文件地址不正确')
  return v
}

function location(fields: Record<string, string>): string {
  const raw = text(fields, 'map', { max: 2000, label: '位置' })
  if (!raw) throw new Refusal('请先选择位置')
  let p: { lat?: unknown; lng?: unknown; address?: unknown }
  try {
    p = JSON.parse(raw)
  } catch {
    throw new Refusal('位置格式不正确')
  }
  // The text "null" is valid JSON and parses to null. The optional access turns that into NaN,
  // which the next check refuses, so p can be read directly below. Coordinates sent as strings,
  // such as "31.2", are converted.
  const lat = Number(p?.lat)
  const lng = Number(p?.lng)
  // The limits themselves are accepted: latitude 90 and longitude 180 pass, 90.1 does not.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Refusal('位置格式不正确')
  }
  // An address that is not a string is dropped without refusing the position; a long one is cut to
  // 200 code points.
  const address = typeof p.address === 'string' ? [...p.address].slice(0, 200).join('') : ''
  // Built anew from the checked values, so other members the client sent are not stored. The
  // coordinates appear twice, flat and again under longer names in the location list.
  return JSON.stringify({ lng, lat, address, location: [{ longitude: lng, latitude: lat }] })
}

/**
 * A known type wins, then the class code, then text: an empty type with class "3" is audio, while
 * an unknown type with class "9" is read as text.
 */
export function readOutgoing(fields: Record<string, string>): OutgoingMessage {
  const declared = (fields.type ?? '').trim()
  const type: Kind = (KINDS as readonly string[]).includes(declared)
    ? (declared as Kind)
    : (BY_CLASS[(fields.class ?? '').trim()] ?? 'text')
  // Each branch returns only its own kind's fields, so an image sent along with a text message is
  // ignored.
  switch (type) {
    case 'text': {
      const message = text(fields, 'msg', { max: 1000, label: '消息' })
      if (!message) throw new Refusal('请先输入内容')
      return { type, message }
    }
    case 'image':
      return { type, image: media(fields, 'image', true) }
    case 'audio':
      return {
        type,
        audio: media(fields, 'audio', true),
        length: int(fields, 'length', { fallback: 0, min: 0, max: 600, label: '语音时长' }),
      }
    case 'video':
      // The image beside a video is optional, but one that is given must pass the same address
      // check.
      return { type, video: media(fields, 'video', true), image: media(fields, 'image', false) }
    case 'map':
      return { type, map: location(fields) }
  }
}

/**
 * Takes the shop with the lowest id, as PARTNER does, so a notification and the room list name the
 * same shop. An empty shop name falls through to the user's name, then to the fixed title.
 */
function displayName(db: Db, user: User): string {
  const shop = db.prepare('SELECT shop_name FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(user.id) as
    { shop_name: string } | undefined
  return shop?.shop_name || user.name || '新消息'
}

const roomId = (fields: Record<string, string>) => int(fields, 'room_id', { required: true, min: 1, label: '聊天' })

export const ops: Record<string, OpDef> = {
  'chat/roomList': userOp(({ db, user }) => ok({ data: roomSummaries(db, user.id), count: unreadCount(db, user.id) })),

  // `user_id` here names the partner, not the sender: the sender is always the session's user.
  'chat/createRoom': userOp(({ db, user, fields }) => {
    const partner = int(fields, 'user_id', { required: true, min: 1, label: '用户' })
    // Must come before roomBetween, which would otherwise try to enter the same user as both
    // members.
    if (partner === user.id) throw new Refusal('不能和自己聊天')
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(partner)) throw new Refusal('用户不存在')
    const id = roomBetween(db, user.id, partner)
    // Only the caller's copy reappears; opening a room does not undo the partner's deletion.
    db.prepare('UPDATE chat_members SET hidden = 0 WHERE room_id = ? AND user_id = ?').run(id, user.id)
    // Has to follow the update above: roomSummaries skips hidden rooms, and without a summary the
    // answer would hold nothing but room_id.
    const [summary] = roomSummaries(db, user.id, id)
    return ok({ ...summary, room_id: id })
  }),

  'chat/sendMsg': userOp(({ db, user, fields, app }) => {
    const id = roomId(fields)
    // Checked before the content is read, so an outsider learns nothing beyond the missing room.
    member(db, id, user.id)
    const outgoing = readOutgoing(fields)
    const saved = storeMessage(db, id, user.id, outgoing)
    const partners = db
      .prepare('SELECT user_id FROM chat_members WHERE room_id = ? AND user_id <> ?')
      .all(id, user.id) as {
      user_id: number
    }[]
    // Runs after storeMessage has finished its transaction, so what is announced is already in the
    // database.
    for (const p of partners) {
      app.hub.pushToUser(db, p.user_id, {
        title: displayName(db, user),
        content: preview(saved),
        payload: { type: 'chat', room_id: id },
      })
    }
    return ok(chatMessage(saved), '发送成功')
  }),

  'chat/roomDetail': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    // Lists both members, the caller included; the me flag tells them apart.
    const followers = (
      db
        .prepare(
          `SELECT ${PARTNER} FROM chat_members cm JOIN users u ON u.id = cm.user_id
            WHERE cm.room_id = ? ORDER BY cm.user_id`,
        )
        .all(id) as { user_id: number; nickname: string; avatar: string; u_shop_name: string; u_shop_photo: string }[]
    ).map((m) => ({
      user_id: m.user_id,
      me: m.user_id === user.id ? 1 : 0,
      nickname: m.nickname,
      head_pic: m.avatar,
      u_shop_name: m.u_shop_name,
      u_shop_photo: m.u_shop_photo,
    }))
    return ok({ id, room_id: id, followers })
  }),

  'chat/msgList': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    const me = member(db, id, user.id)
    // The inner query takes the newest rows, the outer one puts them back in reading order. With
    // ids 1 to 250 and nothing cleared, the answer is 51 to 250; sorting upwards at once would
    // return the oldest 200 instead.
    const rows = db
      .prepare(
        `SELECT * FROM (SELECT * FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id DESC LIMIT ?)
          ORDER BY id`,
      )
      .all(id, me.cleared_id, HISTORY) as MessageRow[]
    return ok(rows.map(chatMessage))
  }),

  // Removes the room from the user's own list only; the partner keeps the conversation.
  'chat/delMsg': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    const last = lastId(db, id)
    // Clearing up to the newest id empties the conversation for this user, and raising the read
    // mark keeps it from counting as unread. MAX stops that mark from moving back: 35 with a last
    // id of 40 becomes 40.
    db.prepare(
      'UPDATE chat_members SET hidden = 1, cleared_id = ?, last_read_id = MAX(last_read_id, ?) WHERE room_id = ? AND user_id = ?',
    ).run(last, last, id, user.id)
    return ok(null, '删除成功')
  }),

  'chat/readMsg': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    // Reads the room up to its newest message, not up to one the client names.
    db.prepare('UPDATE chat_members SET last_read_id = MAX(last_read_id, ?) WHERE room_id = ? AND user_id = ?').run(
      lastId(db, id),
      id,
      user.id,
    )
    // The total over all listed rooms, not just this one, so the client can replace its count
    // without another call.
    return ok({ count: unreadCount(db, user.id) })
  }),

  // The chat room asks which shop a partner keeps, to open it from their picture.
  'shoplist/getShopId': publicOp(({ db, fields }) => {
    const userId = int(fields, 'user_id', { required: true, min: 1, label: '用户' })
    const shop = db.prepare('SELECT id FROM shops WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
      { id: number } | undefined
    // The answer is the bare id, or an empty string when the user keeps no shop; that case is not
    // a refusal.
    return ok(shop ? shop.id : '')
  }),
}
