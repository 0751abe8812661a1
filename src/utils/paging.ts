import { ref, shallowRef, type Ref } from 'vue'
import { latestOnly } from './guards'
import { isSuccess } from './index'
import type { Envelope } from './api'

/** State of the load-more footer under a paged list. */
export type LoadStatus = 'more' | 'loading' | 'noMore'

export interface PagingOptions<T> {
  /** Asks the server for one page; the screen's closure adds its own fields (type, keyword ...). */
  fetch: (page: number, size: number) => Promise<Envelope<T[] | null | undefined>>
  /** Entries per page, as sent to the server. */
  size: number
  /** Number of the first page; 1 unless the server counts otherwise. */
  firstPage?: number
  /**
   * Identity of an entry: an entry whose key is already listed is not shown twice. Left out for a
   * list whose entries the protocol gives no identity: every entry of a page is then listed.
   */
  key?: (item: T) => unknown
  /** Footer rule: is there a next page after one that held `received` entries? Default: a full page. */
  hasMore?: (received: number, size: number) => boolean
  /**
   * After "noMore" a bottom-reach sends nothing (default). Turn off only for a list whose server
   * can grow a page that has already been answered as the last one.
   */
  stopAtEnd?: boolean
  /** Codes besides 2000 that mean "nothing more": the footer shows "noMore", nothing else changes. */
  endCodes?: (number | string)[]
  /** A refused page (another code): the list stays as it was. */
  onRefused?: (res: Envelope<unknown>) => void
  /** A page that got no answer. */
  onFailed?: (err: { msg?: string }) => void
}

export interface Paging<T> {
  list: Ref<T[]>
  status: Ref<LoadStatus>
  /** The next page to ask for. */
  page: Ref<number>
  /** true while a page is under way. */
  loading: Ref<boolean>
  /** Loads the first page again and replaces the list with it (pull-down, a new search). */
  refresh(): Promise<void>
  /** Loads the next page and appends it (bottom reached); sends nothing while a page is under way. */
  more(): Promise<void>
  /** Empties the list and starts over from the first page, without sending. */
  reset(): void
}

/**
 * One paged list. Every paged screen uses it, so the rules live once:
 * - a bottom-reach while a page is under way sends nothing (the same page is never asked twice);
 * - after the last page a bottom-reach sends nothing;
 * - a refresh supersedes a page still under way: only the answer to the latest request is applied;
 * - an entry already on the list is not appended again (pages shift when the server's list grows).
 */
export function usePaging<T>(opts: PagingOptions<T>): Paging<T> {
  const firstPage = opts.firstPage ?? 1
  const hasMore = opts.hasMore ?? ((received, size) => received >= size)
  const stopAtEnd = opts.stopAtEnd ?? true
  const endCodes = (opts.endCodes ?? []).map(Number)

  const list = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<LoadStatus>('more')
  const page = ref(firstPage)
  const loading = ref(false)
  const track = latestOnly()

  function unique(items: T[], known: Set<unknown>): T[] {
    if (!opts.key) return items
    const out: T[] = []
    for (const item of items) {
      const k = opts.key(item)
      if (known.has(k)) continue
      known.add(k)
      out.push(item)
    }
    return out
  }

  async function load(replace: boolean): Promise<void> {
    const asked = replace ? firstPage : page.value
    loading.value = true
    status.value = 'loading'
    let res: Envelope<T[] | null | undefined>
    try {
      res = await track(opts.fetch(asked, opts.size))
    } catch (err) {
      loading.value = false
      status.value = 'more'
      opts.onFailed?.((err ?? {}) as { msg?: string })
      return
    }
    loading.value = false
    if (isSuccess(res.code)) {
      const received = Array.isArray(res.data) ? res.data : []
      const known = new Set<unknown>(replace || !opts.key ? [] : list.value.map(opts.key))
      const fresh = unique(received, known)
      list.value = replace ? fresh : list.value.concat(fresh)
      page.value = asked + 1
      status.value = hasMore(received.length, opts.size) ? 'more' : 'noMore'
    } else if (endCodes.includes(Number(res.code))) {
      if (replace) list.value = []
      status.value = 'noMore'
    } else {
      status.value = 'more'
      opts.onRefused?.(res as Envelope<unknown>)
    }
  }

  return {
    list,
    status,
    page,
    loading,
    refresh: () => load(true),
    more() {
      if (loading.value) return Promise.resolve()
      if (stopAtEnd && status.value === 'noMore') return Promise.resolve()
      return load(false)
    },
    reset() {
      track(new Promise(() => undefined))
      list.value = []
      page.value = firstPage
      status.value = 'more'
      loading.value = false
    },
  }
}
