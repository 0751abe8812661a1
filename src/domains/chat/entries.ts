/** Turning the chat client's messages into the entries the chat room shows. */
import type { ChatMessage, MessageKind, RoomMember } from '@protocol'
import { splitText, type TextPiece } from './emoji'
import { toMillis } from './time'

export const KINDS: readonly MessageKind[] = ['text', 'image', 'audio', 'video', 'map']

const CLASS: Record<string, number> = { text: 1, image: 2, audio: 3, video: 4, map: 5 }

/** The class code the server is sent beside a message's kind. */
export function classCode(kind: unknown): number {
  return CLASS[String(kind)] ?? 1
}

export interface LocationPayload {
  lng: number
  lat: number
  address: string
  location: { longitude: number; latitude: number }[]
}

export interface ChatEntry {
  id: number
  type: 'user' | 'other'
  msgType: MessageKind
  content: string
  textCts: TextPiece[]
  name: string
  logo: string
  /** the time label's moment in ms, 0 for none */
  time: number
  image: string
  audio: string
  video: string
  length: number
  lat?: number
  lng?: number
  address: string
  location: { longitude: number; latitude: number }[]
}

/** The one label rule: a label when more than a minute passed since the last label given. */
export const LABEL_GAP_MS = 60000

export interface Conversion {
  users: readonly RoomMember[]
  /** moment of the last label given, ms */
  lastMsgTime: number
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** A `map` text that cannot be read gives a location without a point, never a broken room. */
export function readLocation(raw: unknown): Partial<LocationPayload> {
  if (typeof raw !== 'string' || raw === '') return {}
  try {
    const p = JSON.parse(raw) as Record<string, unknown>
    if (!p || typeof p !== 'object') return {}
    const lat = Number(p.lat)
    const lng = Number(p.lng)
    const point = Number.isFinite(lat) && Number.isFinite(lng) && p.lat !== null && p.lng !== null
    return {
      address: str(p.address),
      ...(point ? { lat, lng, location: [{ longitude: lng, latitude: lat }] } : {}),
    }
  } catch {
    return {}
  }
}

/** One message as an entry, or null when it has no kind; `state.lastMsgTime` moves with labels. */
export function toEntry(m: ChatMessage, state: Conversion): ChatEntry | null {
  const moment = toMillis(m.time as number)
  if (!m.type || !KINDS.includes(m.type)) return null
  const sender = state.users.find((u) => Number(u.user_id) === Number(m.user))
  let time = 0
  if (state.lastMsgTime === 0 || Math.abs(moment - state.lastMsgTime) > LABEL_GAP_MS) {
    time = moment
    state.lastMsgTime = moment
  }
  const content = str(m.message)
  const entry: ChatEntry = {
    id: Number(m.id),
    type: sender && Number(sender.me) === 1 ? 'user' : 'other',
    msgType: m.type,
    content,
    textCts: m.type === 'text' ? splitText(content) : [],
    name: sender ? sender.u_shop_name || sender.nickname || '' : '',
    logo: sender ? sender.u_shop_photo || sender.head_pic || '' : '',
    time,
    image: str(m.image),
    audio: str(m.audio),
    video: str(m.video),
    length: Math.max(0, Math.floor(Number(m.length) || 0)),
    address: '',
    location: [],
  }
  if (m.type === 'map') Object.assign(entry, readLocation(m.map))
  return entry
}

/**
 * History and live messages together, each message once, in message order: a message that
 * arrives live while the history loads, or again after a reconnect, keeps the one place it has.
 */
export function mergeMessages(current: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<number, ChatMessage>()
  for (const m of current) byId.set(Number(m.id), m)
  for (const m of incoming) if (Number.isFinite(Number(m?.id)) && !byId.has(Number(m.id))) byId.set(Number(m.id), m)
  return [...byId.values()].sort((a, b) => Number(a.id) - Number(b.id))
}

/** Every message as entries, labels given from the first message on; messages without a kind drop out. */
export function toEntries(messages: readonly ChatMessage[], users: readonly RoomMember[]): ChatEntry[] {
  const state: Conversion = { users, lastMsgTime: 0 }
  const out: ChatEntry[] = []
  for (const m of messages) {
    const e = toEntry(m, state)
    if (e) out.push(e)
  }
  return out
}
