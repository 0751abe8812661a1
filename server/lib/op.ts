import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'

/** The answer envelope of every mall operation. */
export interface Envelope {
  code: number
  msg: string
  data?: unknown
}

export interface User {
  id: number
  phone: string
  name: string
  identity: number
}

export interface OpContext {
  db: Database
  /** The session's user, from the `token` header only; null when there is no valid session. */
  user: User | null
  /** Request fields: query string, then form or JSON body over it; every value as text. */
  fields: Record<string, string>
  req: FastifyRequest
  app: FastifyInstance
}

/** "user": needs a session (code -1 without one); "optional": a session is used when present. */
export type Auth = 'user' | 'optional'

export interface OpDef {
  auth: Auth
  handler: (ctx: OpContext & { user: User | null }) => Envelope | Promise<Envelope>
}

export const OK = 2000
export const EXPIRED = -1
/** Any refusal that has no code of its own. */
export const REFUSED = 4000

export const ok = (data?: unknown, msg = '操作成功'): Envelope => ({ code: OK, msg, data: data ?? null })
export const fail = (msg: string, code = REFUSED): Envelope => ({ code, msg, data: null })
export const notOpen = (): Envelope => fail('该功能暂未开放')

/** Thrown by field readers; the route answers it as a refusal with its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = REFUSED,
  ) {
    super(message)
  }
}

/** The context of an operation that needs a session: the user is always there. */
export type UserContext = OpContext & { user: User }

/** An operation that needs a session; without one it answers -1 (the route checks first as well). */
export const userOp = (handler: (ctx: UserContext) => Envelope | Promise<Envelope>): OpDef => ({
  auth: 'user',
  handler: (ctx) => (ctx.user ? handler(ctx as UserContext) : fail('请您先登陆', EXPIRED)),
})

/** An operation anybody may call; a session is used when there is one. */
export const publicOp = (handler: OpDef['handler']): OpDef => ({ auth: 'optional', handler })
