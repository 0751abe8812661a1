// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS } from '../../protocol/index'
import { useMall, TRADER } from '../app.fixture'
import { migrate, openDatabase } from '../db/database'
import { int, ownId, text } from '../lib/fields'
import { ok, publicOp, Refusal, userOp, type OpDef } from '../lib/op'
import { loadOps } from '../modules/registry'
import api, { collectFields } from './api'
import auth from './auth'

const CHINESE = /[\u4e00-\u9fa5]/
/**
 * Any non-empty value makes the auth hook look the token up; a missing header would leave the user
 * null without asking for a session at all.
 */
const STALE = 'f'.repeat(64)

describe('every catalogue path', () => {
  const mall = useMall()
  let ops: Map<string, OpDef>
  // Several operations may share a path, so the Set tests it once. The list has to exist while the
  // tests are being collected, for `it.each`, whereas `ops` is filled in `beforeAll` and may be
  // read inside test bodies only.
  const paths = [...new Set(Object.values(OPERATIONS).map((op) => op.path))]

  beforeAll(() => {
    ops = loadOps()
  })

  it.each(paths.flatMap((p) => [[p, 'GET'] as const, [p, 'POST'] as const]))(
    '%s over %s answers an envelope',
    async (path, method) => {
      const res = await mall.inject({ method, url: `/index.php/api/${path}` })
      expect(res.statusCode).toBe(200)
      const body = res.json()
      expect(typeof body.code).toBe('number')
      expect(typeof body.msg).toBe('string')
      // No token is sent, so a user operation has to stop at `expired()`, before its fields are
      // checked; that is why no valid fields are needed here. For a path without a definition
      // `?.auth` is undefined and this check is skipped.
      if (ops.get(path)?.auth === 'user') expect(body).toMatchObject({ code: -1, msg: '请您先登陆' })
    },
  )

  it.each(paths)('%s with a stale token is -1 only when it needs a user', async (path) => {
    const body = await mall.api(path, {}, STALE)
    // Comparing two booleans tests both directions: a public operation that answers -1 fails just
    // as a user operation that lets the stale token through.
    expect(body.code === -1).toBe(ops.get(path)?.auth === 'user')
  })

  it('answers a refusal for paths no module builds yet', async () => {
    const missing = paths.filter((p) => !ops.has(p))
    // With a definition for every path the list is empty and the test passes without asserting
    // anything.
    for (const path of missing) expect(await mall.api(path)).toMatchObject({ code: 4000, msg: '该功能暂未开放' })
  })

  it('serves both spellings of a case-doubled path as different routes', async () => {
    // Both spellings of a pair stay in the list, since each finds the other as its `q`.
    // `arrayContaining` lets the catalogue gain further pairs.
    const doubled = paths.filter((p) => paths.some((q) => q !== p && q.toLowerCase() === p.toLowerCase()))
    expect(doubled).toEqual(
      expect.arrayContaining(['Please/likemerchant', 'please/likemerchant', 'Pay/payment', 'pay/payment']),
    )
    for (const p of doubled) {
      for (const method of ['GET', 'POST'] as const)
        expect(mall.app.hasRoute({ method, url: `/index.php/api/${p}` })).toBe(true)
      // The not-found handler answers HTTP 404 even under the API, so a 200 shows that a route
      // took the request.
      expect((await mall.inject({ method: 'POST', url: `/index.php/api/${p}` })).statusCode).toBe(200)
    }
    // a spelling the client never uses is not served: the router tells the cases apart
    for (const url of ['/index.php/api/PLEASE/likemerchant', '/index.php/api/pay/Payment']) {
      expect((await mall.inject({ method: 'POST', url })).json()).toMatchObject({ code: 404 })
    }
  })

  it('answers the chat path the global service sends with a leading slash', async () => {
    const token = await mall.login(TRADER)
    const res = await mall.inject({ method: 'POST', url: '/index.php/api//chat/roomList', headers: { token } })
    expect(res.json().code).toBe(2000)
  })
})

