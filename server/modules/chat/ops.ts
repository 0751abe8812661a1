/**
 * One-to-one chat rooms, their messages and read state. A user sees and changes only rooms they
 * are a member of; any other room id is answered as if it did not exist.
 */
import { int, text } from '../../lib/fields'
import { ok, publicOp, Refusal, userOp, type Ops, type User } from '../../lib/op'
import type { Db } from '../../db/database'
import {
  chatMessage,
  hideRoom,
  KINDS,
  markRead,
  member,
  partnersOf,
  preview,
  recentMessages,
  roomBetween,
  roomMembers,
  roomSummaries,
  shopOfUser,
  showRoom,
  storeMessage,
  unreadCount,
  userExists,
  type Kind,
  type OutgoingMessage,
} from './queries'

/** The class codes the client sends beside the kind. */
const BY_CLASS: Record<string, Kind> = { '1': 'text', '2': 'image', '3': 'audio', '4': 'video', '5': 'map' }

// A full address or a path under the image base URL; nothing that could leave the page's own kind.
const MEDIA = /^(https?:\/\/[^\s"'<>\\]+|[A-Za-z0-9_][A-Za-z0-9_\-./]*)$/

function media(fields: Record<string, string>, name: string, required: boolean): string {
  const v = text(fields, name, { max: 500, label: '文件地址' })
  if (!v) {
    if (required) throw new Refusal('请先选择文件')
    return ''
  }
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
  const lat = Number(p?.lat)
  const lng = Number(p?.lng)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new Refusal('位置格式不正确')
  }
  const address = typeof p.address === 'string' ? [...p.address].slice(0, 200).join('') : ''
  return JSON.stringify({ lng, lat, address, location: [{ longitude: lng, latitude: lat }] })
}

export function readOutgoing(fields: Record<string, string>): OutgoingMessage {
  const declared = (fields.type ?? '').trim()
  const type: Kind = (KINDS as readonly string[]).includes(declared)
    ? (declared as Kind)
    : (BY_CLASS[(fields.class ?? '').trim()] ?? 'text')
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
      return { type, video: media(fields, 'video', true), image: media(fields, 'image', false) }
    case 'map':
      return { type, map: location(fields) }
  }
}

function displayName(db: Db, user: User): string {
  return shopOfUser(db, user.id)?.shop_name || user.name || '新消息'
}

const roomId = (fields: Record<string, string>) => int(fields, 'room_id', { required: true, min: 1, label: '聊天' })

export const ops = {
  'chat/roomList': userOp(({ db, user }) => ok({ data: roomSummaries(db, user.id), count: unreadCount(db, user.id) })),

  // `user_id` here names the partner, not the sender: the sender is always the session's user.
  'chat/createRoom': userOp(({ db, user, fields }) => {
    const partner = int(fields, 'user_id', { required: true, min: 1, label: '用户' })
    if (partner === user.id) throw new Refusal('不能和自己聊天')
    if (!userExists(db, partner)) throw new Refusal('用户不存在')
    const id = roomBetween(db, user.id, partner)
    showRoom(db, id, user.id)
    const [summary] = roomSummaries(db, user.id, id)
    return ok({ ...summary, room_id: id })
  }),

  'chat/sendMsg': userOp(({ db, user, fields, app }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    const saved = storeMessage(db, id, user.id, readOutgoing(fields))
    const message = chatMessage(saved)
    const partners = partnersOf(db, id, user.id)
    // Every member's open chat sockets, the sender's own other devices included.
    app.hub.sendToUsers([user.id, ...partners], { type: 'chat.message', room_id: id, message })
    for (const partner of partners) {
      app.hub.pushToUser(db, partner, {
        title: displayName(db, user),
        content: preview(saved),
        payload: { type: 'chat', room_id: id },
      })
    }
    return ok(message, '发送成功')
  }),

  'chat/roomDetail': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    const followers = roomMembers(db, id).map((m) => ({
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
    return ok(recentMessages(db, id, me.cleared_id).map(chatMessage))
  }),

  // Removes the room from the user's own list only; the partner keeps the conversation.
  'chat/delMsg': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    hideRoom(db, id, user.id)
    return ok(null, '删除成功')
  }),

  'chat/readMsg': userOp(({ db, user, fields }) => {
    const id = roomId(fields)
    member(db, id, user.id)
    markRead(db, id, user.id)
    return ok({ count: unreadCount(db, user.id) })
  }),

  // The chat room asks which shop a partner keeps, to open it from their picture.
  'shoplist/getShopId': publicOp(({ db, fields }) => {
    const shop = shopOfUser(db, int(fields, 'user_id', { required: true, min: 1, label: '用户' }))
    return ok(shop ? shop.id : '')
  }),
} satisfies Ops
