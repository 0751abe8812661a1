/**
 * File upload at the upload URL, and the stored files under `/uploads/`.
 *
 * One file per request in the multipart field "testFileName", with a form field `type` naming
 * what it is for. The answer is the envelope as JSON text (the client's upload call hands the
 * body over as text), `data` = the stored path relative to the image base URL.
 */
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createWriteStream, existsSync, mkdirSync, renameSync, rmSync, unlinkSync } from 'node:fs'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { extname, join, relative, resolve, sep } from 'node:path'
import { randomId } from '../lib/ids'
import { fail, ok, type Envelope } from '../lib/op'
import { MIME, sniff } from '../lib/sniff'
import { nowSeconds } from '../lib/time'
import { BAD_REQUEST, expired } from './api'
import fp from 'fastify-plugin'

export const IMAGE_MAX = 10 * 1024 * 1024
export const MEDIA_MAX = 20 * 1024 * 1024
export const UPLOAD_PATHS = ['/api/Shoplist/img', '/index.php/api/Shoplist/img']

const FIELD = 'testFileName'
const PURPOSE = /^[A-Za-z0-9_-]{0,20}$/

/** Served pictures and media are inert: no script, no frame, no style sheet from a stored file. */
export const UPLOAD_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"

/**
 * A stored upload's address: its kind, its month and a random name given once (the path is
 * unique in `uploads`, and a file is never put over another), so its bytes never change.
 */
const UPLOADED = /^\/(image|audio|video)\/\d{6}\/[A-Za-z0-9_-]{22}\.[a-z0-9]+$/
/** The seed's own files, named by their bytes' hash (`seedPath`): other bytes, another name. */
const SEEDED = /^\/seed\/(?:[\w-]+\/)*[\w-]+-[0-9a-f]{8}\.[a-z0-9]+$/

/**
 * Addresses that never change content are kept by a browser for a year without asking again;
 * anything else under the folder (a file put there by hand, which may be replaced) is asked
 * for again each time and answered "not modified" while it is the same.
 */
export function uploadCacheControl(path: string): string {
  return UPLOADED.test(path) || SEEDED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

function answer(reply: FastifyReply, envelope: Envelope): string {
  reply.code(200).type('text/plain; charset=utf-8').header('cache-control', 'no-store')
  return JSON.stringify(envelope)
}

function month(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
}

function uploadError(err: unknown): string {
  const code = (err as { code?: string })?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '文件过大'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一个文件'
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return BAD_REQUEST
  return BAD_REQUEST
}

/** Uploads of one user running at once; more are refused rather than queued. */
export const UPLOADS_AT_ONCE = 3
export const MSG = {
  quota: '存储空间已满，请删除不用的文件后再试',
  tooOften: '上传太频繁，请稍后再试',
} as const

/** The first bytes of a stream, for sniffing, and how many went through. */
class Head extends Transform {
  head = Buffer.alloc(0)
  size = 0
  _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback) {
    if (this.head.length < 64) this.head = Buffer.concat([this.head, chunk.subarray(0, 64 - this.head.length)])
    this.size += chunk.length
    done(null, chunk)
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path)
  } catch {
    // already gone
  }
}

