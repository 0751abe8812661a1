import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import type { ContractPath, DataAt, FieldsAt } from './contract'
import { REFUSED } from './refusal'

// an operation's module reaches the refusal through its kit
export { REFUSED, Refusal } from './refusal'

/** The answer envelope of every mall operation. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T | null
}

export interface User {
  id: number
  phone: string
  name: string
  identity: number
}

export interface OpContext<P extends string = string> {
  db: Database
  /** The session's user, from the `token` header only; null when there is no valid session. */
  user: User | null
  /** Request fields as declared for the path: query string, then form or JSON body over it; every value as text. */
  fields: FieldsAt<P>
  req: FastifyRequest
  app: FastifyInstance
}

/** "user": needs a session (code -1 without one); "optional": a session is used when present. */
export type Auth = 'user' | 'optional'

type Handler<P extends string, C> = (ctx: C) => Envelope<DataAt<P>> | Promise<Envelope<DataAt<P>>>

export interface OpDef<P extends string = string> {
  auth: Auth
  handler: Handler<P, OpContext<P>>
}

/** A module's operations: each path the contract names, served by at most one module. */
export type Ops = { [P in ContractPath]?: OpDef<P> }

export const OK = 2000
export const EXPIRED = -1

export const ok = <T = null>(data?: T, msg = '操作成功'): Envelope<T> => ({ code: OK, msg, data: data ?? null })
export const fail = (msg: string, code = REFUSED): Envelope<never> => ({ code, msg, data: null })
export const notOpen = (): Envelope<never> => fail('该功能暂未开放')

/** The context of an operation that needs a session: the user is always there. */
export type UserContext<P extends string = string> = OpContext<P> & { user: User }

/** An operation that needs a session; without one it answers -1 (the route checks first as well). */
export const userOp = <P extends string = string>(handler: Handler<P, UserContext<P>>): OpDef<P> => ({
  auth: 'user',
  handler: (ctx) => (ctx.user ? handler(ctx as UserContext<P>) : fail('请您先登陆', EXPIRED)),
})

/** An operation anybody may call; a session is used when there is one. */
export const publicOp = <P extends string = string>(handler: Handler<P, OpContext<P>>): OpDef<P> => ({
  auth: 'optional',
  handler,
})
