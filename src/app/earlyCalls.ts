import type { ApiCatalogue, Apis, OperationName } from '@/utils/api'
import { isSuccess } from '@/utils/transport'
import { FIRST_SCREEN } from './firstScreenCalls'

/** One operation with its fields, as a screen will call it. */
export interface EarlyCall {
  name: OperationName
  fields?: Record<string, unknown>
  /** The picture paths its answer puts on the first screen, in the order they are drawn. */
  pictures?: (data: unknown) => unknown[]
}

const list = (data: unknown): Record<string, unknown>[] =>
  Array.isArray(data) ? data.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : []

/**
 * The home tab's nine calls, with the fields it sends (index/index.vue). Asked for from the entry
 * as soon as the settings are known, they travel while the home's code is still loading instead
 * of after it.
 */
export const HOME_CALLS: readonly EarlyCall[] = [
  { name: 'getBannerLst' },
  { name: 'getIndexShopList', fields: { type: 1, limit: 8 } },
  { name: 'getIndexShopList', fields: { type: 2, limit: 8 } },
  { name: 'getIndexHot', fields: { limit: 4 } },
  { name: 'getIndexGoods', fields: { page: 1, limit: 9 } },
  { name: 'getIndexNews' },
  { name: 'getIndexBuying', fields: { type: 1, page: 1, size: 4 } },
  { name: 'getIndexBuying', fields: { type: 2, page: 1, size: 4 } },
  { name: 'getIndexData' },
]

/**
 * The first screen's calls (firstScreenCalls.ts) as the entry sends them. The other five sections
 * lie below; the home asks for them once its first screen is drawn, so they do not share the line
 * with it.
 */
export const FIRST_SCREEN_CALLS: readonly EarlyCall[] = FIRST_SCREEN.map((c) => ({
  name: c.name as OperationName,
  ...(c.fields ? { fields: { ...c.fields } } : {}),
  pictures: (data: unknown) =>
    list(data)
      .slice(0, c.pictures.count)
      .map((e) => e[c.pictures.field]),
}))

/** An early answer older than this is not handed out: the screen asks afresh. */
export const EARLY_KEEP_MS = 15_000

const noop = () => undefined

/** Fields travel as text: 1 and "1" are the same request, and so are an absent record and {}. */
function keyOf(name: string, fields: unknown): string {
  const record = fields && typeof fields === 'object' ? (fields as Record<string, unknown>) : {}
  const pairs = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => [k, String(record[k])])
  return `${name} ${JSON.stringify(pairs)}`
}

/** What `startEarlyCalls` does with the pictures its answers bring (asks for them at once). */
export type PicturePreload = (path: string) => void

/**
 * How long the answers that have come wait for the others before they are handed out: the
 * screen draws them in one go instead of once per answer (on a slow phone each drawing of the
 * home is a long task, and an answer that came meanwhile waited behind it).
 */
export const GATHER_MS = 300

/**
 * Sends `calls` now and returns the catalogue that hands each answer to the first identical call
 * made within `keepMs` (once: a pull-down or a later show asks the server again). Every other
 * call goes through as it is. The answers are handed out together, once all have come or
 * `gatherMs` after the first came. The pictures the successful ones bring to the first screen go
 * to `preload` before that, in the order of `calls` (the banner's first); those of an answer
 * that comes later go as it comes. The screen's code and its drawing are not waited for.
 */
export function startEarlyCalls(
  catalogue: ApiCatalogue,
  calls: readonly EarlyCall[],
  keepMs = EARLY_KEEP_MS,
  now: () => number = () => Date.now(),
  preload?: PicturePreload,
  gatherMs = GATHER_MS,
): ApiCatalogue & { gathered: Promise<unknown> } {
  const started = now()
  const early = new Map<string, Promise<unknown>>()
  const apis = catalogue.apis as unknown as Record<string, (fields?: unknown) => Promise<unknown>>
  const sent: { call: EarlyCall; answer: Promise<unknown>; came: boolean }[] = []
  for (const c of calls) {
    if (sent.some((s) => keyOf(s.call.name, s.call.fields) === keyOf(c.name, c.fields))) continue
    const entry = { call: c, answer: apis[c.name]!(c.fields), came: false }
    // a failure belongs to the screen that takes it; untaken, it must not be an unhandled rejection
    entry.answer.then(
      () => void (entry.came = true),
      () => void (entry.came = true),
    )
    sent.push(entry)
  }
  const first = Promise.race(sent.map((e) => e.answer.then(noop, noop)))
  const gathered = Promise.race([
    Promise.allSettled(sent.map((e) => e.answer)),
    first.then(() => new Promise((resolve) => setTimeout(resolve, gatherMs))),
  ])
  const picturesOf = (e: (typeof sent)[number]) => (res: unknown) => {
    const envelope = res as { code?: unknown; data?: unknown } | null
    if (!preload || !e.call.pictures || !isSuccess(envelope?.code)) return
    for (const path of e.call.pictures(envelope?.data)) if (typeof path === 'string' && path) preload(path)
  }
  void gathered.then(() => {
    for (const e of sent) e.answer.then(picturesOf(e), noop)
  })
  for (const e of sent) {
    const handed = gathered.then(() => e.answer)
    handed.catch(noop)
    early.set(keyOf(e.call.name, e.call.fields), handed)
  }
  // answers nobody took are let go with the time they could still be handed out
  setTimeout(() => early.clear(), keepMs)
  const wrapped: Record<string, (fields?: unknown) => Promise<unknown>> = {}
  for (const name of Object.keys(apis)) {
    const call = apis[name]!
    wrapped[name] = (fields?: unknown) => {
      if (early.size) {
        const key = keyOf(name, fields)
        const answer = early.get(key)
        if (answer) {
          early.delete(key)
          if (now() - started <= keepMs) return answer
        }
      }
      return call(fields)
    }
  }
  // `gathered`: the answers are handed out from now on (their pictures already asked for)
  return { apis: wrapped as unknown as Apis, gathered }
}
