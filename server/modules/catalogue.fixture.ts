/**
 * Test support for the browsing operations: the app's test mall, called as a guest, as the
 * verified trader or as the ordinary consumer of the demo accounts.
 */
import type { FastifyInstance } from 'fastify'
import { CONSUMER, forTheCases, openApp, TRADER } from '../app.fixture'
import type { Db } from '../db/database'
import type { Envelope } from '../lib/op'
import { createSession } from '../lib/sessions'

export type Caller = 'guest' | 'trader' | 'consumer'

export interface Mall {
  app: FastifyInstance
  db: Db
  api: (
    path: string,
    fields?: Record<string, string | number>,
    caller?: Caller,
    method?: 'GET' | 'POST',
  ) => Promise<Envelope>
  close: () => Promise<void>
}

export async function openMall(): Promise<Mall> {
  const test = await openApp()
  const db = test.app.db
  const tokens: Record<Caller, string | undefined> = {
    guest: undefined,
    trader: createSession(db, test.userId(TRADER)),
    consumer: createSession(db, test.userId(CONSUMER)),
  }
  return {
    app: test.app,
    db,
    api: (path, fields, caller = 'guest', method) => test.api(path, fields, tokens[caller], method),
    close: () => test.close(),
  }
}

/** The browsing mall for the cases of the file or `describe` it is called in (see `forTheCases`). */
export const useCatalogueMall = (): Mall => forTheCases(openMall)

/** Every page of a paged operation until one comes back short or refused. */
export async function allPages(
  mall: Mall,
  path: string,
  fields: Record<string, string | number>,
  sizeField: string,
  size: number,
): Promise<{ pages: Envelope[]; entries: any[] }> {
  const pages: Envelope[] = []
  const entries: any[] = []
  for (let page = 1; page < 100; page++) {
    const answer = await mall.api(path, { ...fields, page, [sizeField]: size })
    pages.push(answer)
    const list = Array.isArray(answer.data) ? answer.data : []
    entries.push(...list)
    if (answer.code !== 2000 || list.length < size) break
  }
  return { pages, entries }
}
