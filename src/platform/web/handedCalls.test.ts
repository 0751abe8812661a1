/*
 * Checks that a request a page script has already sent can answer the same request made later by
 * the app, and that anything else reaches the network. Each test builds a fake window record,
 * passes it to `takeHandedCalls` with a stubbed network, and usually sends a request through
 * `createHttp` on the resulting `fetch`. The two sources return different data, so the result
 * shows which one answered, and the stub's call count shows whether the network was used. The
 * remaining tests cover the deadline, the release and the bounded wait.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'
import { HANDED_CALLS, takeHandedCalls } from './handedCalls'

const URL_ = 'https://mall.test/index.php/api/Shoplist/hot'
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded', token: '' }
/**
 * The body has to be the exact text the http layer makes of `{ limit: 4 }`, because requests are
 * matched by comparing body strings.
 */
const INIT = { method: 'POST', headers: FORM, body: 'limit=4' }

/** The record index.html's script leaves on the window, with one call whose answer is `answer`. */
function pageWith(answer: Promise<unknown>, abort = vi.fn(), extra: Record<string, unknown> = {}) {
  // Marks a rejected answer as handled, so it is not reported as an unhandled rejection before the
  // handover attaches its own handlers. The handover still sees the rejection, since `answer`
  // itself goes into the record.
  answer.catch(() => undefined)
  return { [HANDED_CALLS]: { closed: false, sent: [{ url: URL_, init: INIT, answer, abort }], ...extra } } as Record<
    string,
    unknown
  >
}

/** An answer as the script hands it: what it read of the response. */
const read = (text: string, status = 200, headers: [string, string][] = [['content-type', 'application/json']]) => ({
  status,
  statusText: '',
  headers,
  text,
})

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const network = () =>
  vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('{"code":2000,"data":"net"}'))

/** The hot sellers' call as the app's http layer sends it, through the handover's fetch. */
const ask = (handed: ReturnType<typeof takeHandedCalls>) =>
  createHttp(undefined, handed.fetch).request({ url: URL_, method: 'POST', header: FORM, data: { limit: 4 } })

