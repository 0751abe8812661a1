import type { ApiCatalogue, Apis, OperationName } from '@/utils/api'

/** One operation with its fields, as a screen will call it. */
export interface EarlyCall {
  name: OperationName
  fields?: Record<string, unknown>
}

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

/** An early answer older than this is not handed out: the screen asks afresh. */
export const EARLY_KEEP_MS = 15_000

/** Fields travel as text: 1 and "1" are the same request, and so are an absent record and {}. */
function keyOf(name: string, fields: unknown): string {
  const record = fields && typeof fields === 'object' ? (fields as Record<string, unknown>) : {}
  const pairs = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => [k, String(record[k])])
  return `${name} ${JSON.stringify(pairs)}`
}

/**
 * Sends `calls` now and returns the catalogue that hands each answer to the first identical call
 * made within `keepMs` (once: a pull-down or a later show asks the server again). Every other
 * call goes through as it is.
 */
export function startEarlyCalls(
  catalogue: ApiCatalogue,
  calls: readonly EarlyCall[],
  keepMs = EARLY_KEEP_MS,
  now: () => number = () => Date.now(),
): ApiCatalogue {
  const started = now()
  const early = new Map<string, Promise<unknown>>()
  const apis = catalogue.apis as unknown as Record<string, (fields?: unknown) => Promise<unknown>>
  for (const c of calls) {
    const key = keyOf(c.name, c.fields)
    if (early.has(key)) continue
    const answer = apis[c.name]!(c.fields)
    // a failure belongs to the screen that takes it; untaken, it must not be an unhandled rejection
    answer.catch(() => undefined)
    early.set(key, answer)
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
  return { apis: wrapped as unknown as Apis }
}