describe('bad requests', () => {
  const mall = useMall()

  // The payload goes out as raw text under a type of the caller's choice, so broken JSON and
  // mismatched types reach the parsers unchanged.
  const post = (payload: string, type: string) =>
    mall.inject({ method: 'POST', url: '/index.php/api/login/login', headers: { 'content-type': type }, payload })

  // The rows fail at different stages. Broken JSON, the unknown type and the oversized body fail
  // in the framework, before the handler, and `envelopeOf` maps them by status or error code. The
  // list is valid JSON, but `collectFields` refuses it. The last two are well-formed records that
  // break the rules of a field: 5000 characters against a maximum of 20, and no phone at all.
  it.each([
    ['malformed JSON', '{"username": ', 'application/json', '请求格式错误'],
    ['JSON that is not a record', '["13800000001"]', 'application/json', '请求格式错误'],
    ['an unknown body type', 'username=1', 'text/xml', '请求格式错误'],
    [
      'a body over 1 MB',
      'username=' + 'x'.repeat(1024 * 1024 + 10),
      'application/x-www-form-urlencoded',
      '请求内容过大',
    ],
    [
      'a huge field value',
      'password=a&username=' + '1'.repeat(5000),
      'application/x-www-form-urlencoded',
      '手机号不能超过20个字',
    ],
    ['a missing field', 'password=velmora123', 'application/x-www-form-urlencoded', '请填写手机号'],
  ])('%s is refused in the envelope with a Chinese message', async (_name, payload, type, msg) => {
    const res = await post(payload, type)
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).not.toBe(2000)
    expect(body.msg).toBe(msg)
    expect(body.msg).toMatch(CHINESE)
  })

  it('accepts an empty JSON body as no fields', async () => {
    // The JSON parser turns blank text into `{}`, so the request gets as far as the field check;
    // the message about the missing phone proves it, where a parse failure would say 请求格式错误.
    expect((await post('', 'application/json')).json()).toMatchObject({ code: 4000, msg: '请填写手机号' })
  })

  it('answers an unknown path under the API with the envelope 404', async () => {
    // `isApiPath` accepts both prefixes, so the short `/api/` form gets the envelope too. Here the
    // HTTP status is 404 as well, unlike refusals from an operation.
    for (const url of ['/index.php/api/Nothing/here', '/api/Nothing']) {
      const res = await mall.inject({ method: 'POST', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    }
  })

  it('answers a wrong type of value with a refusal', async () => {
    const token = await mall.login(TRADER)
    const body = await mall.api('chat/msgList', { room_id: 'abc' }, token)
    expect(body).toMatchObject({ code: 4000, msg: '聊天必须是整数' })
  })
})

describe('fields, refusals and failures of an operation', () => {
  let app: FastifyInstance
  // The plugin mounts the keys of this map besides the catalogue's paths, so these need no entry
  // in the contract. A plain Error and a `Refusal` are both rejected to reach the two different
  // ends of `envelopeOf`.
  const ops = new Map<string, OpDef>([
    ['Test/echo', publicOp(({ fields }) => ok({ ...fields }))],
    ['Test/boom', publicOp(() => Promise.reject(new Error('disk on fire')))],
    ['Test/refuse', publicOp(() => Promise.reject(new Refusal('库存不足', 4100)))],
    [
      'Test/mine',
      userOp((ctx) => ok({ id: ownId(ctx), n: int(ctx.fields, 'n', { fallback: 1 }), t: text(ctx.fields, 't') })),
    ],
  ])
  let token = ''

  beforeAll(async () => {
    const db = openDatabase(':memory:')
    migrate(db)
    // User 8 exists but gets no session, so the ownership test names a real other user rather than
    // an unknown id.
    db.prepare(
      "INSERT INTO users (id, phone, name, created_at) VALUES (7, '13900000007', 'x', 0), (8, '13900000008', 'y', 0)",
    ).run()
    app = Fastify({ routerOptions: { caseSensitive: true } })
    // The order matters: `auth` requires the `db` decorator when it registers, and `api` requires
    // both `db` and the `velmora-auth` plugin.
    app.decorate('db', db)
    await app.register(auth)
    await app.register(api, { ops, sandbox: true })
    await app.ready()
    const { createSession } = await import('../lib/sessions')
    token = createSession(db, 7)
  })
  afterAll(async () => {
    // The database plugin is not registered here, so no hook closes the connection and the test
    // does it itself, after the app has shut down.
    const db = app.db
    await app.close()
    db.close()
  })

  // `json` and `form` are compared with undefined, so an empty form is still sent with its content
  // type. If both are given, `json` supplies the payload.
  const call = (path: string, init: { query?: string; json?: unknown; form?: string; token?: string } = {}) =>
    app.inject({
      method: 'POST',
      url: `/index.php/api/${path}${init.query ? '?' + init.query : ''}`,
      headers: {
        ...(init.token ? { token: init.token } : {}),
        ...(init.json !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.form !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      payload: init.json !== undefined ? JSON.stringify(init.json) : init.form,
    })

  it('reads the query, then the body over it, every value as text', async () => {
    // `b` comes from both sources and the body wins; `a` is in the query alone and survives. Null
    // becomes an empty string, and the nested list and record become JSON text.
    const res = await call('Test/echo', {
      query: 'a=1&b=query',
      json: { b: 'body', n: 12, yes: true, none: null, list: [{ cart_id: 3, num: 2 }], rec: { k: 'v' } },
    })
    expect(res.json().data).toEqual({
      a: '1',
      b: 'body',
      n: '12',
      yes: 'true',
      none: '',
      list: '[{"cart_id":3,"num":2}]',
      rec: '{"k":"v"}',
    })
  })

  it('keeps prototype names as plain fields', async () => {
    // On an ordinary object `constructor` and `toString` would be found on the prototype, and
    // setting `__proto__` would not create a field. `collectFields` fills an object without a
    // prototype instead. The third name is sent but its value is not compared.
    const res = await call('Test/echo', { form: 'constructor=1&toString=2&__proto__=3' })
    expect(res.json().code).toBe(2000)
    expect(res.json().data).toMatchObject({ constructor: '1', toString: '2' })
  })

  it('answers a thrown refusal with its own message and code', async () => {
    // 4100 differs from the usual 4000, so the test would notice if the refusal's own code were
    // dropped.
    expect((await call('Test/refuse')).json()).toEqual({ code: 4100, msg: '库存不足', data: null })
  })

  it('answers any other failure as busy, without its details', async () => {
    // The error carries no status code, so it counts as 500 and ends as code 5000; the exact match
    // proves that "disk on fire" stays out of the answer.
    const res = await call('Test/boom')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 5000, msg: '服务器繁忙，请稍后重试', data: null })
  })

  it.each([
    ['no user id', '', 2000],
    ['the own user id', 'user_id=7', 2000],
    ["another user's id", 'user_id=8', 4000],
  ])('takes the user from the token: %s', async (_name, form, code) => {
    const res = (await call('Test/mine', { form, token })).json()
    expect(res.code).toBe(code)
    if (code === 2000) expect(res.data.id).toBe(7)
    else expect(res.msg).toBe('无权操作')
  })

  it('ignores a token sent anywhere but the header', async () => {
    // The token is valid for user 7, so -1 can only come from where it was sent: `tokenOf` reads
    // nothing but the header.
    expect((await call('Test/mine', { form: `token=${token}` })).json().code).toBe(-1)
    expect((await call('Test/mine', { query: `token=${token}` })).json().code).toBe(-1)
  })
})

describe('collectFields', () => {
  it.each([
    ['a string body', 'text'],
    ['a number body', 5],
    ['a list body', [1, 2]],
  ])('refuses %s', (_name, body) => {
    // Called directly, the function throws; inside a request the handler catches this and turns it
    // into the envelope.
    expect(() => collectFields({}, body)).toThrow('请求格式错误')
  })

  it('turns repeated query keys into a JSON list', () => {
    // The query parser gives an array for a repeated key, and `asText` writes it as JSON, so the
    // field is still one string.
    expect(collectFields({ id: ['1', '2'] }, undefined).id).toBe('["1","2"]')
  })
})