const uploadsPlugin: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  const root = resolve(dir)
  const partial = join(root, '.partial')
  // What a crash left half written is never served and never kept.
  rmSync(partial, { recursive: true, force: true })
  mkdirSync(partial, { recursive: true })
  const running = new Map<number, number>()

  const usedBytes = (userId: number) =>
    (app.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n
  const recentUploads = (userId: number, since: number) =>
    (
      app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?').get(userId, since) as {
        n: number
      }
    ).n

  /** Refuses before a byte of the file is read: the session, the quota, the rate. */
  function refusalBefore(req: FastifyRequest, userId: number): string | null {
    const { uploadQuotaBytes, uploadsPerHour } = app.settings
    if ((running.get(userId) ?? 0) >= UPLOADS_AT_ONCE) return MSG.tooOften
    if (recentUploads(userId, nowSeconds() - 3600) >= uploadsPerHour) return MSG.tooOften
    const used = usedBytes(userId)
    const declared = Number(req.headers['content-length'])
    if (used >= uploadQuotaBytes) return MSG.quota
    // the body's own length bounds the file from above; a little of it is the form around the file
    if (Number.isFinite(declared) && used + declared - 4096 > uploadQuotaBytes) return MSG.quota
    return null
  }

  async function upload(req: FastifyRequest, reply: FastifyReply): Promise<string> {
    // The session is checked before a byte of the file is read.
    const user = req.user
    if (!user) return answer(reply, expired())
    if (!req.isMultipart()) return answer(reply, fail(BAD_REQUEST))
    const early = refusalBefore(req, user.id)
    if (early) {
      // Nothing more of this body is wanted: the connection goes once the answer is out.
      reply.header('connection', 'close')
      return answer(reply, fail(early))
    }

    running.set(user.id, (running.get(user.id) ?? 0) + 1)
    const fields: Record<string, string> = Object.create(null)
    let stored: { tmp: string; head: Buffer; size: number } | null = null
    let tmp = ''
    try {
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== FIELD || stored) {
              part.file.resume()
              return answer(reply, fail(stored ? '一次只能上传一个文件' : '请选择文件'))
            }
            // Straight to disk under the size cap: no file is ever held whole in memory.
            tmp = join(partial, randomId(16))
            const head = new Head()
            await pipeline(part.file, head, createWriteStream(tmp, { flags: 'wx' }))
            stored = { tmp, head: head.head, size: head.size }
          } else {
            fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
          }
        }
      } catch (err) {
        return answer(reply, fail(uploadError(err)))
      }
      if (!stored || stored.size === 0) return answer(reply, fail('请选择文件'))

      const purpose = (fields.type ?? '').trim()
      if (!PURPOSE.test(purpose)) return answer(reply, fail('上传类型不正确'))
      const kind = sniff(stored.head, purpose)
      if (!kind) return answer(reply, fail('文件类型不支持'))
      if (kind.kind === 'image' && stored.size > IMAGE_MAX) return answer(reply, fail('文件过大'))

      const now = nowSeconds()
      const rel = `${kind.kind}/${month(now)}/${randomId(16)}.${kind.ext}`
      const abs = join(root, rel)
      mkdirSync(join(root, kind.kind, month(now)), { recursive: true })
      const size = stored.size
      // The quota is judged again with the real size, in the transaction that records the file.
      const within = app.db.transaction(() => {
        if (usedBytes(user.id) + size > app.settings.uploadQuotaBytes) return false
        app.db
          .prepare(
            'INSERT INTO uploads (user_id, path, kind, mime, size, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(user.id, rel, kind.kind, kind.mime, size, purpose, now)
        return true
      })
      if (!within()) return answer(reply, fail(MSG.quota))
      try {
        // an address once given keeps its bytes: a stored file is never replaced
        if (existsSync(abs)) throw new Error(`upload path taken: ${rel}`)
        renameSync(stored.tmp, abs)
      } catch (err) {
        app.db.prepare('DELETE FROM uploads WHERE path = ?').run(rel)
        throw err
      }
      tmp = ''
      return answer(reply, ok(rel, '上传成功'))
    } finally {
      // A refused, failed or cut-off upload leaves nothing behind.
      if (tmp) removeQuietly(tmp)
      const n = (running.get(user.id) ?? 1) - 1
      if (n <= 0) running.delete(user.id)
      else running.set(user.id, n)
    }
  }

  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: MEDIA_MAX, files: 1, fields: 10, fieldSize: 1024, parts: 12, headerPairs: 50 },
    })
    for (const url of UPLOAD_PATHS) scope.post(url, upload)
  })

  await app.register(fastifyStatic, {
    root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    // Only the kinds the server stores itself; SVG only for the seed's own generated pictures.
    allowedPath: (path) => {
      const ext = extname(path).slice(1).toLowerCase()
      if (!MIME[ext]) return false
      return ext !== 'svg' || path.startsWith('/seed/')
    },
    setHeaders: (reply, path) => {
      reply.header('content-type', MIME[extname(path).slice(1).toLowerCase()] ?? 'application/octet-stream')
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', UPLOAD_CSP)
      // `path` is the file's own on disk; the rule reads its address under the folder
      reply.header('cache-control', uploadCacheControl('/' + relative(root, path).split(sep).join('/')))
    },
  })
}

// Shares the app's scope, so its decorators and hooks reach every route.
export default fp(uploadsPlugin, {
  name: 'velmora-uploads',
  fastify: '5.x',
  dependencies: ['velmora-auth'],
  decorators: { fastify: ['db'] },
})
