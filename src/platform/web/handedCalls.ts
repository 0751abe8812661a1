/**
 * The requests index.html's inline script sent before the entry ran (pageCalls.js): the settings
 * file and the home's first-screen calls. The entry's http layer fetches through `fetch` below,
 * which hands a request the answer of an identical one the script sent (same address, method,
 * body, headers, credentials and mode), once; any other request goes to the network as always.
 * A request the app makes differently is therefore never answered by the script's, whatever the
 * script did: at worst the app asks itself.
 *
 * Nothing here trusts the window property: a missing, foreign or broken record is no handover.
 * A handed request that failed without an answer is sent again by the app; one whose deadline
 * passed (the caller's signal) fails as the caller's own would.
 */

/** The window property the inline script leaves its requests under. */
export const HANDED_CALLS = '__velmoraPageCalls'

/**
 * The longest the entry waits for the script. The script reads the same settings answer the entry
 * has just read: it is a few ticks behind at most, unless something went wrong in it.
 */
const READY_LIMIT_MS = 300

const noop = () => undefined

interface Handed {
  url: string
  init: RequestInit
  answer: Promise<unknown>
  abort(): void
}

export interface HandedCalls {
  /** `fetch`, answering a request the inline script already sent with that script's answer */
  fetch: typeof fetch
  /**
   * Settles once the script has sent its calls or given up (at once without a script): a call the
   * entry makes before then would miss the script's identical one and go out a second time.
   */
  ready(limitMs?: number): Promise<void>
  /** The entry sent its own first calls: what was not taken is let go (and stopped), and the script sends no more. */
  release(): void
}

function isHanded(h: unknown): h is Handed {
  if (!h || typeof h !== 'object') return false
  const r = h as Record<string, unknown>
  return (
    typeof r.url === 'string' &&
    !!r.init &&
    typeof r.init === 'object' &&
    !!r.answer &&
    typeof (r.answer as { then?: unknown }).then === 'function' &&
    typeof r.abort === 'function'
  )
}

function headerText(headers: HeadersInit | undefined): string {
  const out: [string, string][] = []
  if (headers) new Headers(headers).forEach((value, key) => out.push([key.toLowerCase(), value]))
  return JSON.stringify(out.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0)))
}

/**
 * What makes two requests the same request on the wire, for the uses here (text bodies only);
 * null for one that is not such a request (or headers the browser refuses).
 */
function requestKey(url: unknown, init: RequestInit | undefined): string | null {
  const body = init?.body
  if (typeof url !== 'string' || (body !== undefined && body !== null && typeof body !== 'string')) return null
  try {
    return JSON.stringify([
      url,
      (init?.method ?? 'GET').toUpperCase(),
      body ?? null,
      headerText(init?.headers),
      init?.credentials ?? 'same-origin',
      init?.mode ?? 'cors',
    ])
  } catch {
    return null
  }
}

/** A status whose response carries no body (the Response constructor refuses one). */
const NO_BODY = new Set([101, 103, 204, 205, 304])

/**
 * The answer as the http layer reads it: the script hands the status, headers and text it read;
 * null for anything else, which the app then asks for itself.
 */
function responseOf(answer: unknown): Response | null {
  const a = answer as { status?: unknown; statusText?: unknown; headers?: unknown; text?: unknown } | null
  if (!a || typeof a !== 'object') return null
  if (a instanceof Response) return a
  if (typeof a.status !== 'number' || typeof a.text !== 'string' || !Array.isArray(a.headers)) return null
  try {
    // A text body, read in the page itself (a Blob's is kept and read back outside it, a round
    // trip a busy page waits for); the Content-Type it adds goes when the server sent none.
    const headers = a.headers as [string, string][]
    const res = new Response(NO_BODY.has(a.status) ? null : a.text, {
      status: a.status,
      statusText: typeof a.statusText === 'string' ? a.statusText : '',
      headers,
    })
    if (!headers.some(([name]) => String(name).toLowerCase() === 'content-type')) res.headers.delete('content-type')
    return res
  } catch {
    // a status or a header the constructor refuses
    return null
  }
}

/** Takes the inline script's record off the window (it is read once); an empty handover without one. */
export function takeHandedCalls(
  win: Record<string, unknown> = window as unknown as Record<string, unknown>,
  send: typeof fetch = (...args) => fetch(...args),
): HandedCalls {
  let record: { closed?: unknown; sent: unknown[] } | null = null
  try {
    const raw = win[HANDED_CALLS] as { sent?: unknown } | undefined
    delete win[HANDED_CALLS]
    if (raw && typeof raw === 'object' && Array.isArray(raw.sent)) record = raw as { sent: unknown[] }
  } catch {
    record = null
  }
  const used = new Set<unknown>()
  let open = record !== null

  const find = (key: string): Handed | undefined => {
    if (!open || !record) return undefined
    // read live: the script adds the calls once the settings have come, maybe after this was taken
    for (const h of record.sent) {
      if (!used.has(h) && isHanded(h) && requestKey(h.url, h.init) === key) return h
    }
    return undefined
  }

  const through: typeof fetch = (input, init) => {
    // once released, every later request of the session goes straight out, unexamined
    if (!open) return send(input, init)
    const key = requestKey(input, init)
    const h = key === null ? undefined : find(key)
    if (!h) return send(input, init)
    used.add(h)
    const signal = init?.signal
    if (signal) {
      const stop = () => {
        try {
          h.abort()
        } catch {
          // nothing to stop
        }
      }
      if (signal.aborted) stop()
      else signal.addEventListener('abort', stop, { once: true })
    }
    return Promise.resolve(h.answer).then(
      (answer) => responseOf(answer) ?? send(input, init),
      (e) => {
        if (signal?.aborted) throw e
        return send(input, init)
      },
    )
  }

  const ready = (limitMs = READY_LIMIT_MS): Promise<void> => {
    const pending = (record as { ready?: unknown } | null)?.ready as Promise<unknown> | undefined
    if (!open || !pending || typeof pending.then !== 'function') return Promise.resolve()
    let timer: ReturnType<typeof setTimeout> | undefined
    return Promise.race([
      Promise.resolve(pending).then(noop, noop),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
    ]).finally(() => clearTimeout(timer))
  }

  return {
    ready,
    fetch: through,
    release() {
      if (!open || !record) return
      open = false
      try {
        record.closed = true
        for (const h of record.sent) if (!used.has(h) && isHanded(h)) h.abort()
      } catch {
        // a broken record stops nothing
      }
    },
  }
}
