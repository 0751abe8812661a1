/*
 * Drives the client from createHttp with the global fetch replaced, so a test sees the exact URL
 * and init a call would send and decides what comes back. stubFetch covers the answered cases;
 * failures and the timeout put in a fetch of their own. Requests are followed from field encoding
 * to the parsed answer, uploads up to the multipart form. The offline tests also override what
 * navigator reports, as that is read before anything is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp } from './http'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that records what it was given and answers with this status and body. */
function stubFetch(status = 200, body = '{"code":2000}', headers: Record<string, string> = {}) {
  // Handed back empty and filled by the stub later, so read it only after the request has been
  // awaited.
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init })
      // A Response body can be read only once, so each call gets a new one.
      return new Response(body, { status, headers })
    }),
  )
  return calls
}

/**
 * One client serves all tests: no `send` is given, so fetchWithin looks up the global `fetch` at
 * each call and finds the current test's stub.
 */
const http = createHttp()
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }
/**
 * One field for each path through fieldText: numbers and false become their text, null and
 * undefined become "", and the list becomes JSON text.
 */
const DATA = { id: 7, name: '茶 & 咖啡=好', ok: false, none: null, gone: undefined, list: [1, { a: '%' }] }
const ENCODED =
  'id=7&name=%E8%8C%B6%20%26%20%E5%92%96%E5%95%A1%3D%E5%A5%BD&ok=false&none=&gone=&list=%5B1%2C%7B%22a%22%3A%22%25%22%7D%5D'

describe('http requests', () => {
  it('puts GET fields into the query once, keeping the query already there', async () => {
    const calls = stubFetch()
    // The URL already has a query, so the fields join with "&" after page=2, and "#x" moves back
    // to the end.
    await http.request({ url: '/api/Commodity/index?page=2#x', method: 'GET', data: DATA })
    expect(calls[0].url).toBe(`/api/Commodity/index?page=2&${ENCODED}#x`)
    expect(calls[0].init.body).toBeUndefined()
  })

  it('sends a form body when the Content-Type says form', async () => {
    const calls = stubFetch()
    await http.request({ url: '/api/x', method: 'POST', header: { ...FORM, token: 'T' }, data: DATA })
    expect(calls[0].init.body).toBe(ENCODED)
    expect(calls[0].init.headers).toEqual({ ...FORM, token: 'T' })
  })

  it('sends a JSON body when the Content-Type says JSON', async () => {
    const calls = stubFetch()
    const data = { orders: [{ shop: 1, goods: [2, 3] }], remark: '快' }
    // contentType finds the header in any letter case, so request adds no second Content-Type of
    // its own.
    await http.request({ url: '/api/x', method: 'POST', header: { 'content-type': 'application/json' }, data })
    expect(JSON.parse(String(calls[0].init.body))).toEqual(data)
  })

  it.each([
    { name: 'a JSON answer', status: 200, body: '{"code":2000,"data":[1]}', data: { code: 2000, data: [1] } },
    { name: 'a non-JSON answer, as text', status: 200, body: '<b>Notice</b>', data: '<b>Notice</b>' },
    { name: 'an HTTP 500, resolved', status: 500, body: '{"code":500,"msg":"坏了"}', data: { code: 500, msg: '坏了' } },
    { name: 'an empty body', status: 204, body: '', data: '' },
  ])('resolves $name', async ({ status, body, data }) => {
    // Response refuses any body with status 204, even "", so null is passed; the client still
    // reads it as "", which fails to parse as JSON and is handed on as text.
    stubFetch(status, status === 204 ? null! : body, { 'X-Trace': 'abc' })
    const res = await http.request({ url: '/api/x', method: 'POST', header: FORM, data: {} })
    // Header names come out in lower case. Only part of the record is matched because Response
    // adds a content type itself when given a text body.
    expect(res).toEqual({ statusCode: status, data, header: expect.objectContaining({ 'x-trace': 'abc' }) })
  })

  it('leaves the body as text when asked for text', async () => {
    stubFetch(200, '{"a":1}')
    const res = await http.request({ url: '/x', dataType: 'text' })
    expect(res.data).toBe('{"a":1}')
  })

  it('rejects a network failure with its reason', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    await expect(http.request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('rejects with a timeout when no answer comes in time', async () => {
    // The fake clock must be in place before the request, which starts its deadline timer as it is
    // called.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    )
    const pending = http.request({ url: '/slow', timeout: 5000 })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(pending).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // At 5000 ms the timer sets timedOut and then aborts, so the message says "timeout" and not
    // the "aborted" of the DOMException.
    await vi.advanceTimersByTimeAsync(5000)
    await outcome
  })
})

describe('uploads', () => {
  it('sends the fields and one file as multipart and resolves with the answer text', async () => {
    const calls = stubFetch(200, '{"code":2000,"data":"uploads/a.png"}')
    // A plain Blob has no name, so the upload builds one from its type: image/png gives
    // "upload.png".
    const file = new Blob(['png'], { type: 'image/png' })
    const res = await http.upload({
      url: '/api/Shoplist/img',
      file,
      name: 'testFileName',
      formData: { type: 'chat' },
      header: { token: 'T', 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":2000,"data":"uploads/a.png"}' })
    const body = calls[0].init.body as FormData
    // Order matters here: the form fields must come before the file part.
    expect([...body.keys()]).toEqual(['type', 'testFileName'])
    expect(body.get('type')).toBe('chat')
    expect((body.get('testFileName') as File).name).toBe('upload.png')
    // the browser must write the multipart type with its boundary
    expect(calls[0].init.headers).toEqual({ token: 'T' })
  })

  it('rejects when the upload gets no answer', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')))
    await expect(http.upload({ url: '/u', file: new Blob(['x']), name: 'f' })).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    })
  })
})

describe('offline', () => {
  it.each([
    ['a request', () => http.request({ url: '/api/x', method: 'POST', data: {} }), 'request:fail network is offline'],
    [
      'an upload',
      () => http.upload({ url: '/u', file: new Blob(['x']), name: 'f' }),
      'uploadFile:fail network is offline',
    ],
  ])('fails %s at once, without asking the network', async (_what, send, errMsg) => {
    vi.useFakeTimers()
    const calls = stubFetch()
    // Set before send() runs; the table holds functions so that no call starts while the cases are
    // being listed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // rejects before any timer runs: no waiting for the 60 s deadline
    await expect(send()).rejects.toEqual({ errMsg })
    // The upload is given a Blob, which needs no fetch to be read; a "blob:" address would be
    // fetched before the offline check.
    expect(calls).toHaveLength(0)
  })

  it('lets a request go to the service worker that runs the page, which answers from its store', async () => {
    const calls = stubFetch(200, '{"code":2000,"data":[]}')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // The new object inherits from the real navigator, so the mocked onLine still reads false;
    // only the controller is added, and that alone lets the request through.
    vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: { controller: {} } }))
    await expect(http.request({ url: '/api/Index/com_img', method: 'POST', data: {} })).resolves.toMatchObject({
      statusCode: 200,
    })
    expect(calls).toHaveLength(1)
  })

  it('sends again once the browser is back online', async () => {
    const calls = stubFetch()
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(http.request({ url: '/api/x' })).rejects.toBeTruthy()
    online.mockReturnValue(true)
    await expect(http.request({ url: '/api/x' })).resolves.toMatchObject({ statusCode: 200 })
    // The network state is read anew for every request: the first never reached fetch, the second
    // did.
    expect(calls).toHaveLength(1)
  })
})
