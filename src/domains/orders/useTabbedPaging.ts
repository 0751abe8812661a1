import { ref } from 'vue'
import { useApp } from '@/utils/context'
import type { Envelope } from '@/utils/api'
import { usePaging, type Paging } from '@/utils/paging'

export interface PagedTab<T> {
  text: string
  status: number
  paging: Paging<T>
  /** a first page has arrived since the tab was last reset */
  loaded: boolean
}

/**
 * Tabs over paged lists that each keep their entries and page counter while the screen lives: a
 * tab loads when first shown and again only after it was reset. A refused or failed page leaves
 * the footer at "more", so reaching the end asks again.
 */
export function useTabbedPaging<T>(
  defs: readonly { text: string; status: number }[],
  opts: {
    fetch: (page: number, size: number, status: number) => Promise<Envelope<T[] | null | undefined>>
    size: number
    key: (e: T) => unknown
    initial?: number
  },
) {
  const { $g } = useApp()
  const shown = ref(0)
  const tabs: PagedTab<T>[] = defs.map((d) => {
    const tab = { text: d.text, status: d.status, loaded: false } as PagedTab<T>
    tab.paging = usePaging<T>({
      fetch: async (page, size) => {
        const res = await opts.fetch(page, size, d.status)
        tab.loaded = true
        return res
      },
      size: opts.size,
      key: opts.key,
      // a list that grew since its last page may have more: reaching the end asks again
      stopAtEnd: false,
      onRefused: (res) => $g.show.msg(res.msg),
      onFailed: (err) => $g.show.msg(err.msg),
    })
    return tab
  })

  function more(i = shown.value): Promise<void> {
    return tabs[i]?.paging.more() ?? Promise.resolve()
  }

  function show(i: number) {
    if (!tabs[i]) return
    shown.value = i
    if (!tabs[i].loaded) void more(i)
  }

  function reset(i: number) {
    const tab = tabs[i]
    if (!tab) return
    tab.paging.reset()
    tab.loaded = false
  }

  /** Takes an entry off a tab's list (the shown one by default). */
  function remove(match: (e: T) => boolean, i = shown.value) {
    const paging = tabs[i]?.paging
    if (paging) paging.list.value = paging.list.value.filter((e) => !match(e))
  }

  return { tabs, shown, show, more, reset, remove }
}
