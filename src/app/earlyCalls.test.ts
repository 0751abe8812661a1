import { describe, expect, it, vi } from 'vitest'
import type { ApiCatalogue } from '@/utils/api'
import { FIRST_SCREEN_CALLS, startEarlyCalls } from './earlyCalls'

/**
 * Answers any method name and logs the call. The running number in the data tells which request an
 * answer belongs to: "getBannerLst #3" can only come from the third one sent.
 */
function fakeCatalogue() {
  const sent: { name: string; fields: unknown }[] = []
  const apis = new Proxy(
    {},
    {
      get: (_t, name: string) => (fields?: unknown) => {
        sent.push({ name, fields })
        return Promise.resolve({ code: 2000, msg: '', data: `${name} #${sent.length}` })
      },
      // The proxy's target is empty, so its methods show up in a key listing or a spread only
      // through this trap and the next. The descriptor has to say configurable: a proxy may not
      // report a non-configurable property that its target lacks, and doing so throws a TypeError.
      ownKeys: () => ['getBannerLst', 'getIndexGoods', 'getIndexHot', 'getIndexShopList'],
      getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
    },
  )
  return { catalogue: { apis } as unknown as ApiCatalogue, sent }
}

describe('early calls', () => {
  it('sends them at once and hands each answer to the first identical call only', async () => {
    const { catalogue, sent } = fakeCatalogue()
    const early = startEarlyCalls(catalogue, [
      { name: 'getBannerLst' },
      { name: 'getIndexGoods', fields: { page: 1, limit: 9 } },
    ])
    expect(sent).toHaveLength(2)
    // fields as text, in any order, are the same request
    expect((await early.apis.getIndexGoods({ limit: '9' as never, page: 1 })).data).toBe('getIndexGoods #2')
    expect((await early.apis.getBannerLst()).data).toBe('getBannerLst #1')
    expect(sent).toHaveLength(2)
    // a second call (a pull-down) goes to the server
    expect((await early.apis.getBannerLst()).data).toBe('getBannerLst #3')
    expect(sent).toHaveLength(3)
  })

  // The early request has gone out in either case, so a mismatch costs a second request, sent with
  // the caller's own fields.
  it.each([
    ['other fields', { page: 2, limit: 9 }],
    ['fewer fields', { page: 1 }],
  ])('lets a call with %s through', async (_name, fields) => {
    const { catalogue, sent } = fakeCatalogue()
    const early = startEarlyCalls(catalogue, [{ name: 'getIndexGoods', fields: { page: 1, limit: 9 } }])
    await early.apis.getIndexGoods(fields as never)
    expect(sent.map((s) => s.fields)).toEqual([{ page: 1, limit: 9 }, fields])
  })

  it('asks afresh once the early answer is too old to hand out', async () => {
    const { catalogue, sent } = fakeCatalogue()
    // A hand-driven clock: the answer may be 1000 ms old and is asked for at 1001, so the data
    // carries number 2, from a new request.
    let t = 0
    const early = startEarlyCalls(catalogue, [{ name: 'getBannerLst' }], 1000, () => t)
    t = 1001
    expect((await early.apis.getBannerLst()).data).toBe('getBannerLst #2')
    expect(sent).toHaveLength(2)
  })

  it('hands a failure over as it came, and an untaken one raises nothing', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const failing = {
      apis: new Proxy(
        {},
        {
          get: () => () => Promise.reject({ msg: '网络异常，请稍后重试' }),
          ownKeys: () => ['getBannerLst', 'getIndexHot'],
          getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
        },
      ),
    } as unknown as ApiCatalogue
    // Only the banner's answer is taken below; getIndexHot is left to fail with nobody listening.
    const early = startEarlyCalls(failing, [{ name: 'getBannerLst' }, { name: 'getIndexHot', fields: { limit: 4 } }])
    await expect(early.apis.getBannerLst()).rejects.toEqual({ msg: '网络异常，请稍后重试' })
    // Node reports an unhandled rejection only after the promise callbacks have run, so the test
    // waits a real moment before looking.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it("asks for the first screen's pictures as the answers come, the banner's first, a refusal's none", async () => {
    const answers: Record<string, { resolve: (v: unknown) => void; promise: Promise<unknown> }> = {}
    const later = () => {
      let resolve!: (v: unknown) => void
      const promise = new Promise((r) => (resolve = r))
      return { resolve, promise }
    }
    const catalogue = {
      apis: new Proxy(
        {},
        {
          // One pending answer is kept per name and type, so the shop list of type 1 is found
          // under getIndexShopList1.
          get: (_t, name: string) => (fields?: { type?: number }) =>
            (answers[`${name}${fields?.type ?? ''}`] ??= later()).promise,
          ownKeys: () => ['getBannerLst', 'getIndexData', 'getIndexShopList', 'getIndexHot'],
          getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
        },
      ),
    } as unknown as ApiCatalogue
    const asked: string[] = []
    startEarlyCalls(catalogue, FIRST_SCREEN_CALLS, 15_000, undefined, (path) => asked.push(path))
    const ok = (data: unknown) => ({ code: 2000, msg: '', data })
    const icons = Array.from({ length: 12 }, (_, i) => ({ id: i, name: `类${i}`, img: `cat/${i}.svg` }))
    // the icons answer first: their pictures wait for the banner's
    answers.getIndexData!.resolve(ok(icons))
    // The refusal carries a picture on purpose: the code has to be heeded, not just the presence
    // of data.
    answers.getIndexShopList1!.resolve({ code: 5000, msg: '不给', data: [{ image: 'shop/1.svg' }] })
    await new Promise((r) => setTimeout(r, 0))
    expect(asked).toEqual([])
    answers.getBannerLst!.resolve(ok([{ iamge: 'banner/1.svg' }, { iamge: 'banner/2.svg' }, null]))
    // The second entry has no picture, and the third is not asked for in its place.
    answers.getIndexHot!.resolve(ok([{ image: 'goods/1.svg' }, { name: '无图' }, { image: 'goods/3.svg' }]))
    await new Promise((r) => setTimeout(r, 0))
    // the first slide only; ten icon places; nothing of a refusal; the hot sellers' first row
    expect(asked).toEqual(['banner/1.svg', ...icons.slice(0, 10).map((c) => c.img), 'goods/1.svg'])
  })

  it('hands the answers out together: once all have come, or a while after the first came', async () => {
    // Holds the resolver of each request in the order sent; every gate already knows its answer,
    // so the value passed in is ignored.
    const gates: ((v: unknown) => void)[] = []
    const catalogue = {
      apis: new Proxy(
        {},
        {
          get: (_t, name: string) => () => new Promise((r) => gates.push(() => r({ code: 2000, data: name }))),
          ownKeys: () => ['getBannerLst', 'getIndexHot', 'getIndexData'],
          getOwnPropertyDescriptor: () => ({ enumerable: true, configurable: true }),
        },
      ),
    } as unknown as ApiCatalogue
    const calls = [{ name: 'getBannerLst' }, { name: 'getIndexHot' }, { name: 'getIndexData' }] as const
    const tick = (ms: number) => new Promise((r) => setTimeout(r, ms))
    const handed: string[] = []
    // The last argument is the wait in milliseconds, kept at 60 so that the pauses of 10 and 80
    // below fall on either side of it.
    const early = startEarlyCalls(catalogue, calls, 15_000, undefined, undefined, 60)
    void early.apis.getBannerLst().then(() => handed.push('banner'))
    void early.apis.getIndexHot().then(() => handed.push('hot'))
    gates[0]!(undefined)
    await tick(10)
    expect(handed).toEqual([])
    gates[1]!(undefined)
    // the third never comes: the two that came are handed out after the wait
    await tick(80)
    expect(handed).toEqual(['banner', 'hot'])

    // With a wait of 10 seconds, an answer within 10 ms can only mean that all three had come. The
    // first round used gates 0 to 2, so this round's start at 3.
    const all = startEarlyCalls(catalogue, calls, 15_000, undefined, undefined, 10_000)
    void all.apis.getIndexData().then(() => handed.push('icons'))
    for (const g of gates.slice(3)) g(undefined)
    await tick(10)
    expect(handed).toEqual(['banner', 'hot', 'icons'])
  })
})