describe('the handover of index.html’s calls', () => {
  it('answers the identical request from the script once, and everything else from the network', async () => {
    const send = network()
    const win = pageWith(Promise.resolve(read('{"code":2000,"data":"early"}', 200, [['x-trace', 'abc']])))
    const handed = takeHandedCalls(win, send)
    expect(win[HANDED_CALLS]).toBeUndefined()
    const http = createHttp(undefined, handed.fetch)

    const first = await http.request({ url: URL_, method: 'POST', header: FORM, data: { limit: 4 } })
    // The exact `header` match also covers the content type: the Response constructor adds one for
    // a text body, and the handover deletes it because the script's list had none.
    expect(first).toEqual({ statusCode: 200, data: { code: 2000, data: 'early' }, header: { 'x-trace': 'abc' } })
    expect(send).not.toHaveBeenCalled()
    // a second identical call is a new question (a pull-down): the server answers it
    const again = await http.request({ url: URL_, method: 'POST', header: FORM, data: { limit: 4 } })
    expect(again.data).toEqual({ code: 2000, data: 'net' })
    expect(send).toHaveBeenCalledTimes(1)
  })

  // Each row changes one part of the comparison key; the first, for example, sends `limit=8` where
  // the record holds `limit=4`.
  it.each([
    ['another body', { header: FORM, data: { limit: 8 } }],
    ['another token', { header: { ...FORM, token: 'T' }, data: { limit: 4 } }],
    ['a header more', { header: { ...FORM, 'X-Extra': '1' }, data: { limit: 4 } }],
  ])('never answers a request that differs by %s', async (_name, req) => {
    const send = network()
    const handed = takeHandedCalls(pageWith(Promise.resolve(new Response('early'))), send)
    const res = await createHttp(undefined, handed.fetch).request({ url: URL_, method: 'POST', ...req })
    expect(res.data).toEqual({ code: 2000, data: 'net' })
    expect(send).toHaveBeenCalledTimes(1)
  })

  // The first three rows leave no record at all. The last has a real list, so the handover stays
  // open and each entry is turned down when a request looks for a match.
  it.each([
    ['absent', {}],
    ['not a record', { [HANDED_CALLS]: 'x' }],
    ['without a list', { [HANDED_CALLS]: { sent: 5 } }],
    ['with broken entries', { [HANDED_CALLS]: { sent: [null, { url: URL_, init: INIT, answer: 'no promise' }] } }],
  ])('is no handover when the record is %s', async (_name, win: Record<string, unknown>) => {
    const send = network()
    const handed = takeHandedCalls(win, send)
    await expect(handed.ready()).resolves.toBeUndefined()
    const res = await ask(handed)
    expect(res.data).toEqual({ code: 2000, data: 'net' })
    expect(() => handed.release()).not.toThrow()
  })

  // The first row takes the rejection path, where the caller's signal has not aborted. The other
  // two resolve, but to values that cannot be turned into a Response.
  it.each([
    ['failed without an answer', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no response at all', () => Promise.resolve('not a response')],
    ['a record without its headers', () => Promise.resolve({ status: 200, text: '{}' })],
  ])('asks the network itself when the script’s request %s', async (_name, answer) => {
    const send = network()
    const handed = takeHandedCalls(pageWith(answer()), send)
    const res = await ask(handed)
    expect(res.data).toEqual({ code: 2000, data: 'net' })
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('hands a malformed answer on as the server gave it: the screen judges it as its own', async () => {
    const send = network()
    const handed = takeHandedCalls(pageWith(Promise.resolve(read('<b>Notice</b>', 500, []))), send)
    const res = await ask(handed)
    // Only the shape of an answer decides whether it is used, so an error status does not cause a
    // second request.
    expect(res).toMatchObject({ statusCode: 500, data: '<b>Notice</b>' })
    expect(send).not.toHaveBeenCalled()
  })

  it.each([
    ['a response the script kept whole', new Response('{"code":2000,"data":"whole"}')],
    ['an answer without a body', read('', 204, [])],
  ])('takes %s as well', async (_name, answer) => {
    const send = network()
    const handed = takeHandedCalls(pageWith(Promise.resolve(answer)), send)
    const res = await ask(handed)
    expect(res.statusCode).toBe(answer.status)
    expect(send).not.toHaveBeenCalled()
  })

  it('stops the script’s request when the caller’s deadline passes, and fails as the caller’s own would', async () => {
    vi.useFakeTimers()
    try {
      let reject: (e: unknown) => void = () => undefined
      const abort = vi.fn(() => reject(new DOMException('aborted', 'AbortError')))
      const send = network()
      // The promise executor runs at once, so `reject` is already the real one when `abort` is
      // called.
      const handed = takeHandedCalls(pageWith(new Promise((_r, j) => (reject = j)), abort), send)
      const pending = createHttp(undefined, handed.fetch).request({
        url: URL_,
        method: 'POST',
        header: FORM,
        data: { limit: 4 },
        timeout: 1000,
      })
      // Attached before the clock moves, so the rejection has a handler when it happens.
      const failed = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
      await vi.advanceTimersByTimeAsync(1000)
      await failed
      expect(abort).toHaveBeenCalled()
      expect(send).not.toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })

  it('lets go of what was not taken: stopped, closed to the script, and the network answers from then on', async () => {
    const abort = vi.fn()
    const send = network()
    const win = pageWith(Promise.resolve(new Response('early')), abort)
    // Kept beforehand, because taking the handover deletes the window property.
    const record = win[HANDED_CALLS] as { closed: boolean }
    const handed = takeHandedCalls(win, send)
    handed.release()
    expect(abort).toHaveBeenCalledTimes(1)
    expect(record.closed).toBe(true)
    const res = await ask(handed)
    expect(res.data).toEqual({ code: 2000, data: 'net' })
  })

  it('waits for the script at most a moment', async () => {
    vi.useFakeTimers()
    try {
      const handed = takeHandedCalls(
        pageWith(Promise.resolve(new Response('')), vi.fn(), { ready: new Promise(() => undefined) }),
      )
      let done = false
      void handed.ready(300).then(() => (done = true))
      // With a `ready` that never settles, only the timer can end the wait: still pending at 299
      // ms, done at 300.
      await vi.advanceTimersByTimeAsync(299)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(done).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
