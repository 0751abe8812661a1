// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { useMall } from '../app.fixture'

// Every upload gets the same "random" name here, as if two uploads drew the same one.
vi.mock('../lib/ids', async (original) => {
  const ids = await original<typeof import('../lib/ids')>()
  return { ...ids, randomId: (bytes?: number) => (bytes === 16 ? 'SameNameEveryTime00000' : ids.randomId(bytes)) }
})

const png = (fill: number) =>
  Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, fill)])

function form(file: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const b = '----velmora-taken'
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="type"\r\n\r\ncardimg\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="testFileName"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${b}` } }
}

describe('an upload address once given', () => {
  const mall = useMall({ login: ['trader'] })

  it('keeps its bytes: a later upload drawing the same name is refused and stores nothing', async () => {
    const send = (file: Buffer) =>
      mall.inject({
        method: 'POST',
        url: '/api/Shoplist/img',
        ...form(file),
        headers: { ...form(file).headers, token: mall.trader },
      })
    const first = JSON.parse((await send(png(1))).body) as { code: number; data: string }
    expect(first.code).toBe(2000)
    // the record is gone (a database thrown away beside its files), the file is still served
    mall.app.db.prepare('DELETE FROM uploads WHERE path = ?').run(first.data)

    const again = await send(png(2))
    expect((JSON.parse(again.body) as { code: number }).code).not.toBe(2000)
    expect(readFileSync(join(mall.settings.uploads, first.data)).equals(png(1))).toBe(true)
    expect(mall.app.db.prepare('SELECT 1 FROM uploads WHERE path = ?').get(first.data)).toBeUndefined()
    const served = await mall.inject({ method: 'GET', url: `/uploads/${first.data}` })
    expect(served.rawPayload.equals(png(1))).toBe(true)
  })
})
