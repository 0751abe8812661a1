import { useApp } from '@/utils/context'
import {
  onLoad,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onReachBottom,
} from '@/platform'
import { usePaging } from '@/utils/paging'
import type { PromotionEntry } from '@/domains/goods/types'

/** "Nothing more" of the promotion lists. */
const NO_MORE = 2001

/**
 * The list of a flash-sale (type 2) or group-buy (type 1) screen, with the search of its title
 * bar. The keyword belongs to the list on show: the next page of a search is the next page of
 * the same search, whatever the field holds by then.
 */
export function usePromotionList(type: 1 | 2) {
  const { $g, $minApi } = useApp()
  let keyword = ''

  const paging = usePaging<PromotionEntry>({
    fetch: (page, size) => $minApi.getIndexBuying({ type, page, size, ...(keyword ? { keyword } : {}) }),
    size: 20,
    key: (e) => e.cid,
    endCodes: [NO_MORE],
    onRefused: (res) => $g.show.msg(res.msg),
    onFailed: (err) => $g.show.msg(err.msg),
  })

  function searchFor(text: string) {
    keyword = text
    void paging.refresh()
  }

  onLoad(() => void paging.refresh())
  onReachBottom(() => void paging.more())
  onNavigationBarSearchInputConfirmed(({ text }) => searchFor(text))
  onNavigationBarSearchInputChanged(({ text }) => {
    if (text === '') searchFor('')
  })

  return { goodLst: paging.list, loadingType: paging.status, failure: paging.failure }
}
