/** One-to-one chat rooms and their messages; most of it is reached through the global service's `ajax`. */
import { answer, call, int, op, optional, ownMembers, text, type Ours } from '../define.ts'

export type MessageKind = 'text' | 'image' | 'audio' | 'video' | 'map'

/** A room in the message centre: the partner, the last message and the unread count. */
export interface RoomSummary {
  id: number
  user_id: number
  nickname: string
  avatar: string
  u_shop_name: string
  u_shop_photo: string
  msg: string
  time: string
  read: number
}

export interface RoomList {
  data: RoomSummary[]
  /** unread messages over all rooms */
  count: number
}

export interface ChatMessage {
  id: number
  type: MessageKind
  message: string
  /** the sender's user id */
  user: number
  time: number
  image: string
  audio: string
  video: string
  length: number
  map: string
}

export interface RoomMember {
  user_id: number
  me: number
  nickname: string
  head_pic: string
  u_shop_name: string
  u_shop_photo: string
}

/** Room information: its members. Ours adds the room's own ids. */
export interface RoomInfo extends Ours<{ id: number; room_id: number }> {
  followers: RoomMember[]
}

/** What reading a room answers: ours tells the unread count left over all rooms. */
export type ReadAnswer = Ours<{ count: number }>

const room = { room_id: int('聊天') }

export const operations = {
  roomList: op('chat/roomList', 'form', {}, answer<RoomList>()),
  getchatList: op('chat/roomList', 'form', { type: optional(int()) }, answer<RoomList>()),
  deleteChat: op('chat/delMsg', 'form', room),
} as const

export const ajax = {
  'chat/roomList': call({}, answer<RoomList>()),
  // `user_id` names the partner; the sender is always the session's user.
  'chat/createRoom': call({ user_id: int('用户') }, answer<RoomSummary & { room_id: number }>()),
  'chat/sendMsg': call(
    {
      ...room,
      /** the kind by name, or else by its class code 1 to 5 */
      type: optional(text()),
      class: optional(text()),
      msg: optional(text()),
      image: optional(text()),
      audio: optional(text()),
      video: optional(text()),
      length: optional(int('语音时长')),
      /** {lat, lng, address} as JSON text */
      map: optional(text()),
    },
    answer<ChatMessage>(),
  ),
  'chat/roomDetail': call(room, answer<RoomInfo>(ownMembers<RoomInfo>()(['id', 'room_id']))),
  'chat/msgList': call(room, answer<ChatMessage[]>()),
  'chat/delMsg': call(room),
  'chat/readMsg': call(room, answer<ReadAnswer>(ownMembers<ReadAnswer>()(['count']))),
  // Which shop a chat partner keeps, to open it from their picture ('' when none).
  'shoplist/getShopId': call({ user_id: int('用户') }, answer<number | ''>()),
} as const
