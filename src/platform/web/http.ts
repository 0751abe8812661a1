import type { Http, HttpFailure, HttpRequest, HttpResponse, UploadRequest } from '../types'

const DEFAULT_TIMEOUT = 60000

/** A field value as the mall server reads it: text as is, absent as "", records and lists as JSON text. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value) ?? ''
  return String(value)
}

/** "a=1&b=x%26y": every key and value encoded exactly once. */
export function encodeFields(data: Record<string, unknown> | undefined): string {
  return Object.entries(data ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(fieldText(v))}`)
    .join('&')
}

/** Adds fields to a URL, keeping its own query and fragment. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const fields = encodeFields(data)
  if (!fields) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  const fragment = hash < 0 ? '' : url.slice(hash)
  const sep = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&'
  return base + sep + fields + fragment
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  // lower-case names, as browsers report them (not every fetch implementation does)
  headers.forEach((value, key) => (out[key.toLowerCase()] = value))
  return out
}

function cleanHeaders(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function contentType(header: Record<string, string>): string {
  const key = Object.keys(header).find((k) => k.toLowerCase() === 'content-type')
  return key ? header[key].toLowerCase() : ''
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // an error page or a PHP notice instead of JSON: hand the text on for the caller to judge
    return text
  }
}

function reason(e: unknown): string {
  return (e as Error)?.message || String(e)
}

/**
 * A browser that knows it is offline fails a request at once instead of letting it wait for the
 * deadline; the screens then show their failure message and keep what they hold. Under the
 * service worker the request goes on: the worker answers the catalogue reads it keeps from its
 * store, and fails every other one as quickly.
 */
function offline(): boolean {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) return false
  return !navigator.serviceWorker?.controller
}

/**
 * Runs `fetch` under a deadline that also covers reading the body. Answers of any HTTP status
 * resolve (the envelope in the body decides); only a request that got no answer rejects.
 */
async function fetchWithin(
  api: string,
  url: string,
  init: RequestInit,
  timeout: number,
  send: typeof fetch = fetch,
): Promise<{ status: number; text: string; header: Record<string, string> }> {
  if (offline()) throw { errMsg: `${api}:fail network is offline` } satisfies HttpFailure
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await send(url, { ...init, signal: controller.signal })
    const text = await res.text()
    return { status: res.status, text, header: headerRecord(res.headers) }
  } catch (e) {
    const failure: HttpFailure = { errMsg: timedOut ? `${api}:fail timeout` : `${api}:fail ${reason(e)}` }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

async function request<T>(req: HttpRequest, send?: typeof fetch): Promise<HttpResponse<T>> {
  const method = (req.method ?? 'GET').toUpperCase()
  const header = cleanHeaders(req.header)
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'DELETE') {
    url = withQuery(url, req.data)
  } else if (contentType(header).includes('application/x-www-form-urlencoded')) {
    body = encodeFields(req.data)
  } else {
    if (!contentType(header)) header['Content-Type'] = 'application/json'
    body = JSON.stringify(req.data ?? {})
  }
  const answer = await fetchWithin(
    'request',
    url,
    { method, headers: header, body },
    req.timeout ?? DEFAULT_TIMEOUT,
    send,
  )
  const data = (req.dataType ?? 'json') === 'json' ? parseBody(answer.text) : answer.text
  return { statusCode: answer.status, data: data as T, header: answer.header }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/webm': '.webm',
  'audio/wav': '.wav',
}

/** The picked file as a Blob: web pickers may hand over an object URL ("blob:...") instead. */
async function asBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    const res = await fetch(file)
    return await res.blob()
  } catch (e) {
    throw { errMsg: `uploadFile:fail cannot read file ${reason(e)}` } satisfies HttpFailure
  }
}

async function upload(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  const blob = await asBlob(req.file)
  const form = new FormData()
  // fields first: a streaming server sees them before the file part
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, fieldText(v))
  const named = (blob as File).name
  const filename = named || 'upload' + (EXTENSIONS[blob.type] ?? '')
  // a File, not (blob, filename): some FormData implementations drop the third argument
  form.append(req.name, named ? blob : new File([blob], filename, { type: blob.type }))
  // the browser writes the multipart Content-Type with its boundary; a caller's one would break it
  const header = cleanHeaders(req.header)
  for (const k of Object.keys(header)) if (k.toLowerCase() === 'content-type') delete header[k]
  const answer = await fetchWithin(
    'uploadFile',
    req.url,
    { method: 'POST', headers: header, body: form },
    req.timeout ?? DEFAULT_TIMEOUT,
  )
  return { statusCode: answer.status, data: answer.text }
}

/**
 * `send` stands in for `fetch` for the requests (the start passes one that takes the answers
 * index.html's script already asked for, handedCalls.ts); uploads always go to `fetch`.
 */
export function createHttp(win: Pick<Window, 'location'> | undefined = globalThis.window, send?: typeof fetch): Http {
  // outside a page (tests, tools) there is no page address: a local one stands in
  return {
    request: <T>(req: HttpRequest) => request<T>(req, send),
    upload,
    pageUrl: () => win?.location?.href ?? 'http://localhost/',
  }
}
