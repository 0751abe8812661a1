/**
 * Plain HTTP from a chosen loopback source address (127.0.0.0/8 is all this machine), so the
 * attacks can play several addresses against one server without leaving the machine.
 */
import { Agent, request, type IncomingHttpHeaders } from 'node:http'

/**
 * One finished response. Any HTTP status ends up here, so a refusal is an Answer and not an
 * exception.
 */
export interface Answer {
  status: number
  headers: IncomingHttpHeaders
  text: string
}

/**
 * One agent per source address, since an agent's pooled connections stay bound to the address they
 * were opened from.
 */
const agents = new Map<string, Agent>()

/**
 * Creates the agent on first use and keeps it for later calls. At most 16 connections are open per
 * server; further requests wait in the agent's queue. Sixty parallel requests spread over four
 * addresses make 15 each, so none of them waits.
 */
function agentFor(from: string): Agent {
  let a = agents.get(from)
  if (!a) agents.set(from, (a = new Agent({ keepAlive: true, maxSockets: 16, localAddress: from })))
  return a
}

/**
 * Destroying an agent also cuts requests still in flight, so call this once the answers are in.
 * Clearing the map lets a later send start with a new agent.
 */
export function closeAgents(): void {
  for (const a of agents.values()) a.destroy()
  agents.clear()
}

export interface Send {
  method?: string
  path: string
  headers?: Record<string, string>
  body?: Buffer | string
  from?: string
  timeoutMs?: number
}

/**
 * Rejects only when the exchange itself fails or times out; callers judge the status themselves.
 */
export function send(base: string, o: Send): Promise<Answer> {
  const url = new URL(o.path, base)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: o.method ?? 'POST',
        headers: o.headers,
        agent: agentFor(o.from ?? '127.0.0.1'),
        timeout: o.timeoutMs ?? 20_000,
      },
      (res) => {
        // Joined before decoding, because a multi-byte UTF-8 character may be split between two
        // chunks.
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
        )
        res.on('error', reject)
      },
    )
    // Node only signals the timeout, which measures silence on the socket and not total time.
    // Destroying the request with an error is what makes the promise reject.
    req.on('timeout', () => req.destroy(new Error('timed out')))
    req.on('error', reject)
    if (o.body !== undefined) req.write(o.body)
    req.end()
  })
}

export interface Envelope {
  code: number
  msg: string
  data: unknown
}

/** The answer as the envelope, or null when it is not one. */
export function envelope(text: string): Envelope | null {
  try {
    const v = JSON.parse(text) as Record<string, unknown>
    if (v && typeof v === 'object' && typeof v.code === 'number' && typeof v.msg === 'string' && 'data' in v)
      return v as unknown as Envelope
  } catch {
    // not JSON
  }
  return null
}

/** Calls an operation as the client does (form POST). */
export async function api(
  base: string,
  path: string,
  fields: Record<string, unknown> = {},
  token = '',
  from?: string,
): Promise<Envelope & { raw: Answer }> {
  // Every value goes through String, so 1 is sent as "1" and undefined as the word "undefined".
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const raw = await send(base, {
    path: '/index.php/api/' + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body,
    from,
  })
  // A non-envelope answer gets the code NaN, which equals nothing, so a test such as code === 2000
  // fails. The start of its text becomes the message, and raw keeps the whole.
  const env = envelope(raw.text)
  return { ...(env ?? { code: NaN, msg: raw.text.slice(0, 80), data: null }), raw }
}

/** A multipart body with one file under "testFileName" and the field `type`. */
export function uploadBody(file: Buffer, type: string): { body: Buffer; contentType: string } {
  const boundary = '----attack' + Math.random().toString(16).slice(2)
  // The file stays a Buffer between the text parts, so its bytes are not re-encoded. Each
  // delimiter is the boundary with two more dashes in front, and the last also has two behind.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n${type}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="testFileName"; filename="a.mp4"\r\n` +
        'Content-Type: video/mp4\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
