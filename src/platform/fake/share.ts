/*
 * Records a copy of each share request, then resolves, or rejects with `error` as the errMsg while
 * that is set.
 */
import type { Share, ShareOptions } from '../types'

export interface FakeShare extends Share {
  requests: ShareOptions[]
  error: string | null
}

export function fakeShare(): FakeShare {
  const s: FakeShare = {
    requests: [],
    error: null,
    share(opts) {
      s.requests.push({ ...opts })
      return s.error ? Promise.reject({ errMsg: s.error }) : Promise.resolve({ errMsg: 'share:ok' })
    },
  }
  return s
}
