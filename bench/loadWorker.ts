/**
 * One thread of the server bench's load: `connections` callers on kept-alive connections, each
 * sending its next request when the last is answered, until the deadline. Each answer is read as
 * a browser reads it (compressed when the server compresses, then the envelope parsed) and
 * counts as an error unless it carries the expected code. Several of these threads together
 * load the server: from one thread, the callers' own work capped the rate before the server did.
 */
import { Agent, request } from 'node:http'
import { parentPort } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface LoadJob {
  url: string
  path: string
  fields: Record<string, string | number>
  token: string
  /** the envelope's code of a good answer */
  code: number
  connections: number
  /** `performance.timeOrigin + performance.now()` at which to stop */
  until: number
}

export interface LoadResult {
  /** each answer's time in ms */
  times: number[]
  errors: number
}

const now = () => performance.timeOrigin + performance.now()

function once(job: LoadJob, agent: Agent, body: string): Promise<boolean> {
  const target = new URL(`/index.php/api/${job.path}`, job.url)
  return new Promise((resolve) => {
    const req = request(
      target,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': 'gzip, deflate, br',
          token: job.token,
        },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          try {
            const raw = Buffer.concat(chunks)
            const encoding = res.headers['content-encoding']
            const text = (
              encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
            ).toString()
            resolve(res.statusCode === 200 && (JSON.parse(text) as { code: unknown }).code === job.code)
          } catch {
            resolve(false)
          }
        })
        res.on('error', () => resolve(false))
      },
    )
    req.on('error', () => resolve(false))
    req.end(body)
  })
}

export async function run(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const body = new URLSearchParams(Object.entries(job.fields).map(([k, v]) => [k, String(v)])).toString()
  const times: number[] = []
  let errors = 0
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (now() < job.until) {
        const t = performance.now()
        const fine = await once(job, agent, body)
        times.push(performance.now() - t)
        if (!fine) errors += 1
      }
    }),
  )
  agent.destroy()
  return { times, errors }
}

// As a thread of the bench: says it is ready, then runs each job it is sent and answers its result.
if (parentPort) {
  const port = parentPort
  port.on('message', (job: LoadJob) => {
    run(job).then(
      (result) => port.postMessage(result),
      (e: unknown) => port.postMessage({ times: [], errors: 0, failure: String(e) }),
    )
  })
  port.postMessage('ready')
}
