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
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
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

const uploadsPlugin: FastifyPluginAsync<{ dir: string }> = async (app, { dir }) => {
  const root = resolve(dir)
  mkdirSync(root, { recursive: true })

  async function upload(req: FastifyRequest, reply: FastifyReply): Promise<string> {
    // The session is checked before a byte of the file is read.
    const user = req.user
    if (!user) return answer(reply, expired())
    if (!req.isMultipart()) return answer(reply, fail(BAD_REQUEST))

    const fields: Record<string, string> = Object.create(null)
    let file: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== FIELD || file) {
            part.file.resume()
            return answer(reply, fail(file ? '一次只能上传一个文件' : '请选择文件'))
          }
          file = await part.toBuffer()
        } else {
          fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
        }
      }
    } catch (err) {
      return answer(reply, fail(uploadError(err)))
    }
    if (!file || file.length === 0) return answer(reply, fail('请选择文件'))

    const purpose = (fields.type ?? '').trim()
    if (!PURPOSE.test(purpose)) return answer(reply, fail('上传类型不正确'))
    const kind = sniff(file, purpose)
    if (!kind) return answer(reply, fail('文件类型不支持'))
    if (kind.kind === 'image' && file.length > IMAGE_MAX) return answer(reply, fail('文件过大'))

    const now = nowSeconds()
    const rel = `${kind.kind}/${month(now)}/${randomId(16)}.${kind.ext}`
    const abs = join(root, rel)
    mkdirSync(join(root, kind.kind, month(now)), { recursive: true })
    writeFileSync(abs, file, { flag: 'wx' })
    try {
      app.db
        .prepare(
          'INSERT INTO uploads (user_id, path, kind, mime, size, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, rel, kind.kind, kind.mime, file.length, purpose, now)
    } catch (err) {
      unlinkSync(abs)
      throw err
    }
    return answer(reply, ok(rel, '上传成功'))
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
      reply.header('cache-control', 'public, max-age=86400')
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
