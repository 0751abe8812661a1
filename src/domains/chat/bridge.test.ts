/*
 * Runs the chat hooks against a fake platform: a test scripts a server answer, calls a hook
 * through a real client, then checks the outcome and what the fake recorded. The client is never
 * started, because a call needs only the registered hooks and no socket. Platform, client and
 * hooks are rebuilt before each test, so recorded requests and events do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { GlobalService } from '@/utils'
import { settings } from '@/utils/config'
import { registerHooks, fileKind } from './bridge'
import { ChatClient } from './client'

let fake: FakePlatform
let client: ChatClient

beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  Object.assign(settings, {
    apiBase: 'https://mall.test/index.php/api/',
    uploadUrl: 'https://mall.test/api/Shoplist/img',
  })
  client = new ChatClient({ url: 'ws://mall.test/ws', prefix: 'pfChatRoom_', token: () => '' })
  registerHooks(client, new GlobalService())
})

/**
 * Matches by substring, because the tests name paths without the leading slash that the hooks
 * post.
 */
const sent = (part: string) => fake.http.requests.filter((r) => r.url.includes(part))

describe('the hooks', () => {
  // The `as const` after the table keeps each hook name a literal type; plain strings would not
  // fit the HookName that `call` takes.
  it.each([
    ['createRoom', [5], 'chat/createRoom', { user_id: 5 }],
    ['getRoomInfo', [7], 'chat/roomDetail', { room_id: 7 }],
    ['getRoomHistoryMessage', [7], 'chat/msgList', { room_id: 7 }],
    ['removeRoomByRoomId', [7], 'chat/delMsg', { room_id: 7 }],
    ['readRoomMsg', [7], 'chat/readMsg', { room_id: 7 }],
  ] as const)('%s posts %s with its fields and passes on `data`', async (hook, args, path, fields) => {
    fake.http.reply(path, { code: 2000, data: { ok: path } })
    await expect(client.call(hook, ...args)).resolves.toEqual({ ok: path })
    expect(sent(path)[0]).toMatchObject({ method: 'POST', data: fields })
  })

  it('sends every field of a message with the class code of its kind', async () => {
    fake.http.reply('chat/sendMsg', { code: 2000, data: { id: 1 } })
    await client.call('sendMessage', 7, { type: 'audio', audio: 'https://x/a.webm', length: 2 })
    // The whole body is compared: fields the message leaves unset must arrive as empty strings,
    // while `length` keeps its 2 instead of the default 0.
    expect(sent('chat/sendMsg')[0].data).toEqual({
      room_id: 7,
      class: 3,
      msg: '',
      image: '',
      audio: 'https://x/a.webm',
      video: '',
      length: 2,
      type: 'audio',
      map: '',
    })
  })

  it('hands a refusal to the failure callback as the ApiResult', async () => {
    fake.http.reply('chat/roomDetail', { code: 4000, msg: '聊天不存在' })
    await expect(client.call('getRoomInfo', 7)).rejects.toMatchObject({ status: 4000, msg: '聊天不存在' })
  })

  it('tells the app a room was read only once the server marked it', async () => {
    fake.http.reply('chat/readMsg', { code: 4000, msg: 'no' })
    // The rejection is swallowed because only the event matters here, and the hook emits it in its
    // success branch alone.
    await client.call('readRoomMsg', 7).catch(() => undefined)
    expect(fake.events.emitted.filter((e) => e.name === 'roomMessage')).toHaveLength(0)
    fake.http.reply('chat/readMsg', { code: 2000, data: { count: 0 } })
    await client.call('readRoomMsg', 7)
    expect(fake.events.emitted.filter((e) => e.name === 'roomMessage')).toHaveLength(1)
  })

  it('raises "roomMessage" for a new message', () => {
    // Not awaited: this hook never calls a callback, so the promise stays pending. The event is
    // already out, since `call` runs the hook synchronously.
    void client.call('message', 7, {})
    expect(fake.events.emitted.filter((e) => e.name === 'roomMessage')).toHaveLength(1)
  })

  it.each([
    ['cardimg', 'image'],
    ['audio', 'audio'],
    ['vedio', 'video'],
  ])('uploads a %s as the file kind %s and passes on the stored path', async (type, kind) => {
    fake.http.uploadAnswer = { statusCode: 200, data: '{"code":2000,"msg":"ok","data":"chat/x.bin"}' }
    await expect(client.call('uploadMedia', { type, file: new Blob(['x']) })).resolves.toBe('chat/x.bin')
    // The kind is translated for the platform, but the form field keeps the type as the caller
    // spelled it.
    expect(fake.http.uploads[0]).toMatchObject({ name: 'testFileName', fileType: kind, formData: { type } })
    expect(fileKind(type)).toBe(kind)
  })

  it('fails an upload the server refused, in its words, with a toast', async () => {
    // The HTTP status is 200, so the refusal shows only in the body's code.
    fake.http.uploadAnswer = { statusCode: 200, data: '{"code":4000,"msg":"文件类型不支持","data":""}' }
    await expect(client.call('uploadMedia', { type: 'audio', file: new Blob(['x']) })).rejects.toMatchObject({
      msg: '文件类型不支持',
    })
    expect(fake.feedback.toasts.at(-1)?.title).toBe('文件类型不支持')
  })
})
