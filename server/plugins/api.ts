/**
 * The operations under `/index.php/api/`: every path of the contract letter for letter (case
 * included), for GET and POST, each answered with the envelope. Declared fields are checked before
 * the handler runs; paths that no module builds yet answer a clear refusal. The envelope is also what a malformed body, an unknown path or a
 * failure inside a handler gets, so a client never has to read anything else.
 */
import formbody from '@fastify/formbody'
import { STATUS_CODES } from 'node:http'
import { parse as parseForm } from 'node:querystring'
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { AJAX_PATHS, OPERATIONS } from '../../protocol/index'
import { compressAnswer } from '../lib/answers'
import { checkFields, extrasAt, withoutOurs } from '../lib/contract'
import { EXPIRED, Refusal, fail, notOpen, type Envelope, type OpDef } from '../lib/op'
import { checkFieldCount, checkJsonShape, LimitRefusal, MAX_FIELDS, TOO_MANY } from '../lib/shape'
import fp from 'fastify-plugin'

export const API_PREFIX = '/index.php/api/'

export const BAD_REQUEST = '请求格式错误'
export const TOO_LARGE = '请求内容过大'
export const NOT_FOUND = '接口不存在'
export const BUSY = '服务器繁忙，请稍后重试'
export const LOGIN_FIRST = '请您先登陆'

/** An operation that needs a session and has none. */
export const expired = (): Envelope => fail(LOGIN_FIRST, EXPIRED)

/** Every value as text: numbers and flags as written, records and lists as JSON text. */
function asText(v: unknown): string {
  if (v === null || v === undefined) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return JSON.stringify(v)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/** The query string, then the body over it. A body that is not a record of fields is refused. */
export function collectFields(query: unknown, body: unknown): Record<string, string> {
  // No prototype: a field called "constructor" or "__proto__" is just a field.
  const fields: Record<string, string> = Object.create(null)
  const add = (src: unknown) => {
    if (src === undefined || src === null || src === '') return
    if (!isRecord(src)) throw new Refusal(BAD_REQUEST)
    for (const [k, v] of Object.entries(src)) fields[k] = asText(v)
  }
  add(query)
  add(body)
  if (Object.keys(fields).length > MAX_FIELDS) throw new LimitRefusal(TOO_MANY)
  return fields
}

/** The envelope for anything a handler or the framework throws. */
export function envelopeOf(err: unknown, req: FastifyRequest): Envelope {
  if (err instanceof LimitRefusal) {
    req.log.warn(
      { route: req.routeOptions?.url, method: req.method, ip: req.ip, reason: err.message },
      'request refused',
    )
    return fail(err.message, err.code)
  }
  if (err instanceof Refusal) return fail(err.message, err.code)
  const e = err as Partial<FastifyError>
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e?.statusCode === 413) return fail(TOO_LARGE)
  const status = e?.statusCode ?? 500
  if (status >= 400 && status < 500) return fail(BAD_REQUEST)
  // Route pattern, not the URL: a query string may carry what must not reach a log.
  req.log.error({ err, route: req.routeOptions?.url, method: req.method }, 'operation failed')
  return fail(BUSY, 5000)
}

function isApiPath(url: string): boolean {
  return url.startsWith(API_PREFIX) || url.startsWith('/api/')
}

export interface ApiOptions {
  ops: Map<string, OpDef>
  /** Sandbox/* paths are served only while the sandboxes are on. */
  sandbox: boolean
  /** Answers carry only what the protocol fixes: the contract's members of ours are taken out. */
  strict?: boolean
}

function handlerFor(app: FastifyInstance, path: string, def: OpDef | undefined, strict: boolean) {
  const extras = strict ? extrasAt(path) : undefined
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    reply.header('cache-control', 'no-store')
    let fields: Record<string, string>
    try {
      fields = collectFields(req.query, req.body)
    } catch (err) {
      return envelopeOf(err, req)
    }
    // Not built yet: public, so that it never sends a user to the login screen for nothing.
    if (!def) return notOpen()
    if (def.auth === 'user' && !req.user) return expired()
    try {
      checkFields(path, fields)
      const answer = await def.handler({ db: app.db, user: req.user, fields, req, app })
      return extras && answer.data != null ? { ...answer, data: withoutOurs(answer.data, extras) } : answer
    } catch (err) {
      return envelopeOf(err, req)
    }
  }
}

const apiPlugin: FastifyPluginAsync<ApiOptions> = async (app, { ops, sandbox, strict = false }) => {
  // The fields are counted before the text is split.
  await app.register(formbody, {
    parser: (text: string) => {
      checkFieldCount(text)
      return parseForm(text)
    },
  })

  // An empty JSON body is an empty record, as it is for the other encodings. Its shape is measured
  // on the text first: nothing deeper or bigger than a real request reaches the parser.
  const json = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    try {
      checkJsonShape(body as string)
    } catch (err) {
      return done(err as Error, undefined)
    }
    return json(req, body as string, done)
  })

  app.setErrorHandler((err, req, reply) => {
    if (isApiPath(req.url)) {
      reply.code(200).header('cache-control', 'no-store')
      return envelopeOf(err, req)
    }
    // Pictures and the app's own files keep HTTP's meaning (a refused file is a 403, not a page).
    const code = (err as Partial<FastifyError>)?.statusCode
    const status = code && code >= 400 ? code : 500
    if (status >= 500) req.log.error({ err, route: req.routeOptions?.url }, 'request failed')
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(STATUS_CODES[status] ?? 'Error')
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.code(404).send(fail(NOT_FOUND, 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  // Routed from the contract: every path it names, plus what a test mounts of its own.
  const declared = [...Object.values(OPERATIONS), ...Object.values(AJAX_PATHS)].map((op) => op.path)
  const paths = new Set<string>([...declared, ...ops.keys()])
  for (const path of paths) {
    if (path.startsWith('Sandbox/') && !sandbox) continue
    app.route({
      method: ['GET', 'POST'],
      url: API_PREFIX + path,
      handler: handlerFor(app, path, ops.get(path), strict),
      onSend: compressAnswer,
    })
  }
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(apiPlugin, {
  name: 'velmora-api',
  fastify: '5.x',
  dependencies: ['velmora-auth'],
  decorators: { fastify: ['db'] },
})
