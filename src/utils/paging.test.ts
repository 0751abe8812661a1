/*
 * Checks the paging rules of usePaging against a server that answers only when a test tells it to.
 * scripted wires usePaging to a fetch that records the page asked for and leaves its promise open;
 * answer then settles one of those promises and waits until the paging code has reacted. Tests
 * therefore start a load without awaiting it, answer it, and only then read list, status and page.
 * Awaiting a load before its answer is given would hang the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePaging, type PagingOptions } from './paging'
import type { Envelope } from './api'

interface Item {
  id: number
}

/**
 * Hands out the settle functions of a promise. The Promise executor runs synchronously, so resolve
 * and reject are already set when this returns, which is what the "!" on both declarations relies
 * on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Consecutive ids from a start: items(4, 3) gives ids 4, 5 and 6.
 */
const items = (from: number, n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (data: Item[]): Envelope<Item[]> => ({ code: 2000, msg: '', data })

/** A server whose answers the test hands out one by one, recording what was asked. */
function scripted(opts: Partial<PagingOptions<Item>> = {}) {
  const asked: number[] = []
  // Index n belongs to the n-th request, the same order as asked, so a test can answer an older
  // request after a newer one.
  const pending: ReturnType<typeof deferred<Envelope<Item[]>>>[] = []
  // The options of a test are spread last, so even an explicit undefined replaces a default given
  // here.
  const paging = usePaging<Item>({
    size: 3,
    key: (i) => i.id,
    fetch: (page) => {
      asked.push(page)
      const d = deferred<Envelope<Item[]>>()
      pending.push(d)
      return d.promise
    },
    ...opts,
  })
  // The default index is worked out on each call, so a plain answer(...) settles the newest
  // request.
  const answer = async (env: Envelope<Item[]> | Error, index = pending.length - 1) => {
    if (env instanceof Error) pending[index].reject(env)
    else pending[index].resolve(env)
    // A timer task runs after the queued promise callbacks, so load has finished its work on the
    // answer when this returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { paging, asked, answer }
}

describe('paging', () => {
  it.each([
    ['a full page', 3, 'more'],
    ['a short page', 2, 'noMore'],
    ['an empty page', 0, 'noMore'],
  ])('the footer after %s reads %s', async (_name, n, status) => {
    const { paging, answer } = scripted()
    const run = paging.refresh()
    // load sets the status before its first await, so "loading" shows without waiting for
    // anything.
    expect(paging.status.value).toBe('loading')
    await answer(ok(items(1, n)))
    await run
    expect(paging.status.value).toBe(status)
    expect(paging.list.value).toHaveLength(n)
  })

  it('counts pages from the configured first page and appends the next one', async () => {
    // With firstPage 0 a full first answer sets page to 0 + 1, so more asks for 1 and leaves page
    // at 2.
    const { paging, asked, answer } = scripted({ firstPage: 0 })
    void paging.refresh()
    await answer(ok(items(1, 3)))
    void paging.more()
    await answer(ok(items(4, 3)))
    expect(asked).toEqual([0, 1])
    expect(paging.page.value).toBe(2)
    expect(paging.list.value.map((i) => i.id)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('sends nothing on a bottom-reach while a page is under way', async () => {
    const { paging, asked, answer } = scripted()
    void paging.refresh()
    // loading is already true when refresh returns its promise, so both calls end at the first
    // check in more.
    void paging.more()
    void paging.more()
    expect(asked).toEqual([1])
    await answer(ok(items(1, 3)))
    // The answer has cleared loading, so this call goes out and sets it again, which stops the one
    // after it.
    void paging.more()
    void paging.more()
    expect(asked).toEqual([1, 2])
  })

  it('sends nothing after the last page, unless told to keep asking', async () => {
    const stops = scripted()
    void stops.paging.refresh()
    await stops.answer(ok(items(1, 2)))
    // Can be awaited without an answer: more returns a resolved promise once the status is
    // "noMore".
    await stops.paging.more()
    expect(stops.asked).toEqual([1])

    const keeps = scripted({ stopAtEnd: false })
    void keeps.paging.refresh()
    await keeps.answer(ok(items(1, 2)))
    // page moved on to 2 even though page 1 was short, so the next request asks for 2 and not for
    // 1 again.
    void keeps.paging.more()
    expect(keeps.asked).toEqual([1, 2])
  })

  it('never lists an entry twice', async () => {
    const { paging, answer } = scripted()
    void paging.refresh()
    // the server's list grew at its head meanwhile: page 2 repeats the last entry of page 1
    await answer(ok([{ id: 1 }, { id: 2 }, { id: 2 }]))
    // Page 1 held 1, 2, 2; the second 2 was dropped within the page itself, because unique adds
    // each key to the known set as it goes.
    void paging.more()
    // items(3, 3) with its first entry swapped becomes 2, 4, 5; the 2 is already listed, so only 4
    // and 5 are appended.
    await answer(ok(items(3, 3).map((i, n) => (n === 0 ? { id: 2 } : i))))
    expect(paging.list.value.map((i) => i.id)).toEqual([1, 2, 4, 5])
    // The footer rule counts the three entries received, not the two that were new; otherwise a
    // repeat would end the list too early.
    expect(paging.status.value).toBe('more')
  })

  it('lists every entry of a page for entries without an identity, and asks for the next page', async () => {
    // notices carry no id: without a key nothing is taken for a repeat
    const { paging, asked, answer } = scripted({ key: undefined })
    // With the default key each {} would have the identity undefined, and the second and third
    // would be dropped as repeats.
    void paging.refresh()
    await answer(ok([{}, {}, {}] as Item[]))
    expect(paging.list.value).toHaveLength(3)
    expect(paging.status.value).toBe('more')
    void paging.more()
    await answer(ok([{}] as Item[]))
    expect(asked).toEqual([1, 2])
    expect(paging.list.value).toHaveLength(4)
    expect(paging.status.value).toBe('noMore')
  })

  it('a refresh starts again from the first page and drops the answer to an older page', async () => {
    const { paging, asked, answer } = scripted()
    void paging.refresh()
    await answer(ok(items(1, 3)))
    void paging.more()
    await answer(ok(items(4, 3)))
    void paging.more() // page 3 under way
    void paging.refresh() // page 1 again
    // Index 3 is the fourth request, the refresh; index 2 is the page 3 request it superseded.
    await answer(ok(items(100, 3)), 3)
    await answer(ok(items(7, 3)), 2) // page 3 arrives late
    expect(asked).toEqual([1, 2, 3, 1])
    expect(paging.list.value.map((i) => i.id)).toEqual([100, 101, 102])
    // The refresh asked for 1 and left 2; had the late page 3 been applied, page would read 4.
    expect(paging.page.value).toBe(2)
  })

  it('returns the footer to "more" after a refused or failed page, so it can be asked again', async () => {
    const onRefused = vi.fn()
    const onFailed = vi.fn()
    const { paging, asked, answer } = scripted({ onRefused, onFailed })
    void paging.refresh()
    await answer(ok(items(1, 3)))
    void paging.more()
    await answer({ code: 5000, msg: '服务繁忙', data: null as never })
    expect(paging.status.value).toBe('more')
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ msg: '服务繁忙' }))
    void paging.more()
    await answer(Object.assign(new Error('x'), { msg: '网络异常' }))
    expect(paging.status.value).toBe('more')
    expect(onFailed).toHaveBeenCalledWith(expect.objectContaining({ msg: '网络异常' }))
    // page advances only on a success code, so the retry after the refusal asks for 2 again.
    expect(asked).toEqual([1, 2, 2])
    expect(paging.page.value).toBe(2)
    expect(paging.list.value).toHaveLength(3)
  })

  it('an end code shows "noMore" without a message; on a first page it means nothing was found', async () => {
    const onRefused = vi.fn()
    const { paging, asked, answer } = scripted({ endCodes: [2001], onRefused })
    void paging.refresh()
    await answer(ok(items(1, 3)))
    void paging.more()
    // The code comes as text while endCodes holds a number; both sides go through Number before
    // they are compared.
    await answer({ code: '2001', msg: '没有更多了', data: null as never })
    expect(paging.status.value).toBe('noMore')
    expect(paging.list.value).toHaveLength(3)
    await paging.more()
    expect(asked).toEqual([1, 2])

    // refresh skips the "noMore" check that more makes, so it sends even after the end was
    // reached.
    void paging.refresh()
    await answer({ code: 2001, msg: '没有更多了', data: null as never })
    expect(paging.list.value).toEqual([])
    expect(onRefused).not.toHaveBeenCalled()
  })

  it('takes a custom footer rule and reads text codes and a missing list', async () => {
    // Under this rule one entry of a possible three still means "more", where the default rule
    // would say "noMore".
    const { paging, answer } = scripted({ hasMore: (n) => n > 0 })
    void paging.refresh()
    // A null list counts as zero entries received, so the rule gets 0 and the footer ends.
    await answer({ code: '2000', msg: '', data: null as never })
    expect(paging.status.value).toBe('noMore')
    void paging.refresh()
    await answer(ok(items(1, 1)))
    expect(paging.status.value).toBe('more')
  })

  it('reset empties the list and ignores the answer still under way', async () => {
    const { paging, answer } = scripted()
    void paging.refresh()
    await answer(ok(items(1, 3)))
    void paging.more()
    // reset clears loading itself, because the superseded answer no longer gets the chance to do
    // so.
    paging.reset()
    expect(paging.loading.value).toBe(false)
    await answer(ok(items(4, 3)))
    expect(paging.list.value).toEqual([])
    expect(paging.page.value).toBe(1)
    expect(paging.status.value).toBe('more')
  })
})
