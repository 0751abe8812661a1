/**
 * The eight hooks through which the chat client reaches the mall server, registered in this
 * order. A `code` other than 2000, or no answer, reaches the failure callback as the ApiResult.
 */
import { platform } from '@/platform'
import type { GlobalService } from '@/utils'
import { uploadPicture } from '@/utils/upload'
import type { ChatClient, OutgoingMessage } from './client'
import { classCode } from './entries'

type Done = ((v: unknown) => void) | undefined

/** The upload `type` the room used → the platform's kind of file. */
export function fileKind(type: string): string {
  return type === 'cardimg' ? 'image' : type === 'vedio' ? 'video' : type
}

export function registerHooks(client: ChatClient, g: GlobalService): void {
  const post = (url: string, data: Record<string, unknown>, ok: Done, fail: Done, after?: () => void) =>
    g.ajax<unknown>({ url, data } as never).then(
      (res) => {
        after?.()
        ok?.(res.data)
      },
      (res) => fail?.(res),
    )

  client.hook('createRoom', (userId: unknown, ok: Done, fail: Done) =>
    post('/chat/createRoom', { user_id: userId }, ok, fail),
  )

  client.hook('uploadMedia', (req: { type: string; file: Blob | string }, ok: Done, fail: Done) => {
    try {
      uploadPicture(req.file, { type: req.type }, undefined, fileKind(req.type)).then((out) => {
        if (out.ok) {
          ok?.(out.path)
          return
        }
        // an answer that is not a stored file is a failure in the server's words, never an empty address
        g.show.msg(out.msg)
        fail?.({ status: -1, msg: out.msg })
      })
    } catch (e) {
      console.error('[domains/chat/bridge.ts] upload not started:', e)
    }
  })

  client.hook('sendMessage', (roomId: unknown, m: OutgoingMessage, ok: Done, fail: Done) =>
    post(
      '/chat/sendMsg',
      {
        room_id: roomId,
        class: classCode(m.type),
        msg: m.message ?? '',
        image: m.image ?? '',
        audio: m.audio ?? '',
        video: m.video ?? '',
        length: m.length ?? 0,
        type: m.type,
        map: m.map ?? '',
      },
      ok,
      fail,
    ),
  )

  client.hook('getRoomInfo', (roomId: unknown, ok: Done, fail: Done) =>
    post('/chat/roomDetail', { room_id: roomId }, ok, fail),
  )
  client.hook('getRoomHistoryMessage', (roomId: unknown, ok: Done, fail: Done) =>
    post('/chat/msgList', { room_id: roomId }, ok, fail),
  )
  client.hook('removeRoomByRoomId', (roomId: unknown, ok: Done, fail: Done) =>
    post('/chat/delMsg', { room_id: roomId }, ok, fail),
  )
  client.hook('readRoomMsg', (roomId: unknown, ok: Done, fail: Done) =>
    post('/chat/readMsg', { room_id: roomId }, ok, fail, () => platform.events.emit('roomMessage')),
  )
  client.hook('message', () => platform.events.emit('roomMessage'))
}
