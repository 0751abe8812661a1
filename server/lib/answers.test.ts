/*
 * Checks compressed answers from the inside out: first the choice of encoding from the request
 * header, then the store that keeps compressed bytes by their text, then real cart answers sent
 * through the whole app. The store is tested with a fake compressor that logs its calls, so a text
 * missing from the log was served from memory. The last group shares one app, one login and one
 * filled cart, and its final test changes the quantities in that cart.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, TRADER, type TestApp } from '../app.fixture'
import { answerEncoding, CompressedAnswers } from './answers'

describe('the encoding of an answer', () => {
  // With 'br;q=0, gzip' the zero weight drops br, so gzip is chosen although br comes first. A
  // bare * is answered with gzip, and a header that arrives as an array is joined before it is
  // read.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'gzip'],
    ['identity', null],
    [undefined, null],
    [['gzip', 'br'], 'br'],
  ] as const)('%j → %s', (accept, expected) => {
    expect(answerEncoding(accept as string | string[] | undefined)).toBe(expected)
  })
})

describe('compressed answers kept by their text', () => {
  const counted = () => {
    const calls: string[] = []
    return {
      calls,
      // The result is the text with two characters in front, so the size of each kept entry can be
      // worked out by hand.
      compress: (text: string) => {
        calls.push(text)
        return Buffer.from(`z:${text}`)
      },
    }
  }

  it('compresses a text once while it is kept, and each distinct text apart', () => {
    const c = counted()
    const kept = new CompressedAnswers(10_000, 1_000, c.compress)
    expect(kept.of('a'.repeat(100)).toString()).toBe(`z:${'a'.repeat(100)}`)
    expect(kept.of('a'.repeat(100)).toString()).toBe(`z:${'a'.repeat(100)}`)
    // same length, other text: never the neighbour's bytes
    expect(kept.of('b'.repeat(100)).toString()).toBe(`z:${'b'.repeat(100)}`)
    // Three lookups, two compressions: the second request for a's was served from the store.
    expect(c.calls.map((t) => t[0])).toEqual(['a', 'b'])
  })

  it('drops the least recently sent first once the sizes pass the limit, and keeps no text too large', () => {
    const c = counted()
    // each 100-character text costs 200 + 102 bytes: three fit
    const kept = new CompressedAnswers(1_000, 600, c.compress)
    const text = (ch: string) => ch.repeat(100)
    for (const ch of ['a', 'b', 'c']) kept.of(text(ch))
    kept.of(text('a')) // a is now the most recent
    // Four texts at 302 bytes each come to 1208, over the limit of 1000. Dropping the oldest
    // brings the total to 906, and the lookup just before has moved a behind b.
    kept.of(text('d')) // b goes
    expect(kept.size).toBe(3)
    // Clears the log so that what follows shows only new compressions.
    c.calls.length = 0
    for (const ch of ['a', 'c', 'd']) kept.of(text(ch))
    expect(c.calls).toEqual([])
    kept.of(text('b'))
    expect(c.calls).toEqual([text('b')])

    // It costs 800 + 402 = 1202 bytes, more than the 600 allowed for one entry, so it is returned
    // without being kept and the second call compresses it again.
    const big = 'x'.repeat(400)
    kept.of(big)
    kept.of(big)
    expect(c.calls.filter((t) => t === big)).toHaveLength(2)
  })
})

describe('answers on the wire', () => {
  let mall: TestApp
  let token: string
  beforeAll(async () => {
    mall = await openApp()
    token = await mall.login(TRADER)
    // Goods without SKUs and with stock for at least their `baseline`, the quantity added below.
    // Twelve lines are meant to carry the cart past the size at which answers are compressed.
    const goods = mall.app.db
      .prepare(
        `SELECT id, baseline FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_skus k WHERE k.goods_id = g.id)
           AND stock >= baseline ORDER BY id LIMIT 12`,
      )
      .all() as { id: number; baseline: number }[]
    for (const g of goods)
      await mall.inject({
        method: 'POST',
        url: '/index.php/api/Shopcart/add',
        headers: { token, 'content-type': 'application/json' },
        payload: JSON.stringify({ goods_id: g.id, skus: [{ num: g.baseline }] }),
      })
  })
  afterAll(() => mall.close())

  const cart = (accept: string) =>
    mall.inject({
      method: 'POST',
      url: '/index.php/api/Shopcart/index',
      headers: { token, 'accept-encoding': accept },
    })

  it('sends the same answer compressed as asked, again and again, and as it is without an encoding', async () => {
    const plain = await cart('identity')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // An answer under 1024 bytes would go out uncompressed, and the checks below would fail for
    // that reason alone.
    expect(plain.body.length).toBeGreaterThan(1024)
    const text = plain.body
    // Later rounds can be served from the kept bytes, which have to unpack to the same text as the
    // first. The raw payload is used because compressed bytes do not survive decoding as text.
    for (let i = 0; i < 3; i++) {
      const br = await cart('gzip, br')
      expect(br.headers['content-encoding']).toBe('br')
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(text)
      const gz = await cart('gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(gz.rawPayload).toString()).toBe(text)
    }
  })

  it('sends a changed answer as it now is, not the one compressed before', async () => {
    const before = brotliDecompressSync((await cart('br')).rawPayload).toString()
    // The change goes straight to the database and nothing tells the store. The new answer is a
    // different text and so a different key, which is why no entry has to be invalidated.
    mall.app.db.prepare('UPDATE cart_lines SET num = num + 1').run()
    const after = brotliDecompressSync((await cart('br')).rawPayload).toString()
    expect(after).not.toBe(before)
    expect(after).toBe((await cart('identity')).body)
  })
})
