/**
 * Operation answers compressed in one step. Answers are small (a cart of 50 lines is 12 KB), and
 * for them the stream the general compression sets up costs more than the compression itself: a
 * cart list served twice as fast this way. Brotli at quality 4 and gzip at level 6, as the
 * static files get; below 1 KB an answer goes as it is.
 *
 * The same text compresses to the same bytes, and most answers are asked for again unchanged (a
 * cart shown on every visit of its tab, a list every visitor sees): compressed answers are kept by
 * their text, up to 4 MB with the texts, so such an answer is compressed once. Compressing a 12 KB
 * answer cost about as much as reading and building it.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'

const SMALLEST = 1024
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
/** What the kept answers may take together (their texts and compressed bytes), and one at most. */
const KEPT_BYTES = 4 * 1024 * 1024
const KEPT_LARGEST = 256 * 1024

/** Compressed answers by their text, the least recently sent first, within a size in bytes. */
export class CompressedAnswers {
  private readonly kept = new Map<string, Buffer>()
  private bytes = 0
  constructor(
    readonly limit = KEPT_BYTES,
    readonly largest = KEPT_LARGEST,
    private readonly compress: (text: string) => Buffer,
  ) {}

  get size(): number {
    return this.kept.size
  }

  of(text: string): Buffer {
    const had = this.kept.get(text)
    if (had) {
      // most recently used goes last
      this.kept.delete(text)
      this.kept.set(text, had)
      return had
    }
    const body = this.compress(text)
    // a text takes up to 2 bytes a character in memory
    const cost = text.length * 2 + body.length
    if (cost > this.largest) return body
    this.kept.set(text, body)
    this.bytes += cost
    for (const [oldest, b] of this.kept) {
      if (this.bytes <= this.limit) break
      this.kept.delete(oldest)
      this.bytes -= oldest.length * 2 + b.length
    }
    return body
  }
}

const kept = {
  br: new CompressedAnswers(KEPT_BYTES / 2, KEPT_LARGEST, (text) => brotliCompressSync(text, BROTLI)),
  gzip: new CompressedAnswers(KEPT_BYTES / 2, KEPT_LARGEST, (text) => gzipSync(text)),
}

/** The encoding to answer in: br when the request takes it, else gzip, else none (q=0 refuses). */
export function answerEncoding(accept: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>()
  for (const part of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    taken.add(name.trim())
  }
  if (taken.has('br')) return 'br'
  if (taken.has('gzip') || taken.has('*')) return 'gzip'
  return null
}

/** Route-level `onSend` of the operations: runs before the general compression, which then leaves it. */
export function compressAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: Error | null, payload?: unknown) => void,
): void {
  // a character is 1 to 3 bytes: the exact count only where that decides
  const small =
    typeof payload !== 'string' ||
    (payload.length < SMALLEST && (payload.length * 3 < SMALLEST || Buffer.byteLength(payload) < SMALLEST))
  if (small || reply.hasHeader('content-encoding')) {
    done(null, payload)
    return
  }
  reply.header('vary', 'accept-encoding')
  const encoding = answerEncoding(req.headers['accept-encoding'])
  if (!encoding) {
    done(null, payload)
    return
  }
  const body = kept[encoding].of(payload as string)
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  done(null, body)
}
