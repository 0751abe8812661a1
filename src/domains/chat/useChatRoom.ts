/**
 * The chat room's conversation: opening the room, its members, history and live messages (one
 * list, each message once, by id), and sending. The screen draws it and drives the input bar.
 */
import { computed, shallowRef } from 'vue'
import type { ChatMessage, RoomMember } from '@protocol'
import { platform } from '@/platform'
import { failureText } from '@/utils/transport'
import { chatClient } from './instance'
import { CHAT_WANTED } from './wanted'
import type { ChatRoom } from './client'
import { mergeMessages, toEntries } from './entries'

export const OPENING_TITLE = '收取中'

export const NO_ROOM = '聊天不存在'
/** The server's own refusal (4000), as opposed to a line that failed (-1) or a broken answer. */
const isRefusal = (e: unknown) => Number((e as { status?: unknown } | null)?.status) === 4000

export function useChatRoom(opts: { toast: (t: string) => void; onNewEntry: (first: boolean) => void }) {
  const users = shallowRef<RoomMember[]>([])
  const messages = shallowRef<ChatMessage[]>([])
  const room = shallowRef<ChatRoom | null>(null)
  const meInfo = computed(() => users.value.find((u) => Number(u.me) === 1))
  const chatList = computed(() => toEntries(messages.value, users.value))
  let gone = false

  const add = (incoming: ChatMessage[]) => {
    messages.value = mergeMessages(messages.value, incoming)
  }

  // The room stays read while open; a burst of messages (a catch-up) asks once more, not once each.
  let reading: Promise<unknown> | null = null
  let readAgain = false
  function read() {
    if (reading) {
      readAgain = true
      return
    }
    const r = room.value
    if (!r) return
    reading = r
      .readMsg()
      .catch(() => undefined)
      .finally(() => {
        reading = null
        if (readAgain && !gone) {
          readAgain = false
          read()
        }
      })
  }

  function onMessage(m: ChatMessage) {
    const before = messages.value.length
    add([m])
    if (messages.value.length > before) opts.onNewEntry(false)
    read()
  }

  async function initialise(r: ChatRoom) {
    const info = r.getRoomInfo<{ followers?: RoomMember[] }>()
    r.listen().catch(() => undefined)
    try {
      let answer: { followers?: RoomMember[] } | undefined
      try {
        answer = await info
      } catch (e) {
        // the server refused the room itself (a link to a chat that is not there, or not one's
        // own): said at once, instead of "收取中" for good. A failed line stays as it was.
        if (!gone && isRefusal(e)) {
          const said = (e as { msg?: unknown } | null)?.msg
          const words = typeof said === 'string' && said.trim() ? said : NO_ROOM
          platform.nav.setNavigationBarTitle({ title: words })
          opts.toast(words)
        }
        throw e
      }
      const followers = answer?.followers
      if (gone) return
      users.value = Array.isArray(followers) ? followers : []
      const other = users.value.find((u) => Number(u.me) === 0)
      if (other) platform.nav.setNavigationBarTitle({ title: other.u_shop_name || other.nickname || '' })
      const history = await r.getHistoryMessage()
      if (gone) return
      add(history)
      opts.onNewEntry(true)
    } catch {
      // room information and history failures leave the title and the list as they are
    }
  }

  function open(query: { rid?: string; uid?: string }) {
    platform.nav.setNavigationBarTitle({ title: OPENING_TITLE })
    const client = chatClient()
    platform.events.emit(CHAT_WANTED)
    client.ready(() => {
      const opening = query.rid ? client.openChatRoom(query.rid) : query.uid ? client.createChatRoom(query.uid) : null
      opening?.then(
        (r) => {
          if (gone) return r.destroy()
          room.value = r
          r.on('message', onMessage)
          read()
          void initialise(r)
        },
        (e) => opts.toast(failureText(e)),
      )
    })
  }

  function close() {
    gone = true
    room.value?.destroy()
    room.value = null
  }

  return { users, meInfo, messages, chatList, room, open, close, failureText }
}
