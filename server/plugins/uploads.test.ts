// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSUMER, openApp, useMall, TRADER, type TestApp } from '../app.fixture'
import { IMAGE_MAX, MEDIA_MAX, MSG as UPLOAD_MSG, UPLOAD_CSP, uploadCacheControl } from './uploads'

/**
 * Only the leading bytes of these three samples tell the format; the rest is filler. The plugin
 * sniffs at most the first 64 bytes of a file, so nothing here has to be a complete picture or
 * recording.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 2)])
const MP4 = Buffer.concat([Buffer.from('00000018667479706d703432', 'hex'), Buffer.alloc(64, 3)])

interface Part {
  /**
   * A part with a filename is sent as a file, one without as a plain form field; `type` is written
   * only for files.
   */
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  // The boundary must not occur inside a part's value, or the body would be split there; the
  // random tail makes that unlikely.
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"` + (p.filename ? `; filename="${p.filename}"` : '')
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : '')
    // The blank line ends the part's headers, and the last line break belongs to the next
    // boundary, not to the value. Values stay buffers, because passing binary bytes through a
    // string would change them.
    chunks.push(
      Buffer.from(head + '\r\n'),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the body; without them the parser would take
  // it as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The field name must equal the plugin's FIELD, or the file is refused. Name and type are only
 * what the client claims, so tests can make them disagree with the bytes.
 */
const file = (value: Buffer, filename = 'a.png', type = 'image/png'): Part => ({
  name: 'testFileName',
  value,
  filename,
  type,
})

describe('upload', () => {
  const mall = useMall({ login: ['trader'] })

  // The default token is read at each call, after the login has run. Passing null sends no token
  // header, whereas undefined would fall back to the trader's.
  async function upload(parts: Part[], withToken: string | null = mall.trader, url = '/api/Shoplist/img') {
    const { payload, headers } = multipart(parts)
    const res = await mall.inject({
      method: 'POST',
      url,
      payload,
      headers: withToken ? { ...headers, token: withToken } : headers,
    })
    // Refusals come back as HTTP 200 too; success or failure is told by `code` inside the
    // envelope, so this holds for every call of the helper.
    expect(res.statusCode).toBe(200)
    // envelope text, parsed by the client itself
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    return JSON.parse(res.body) as { code: number; msg: string; data: unknown }
  }

  // The field may follow the file because the plugin reads all parts before it looks at `type`.
  // The folder comes from the sniffed kind, not from the field's text: 'vedio' is stored under
  // video/.
  it.each([
    ['a png', [{ name: 'type', value: 'cardimg' }, file(PNG)], /^image\/\d{6}\/[\w-]{20,}\.png$/],
    [
      'a png with the field after the file',
      [file(PNG), { name: 'type', value: 'cardimg' }],
      /^image\/\d{6}\/[\w-]+\.png$/,
    ],
    [
      'a voice message',
      [{ name: 'type', value: 'audio' }, file(MP3, 'v.mp3', 'audio/mpeg')],
      /^audio\/\d{6}\/[\w-]+\.mp3$/,
    ],
    ['a video', [{ name: 'type', value: 'vedio' }, file(MP4, 'v.mp4', 'video/mp4')], /^video\/\d{6}\/[\w-]+\.mp4$/],
  ])('stores %s under a random name and answers its path', async (_name, parts, path) => {
    const body = await upload(parts)
    expect(body.code).toBe(2000)
    expect(body.data).toMatch(path)
    // The answered path is relative to the uploads folder and is also the key of the database row,
    // so the same string finds both. The file is here only once it was renamed out of `.partial`.
    const stored = join(mall.settings.uploads, body.data as string)
    expect(existsSync(stored)).toBe(true)
    const row = mall.app.db.prepare('SELECT user_id, kind, size FROM uploads WHERE path = ?').get(body.data) as {
      user_id: number
    }
    expect(row.user_id).toBe(mall.userId(TRADER))
  })

  it('serves a stored file with a fixed type, nosniff and an inert policy', async () => {
    // The name and type claim HTML while the bytes are a PNG. The extension is chosen from the
    // bytes, and the served type from that extension, so the claim has no effect.
    const body = await upload([{ name: 'type', value: 'cardimg' }, file(PNG, 'x.html', 'text/html')])
    const res = await mall.inject({ method: 'GET', url: `/uploads/${body.data}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe(UPLOAD_CSP)
    expect(res.rawPayload.equals(PNG)).toBe(true)
  })

  // This ties the name generator to the cache rule: the rule wants exactly 22 characters in the
  // random name, so another id length would turn the answer into no-cache.
  it('lets a browser keep a stored upload for a year without asking again', async () => {
    const body = await upload([{ name: 'type', value: 'cardimg' }, file(PNG)])
    const res = await mall.inject({ method: 'GET', url: `/uploads/${body.data}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it('is also reached under the API base', async () => {
    // No `type` field is sent here: a missing purpose counts as the empty string, which the plugin
    // accepts.
    const body = await upload([file(PNG)], mall.trader, '/index.php/api/Shoplist/img')
    expect(body.code).toBe(2000)
  })

  // The two size cases stop at different points. IMAGE_MAX plus 80 bytes is still under the 20 MiB
  // stream limit, so it is written out, sniffed as an image and then refused; MEDIA_MAX plus 76
  // bytes breaks the stream limit while still being read. Both give the same message.
  it.each([
    [
      'an SVG picture',
      file(
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'a.svg',
        'image/svg+xml',
      ),
      '文件类型不支持',
    ],
    ['an HTML page named .png', file(Buffer.from('<!doctype html><script>alert(1)</script>')), '文件类型不支持'],
    ['a text file', file(Buffer.from('just some words'), 'a.txt', 'text/plain'), '文件类型不支持'],
    ['an empty file', file(Buffer.alloc(0)), '请选择文件'],
    ['a file in another field', { name: 'photo', value: PNG, filename: 'a.png', type: 'image/png' }, '请选择文件'],
    ['an image over the image cap', file(Buffer.concat([PNG, Buffer.alloc(IMAGE_MAX)])), '文件过大'],
    ['media over the media cap', file(Buffer.concat([MP4, Buffer.alloc(MEDIA_MAX)]), 'v.mp4', 'video/mp4'), '文件过大'],
  ])('refuses %s', async (_name, part, msg) => {
    // The app is shared with the tests above, whose rows remain, so the count is compared with its
    // earlier value and not with zero.
    const before = (mall.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    const body = await upload([{ name: 'type', value: 'cardimg' }, part])
    expect(body).toMatchObject({ code: 4000, msg })
    expect((mall.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  // Either the parser's limit of one file or the plugin's own check for an already stored one may
  // catch this; both answer with the same text.
  it('refuses a second file in the same request', async () => {
    const body = await upload([file(PNG), file(PNG)])
    expect(body.code).toBe(4000)
    expect(body.msg).toBe('一次只能上传一个文件')
  })

  it.each([
    ['no token', null],
    ['a stale token', 'a'.repeat(64)],
  ])('answers -1 with %s', async (_name, t) => {
    expect(await upload([file(PNG)], t)).toMatchObject({ code: -1, msg: '请您先登陆' })
  })

  // The token has to be valid, since the session is checked before the body's format and would
  // otherwise answer -1. The request is built by hand because the helper can send only multipart.
  it('refuses a body that is not multipart', async () => {
    const res = await mall.inject({
      method: 'POST',
      url: '/api/Shoplist/img',
      headers: { token: mall.trader, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'testFileName=abc',
    })
    expect(JSON.parse(res.body)).toMatchObject({ code: 4000, msg: '请求格式错误' })
  })

  it('lets any user read a stored file, but only by its exact random name', async () => {
    const other = await mall.login(CONSUMER)
    const body = await upload([file(PNG)], other)
    // No token is sent with either read: knowing the path is enough. The upper-cased path still
    // has an accepted extension, as that check ignores case, so the 404 comes from looking up the
    // file.
    expect((await mall.inject({ method: 'GET', url: `/uploads/${body.data}` })).statusCode).toBe(200)
    expect(
      (await mall.inject({ method: 'GET', url: `/uploads/${(body.data as string).toUpperCase()}` })).statusCode,
    ).toBe(404)
  })
})

describe('stored files', () => {
  let mall: TestApp
  beforeAll(async () => {
    mall = await openApp({}, false)
    // The files are written straight to disk after the app has started, with no rows in `uploads`.
    // Serving therefore depends on the folder and the path rules alone, not on the database.
    const root = mall.settings.uploads
    mkdirSync(join(root, 'seed'), { recursive: true })
    mkdirSync(join(root, 'image'), { recursive: true })
    writeFileSync(join(root, 'seed', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(root, 'image', 'b.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(root, 'image', 'c.html'), '<script>alert(1)</script>')
    writeFileSync(join(root, 'image', '.hidden.png'), PNG)
    writeFileSync(join(root, 'image', 'd.png'), PNG)
    mkdirSync(join(root, 'seed', 'goods'), { recursive: true })
    writeFileSync(join(root, 'seed', 'goods', '12-0123abcd.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    mkdirSync(join(root, 'image', '202601'), { recursive: true })
    // 21 letters and an underscore make the 22 characters of an upload name, so this file counts
    // as unchanging; logo.png in the same folder does not.
    writeFileSync(join(root, 'image', '202601', `${'A'.repeat(21)}_.png`), PNG)
    writeFileSync(join(root, 'image', '202601', 'logo.png'), PNG)
  })
  afterAll(() => mall.close())

  it('serves the seed pictures as SVG', async () => {
    const res = await mall.inject({ method: 'GET', url: '/uploads/seed/a.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['content-security-policy']).toBe(UPLOAD_CSP)
  })

  it.each([
    ['a seed picture named by its bytes', '/uploads/seed/goods/12-0123abcd.svg', 'public, max-age=31536000, immutable'],
    ['a seed file not named by its bytes', '/uploads/seed/a.svg', 'no-cache'],
    [
      'a file under an upload name',
      `/uploads/image/202601/${'A'.repeat(21)}_.png`,
      'public, max-age=31536000, immutable',
    ],
    ['a file put there by hand', '/uploads/image/d.png', 'no-cache'],
    ['a hand-made file in a month folder', '/uploads/image/202601/logo.png', 'no-cache'],
  ])('serves %s with its cache lifetime', async (_name, url, cacheControl) => {
    const res = await mall.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  // With no-cache a browser keeps its copy but must ask before using it; the etag is what lets the
  // server answer 304 without sending the bytes again.
  it('answers "not modified" to a browser asking again for a file that can change', async () => {
    const first = await mall.inject({ method: 'GET', url: '/uploads/image/d.png' })
    expect(first.headers.etag).toBeTruthy()
    const again = await mall.inject({
      method: 'GET',
      url: '/uploads/image/d.png',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })

  // The paths start at the uploads folder, with a leading slash and without /uploads. Lengths
  // decide most cases: a to v is 22 characters and passes, a to u is 21 and a to w is 23, and both
  // fail. A seed name needs eight lowercase hex digits after its last dash.
  it.each([
    ['/image/202601/abcdefghijklmnopqrstuv.png', true],
    ['/video/202512/abcdefghijklmnopqrst-_.mp4', true],
    ['/seed/goods/12-0123abcd.svg', true],
    ['/seed/chat/voice-1-89abcdef.wav', true],
    // a seed name without the hash of its bytes, or with one in another form
    ['/seed/goods/12.svg', false],
    ['/seed/goods/12-0123ABCD.svg', false],
    ['/seed/goods/12-0123abc.svg', false],
    // a name shorter or longer than the random one, another folder, or no month
    ['/image/202601/abcdefghijklmnopqrstu.png', false],
    ['/image/202601/abcdefghijklmnopqrstuvw.png', false],
    ['/other/202601/abcdefghijklmnopqrstuv.png', false],
    ['/image/abcdefghijklmnopqrstuv.png', false],
    ['/image/202601/x/abcdefghijklmnopqrstuv.png', false],
    ['/banner.png', false],
  ])('judges %s as never changing: %s', (path, forever) => {
    expect(uploadCacheControl(path)).toBe(forever ? 'public, max-age=31536000, immutable' : 'no-cache')
  })

  it.each(['/uploads/image/b.svg', '/uploads/image/c.html', '/uploads/image/.hidden.png', '/uploads/../package.json'])(
    'does not serve %s',
    async (url) => {
      const res = await mall.inject({ method: 'GET', url })
      // Either status will do because different checks refuse: a dotfile is denied with 403, while
      // a path that `allowedPath` turns down is answered as not found, like an SVG outside /seed/.
      expect([403, 404]).toContain(res.statusCode)
      expect(res.body).not.toContain('alert')
    },
  )
})

describe('upload limits', () => {
  // Each test gets its own app, because quota and rate are counted from stored rows and uploads of
  // another test would shift the numbers.
  async function withApp(settings: Parameters<typeof openApp>[0], fn: (send: Send, mall: TestApp) => Promise<void>) {
    const mall = await openApp(settings)
    const token = await mall.login(CONSUMER)
    const send: Send = async (parts) => {
      const { payload, headers } = multipart(parts)
      const res = await mall.inject({
        method: 'POST',
        url: '/api/Shoplist/img',
        payload,
        headers: { ...headers, token },
      })
      return JSON.parse(res.body) as { code: number; msg: string }
    }
    try {
      await fn(send, mall)
    } finally {
      await mall.close()
    }
  }
  type Send = (parts: Part[]) => Promise<{ code: number; msg: string }>
  // The file is 76 bytes larger than `size`: 12 leading bytes and 64 of filler come first. Its
  // declared type stays the default image/png, which does not matter as the bytes are sniffed.
  const video = (size: number) => [
    { name: 'type', value: 'vedio' },
    file(Buffer.concat([MP4, Buffer.alloc(size)]), 'v.mp4'),
  ]
  // The plugin creates `.partial` when it starts, so listing it works even if nothing was
  // uploaded.
  const partialLeft = (mall: TestApp) => readdirSync(join(mall.settings.uploads, '.partial'))

  it('refuses what would take a user past the quota, and keeps what was stored', async () => {
    await withApp({ uploadQuotaBytes: 5000 }, async (send, mall) => {
      const answers = []
      // The uploads run one after another so that each sees the rows of those before it. Each is
      // 2076 bytes: two make 4152, and a third would make 6228, over 5000. The early check lets
      // the third through, since 4096 is taken off the body length, so it is refused after being
      // written to disk.
      for (let i = 0; i < 3; i++) answers.push(await send(video(2000)))
      expect(answers.map((a) => a.code)).toEqual([2000, 2000, 4000])
      expect(answers[2].msg).toBe(UPLOAD_MSG.quota)
      expect(
        mall.app.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(mall.userId(CONSUMER)),
      ).toEqual({
        n: 2,
      })
      expect(partialLeft(mall)).toEqual([])
    })
  })

  it('refuses uploads past the hourly rate of a user', async () => {
    await withApp({ uploadsPerHour: 2 }, async (send) => {
      const codes = []
      // The third call finds two rows from the last hour, which reaches the limit, and is refused
      // before its body is read. A refusal adds no row, so the fourth call below meets the same
      // count.
      for (let i = 0; i < 3; i++) codes.push((await send(video(10))).code)
      expect(codes).toEqual([2000, 2000, 4000])
      expect((await send(video(10))).msg).toBe(UPLOAD_MSG.tooOften)
    })
  })

  it('removes the part written of a file past the size cap', async () => {
    await withApp({}, async (send, mall) => {
      const res = await send(video(MEDIA_MAX + 1))
      expect(res).toMatchObject({ code: 4000, msg: '文件过大' })
      expect(partialLeft(mall)).toEqual([])
      // The kind's folder is made only after the whole file has been read and sniffed, so a file
      // cut off by the size cap must not leave even an empty `video` folder.
      expect(readdirSync(join(mall.settings.uploads)).filter((d) => d === 'video')).toEqual([])
    })
  })

  it('removes what a crash left half written when it starts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-partial-'))
    mkdirSync(join(dir, '.partial'), { recursive: true })
    writeFileSync(join(dir, '.partial', 'left-over'), 'x')
    const mall = await openApp({ uploads: dir }, false)
    try {
      // Clearing happens while the plugin registers, so it is done once the app is open. The
      // folder must also have been made anew, or reading it would throw.
      expect(readdirSync(join(dir, '.partial'))).toEqual([])
    } finally {
      await mall.close()
      // The folder goes after the app is closed, so nothing is still using it; `force` accepts
      // that it may already be gone.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
