/*
 * Checks the generated province list and the loader that shares it. The first group reads the real
 * data through loadRegionData and pins its order, depth and rough size; the last one drives
 * createRegionLoader with fake loads to show when a load is shared and when it is repeated.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRegionLoader, loadRegionData, type RegionProvince } from './region'

/**
 * The first piece must end in a space: 16 names there and 18 below join into one text that is
 * split on spaces into 34.
 */
const ORDER =
  '北京市 天津市 河北省 山西省 内蒙古 辽宁省 吉林省 黑龙江省 上海市 江苏省 浙江省 安徽省 福建省 江西省 山东省 河南省 ' +
  '湖北省 湖南省 广东省 广西 海南省 重庆市 四川省 贵州省 云南省 西藏 陕西省 甘肃省 青海省 宁夏 新疆 台湾省 澳门 香港'

describe('region data', () => {
  it('holds the 34 provinces in the app order', async () => {
    const data = await loadRegionData()
    expect(data.map((p) => p.name)).toEqual(ORDER.split(' '))
  })

  it.each(['北京市', '天津市', '上海市', '澳门', '香港'])(
    'lists the districts of %s directly, without area',
    async (name) => {
      const province = (await loadRegionData()).find((p) => p.name === name)!
      expect(province.city.length).toBeGreaterThan(4)
      // Stricter than an empty list: the key itself must be absent for the record to count as
      // two-level.
      for (const city of province.city) expect(city).not.toHaveProperty('area')
    },
  )

  it('gives 重庆市 one record of its own holding its districts and counties', async () => {
    const cq = (await loadRegionData()).find((p) => p.name === '重庆市')!
    expect(cq.city).toHaveLength(1)
    expect(cq.city[0].name).toBe('重庆市')
    const names = cq.city[0].area!.map((d) => d.name)
    expect(names).toEqual(expect.arrayContaining(['渝中区', '万州区', '城口县', '巫溪县']))
    expect(names.length).toBeGreaterThan(30)
  })

  it('names every city and district, with no catch-all or grouping entries', async () => {
    const data = await loadRegionData()
    // Cities without a third level add just their own name, districts follow their city.
    const names = data.flatMap((p) => p.city.flatMap((c) => [c.name, ...(c.area ?? []).map((d) => d.name)]))
    for (const name of names) expect(name.trim()).not.toBe('')
    // The ^ binds to the first alternative alone, so 直辖 is refused anywhere in a name.
    expect(names.filter((n) => /^其[它他]|直辖/.test(n))).toEqual([])
    // an empty area list would show an empty third column in a picker
    for (const p of data) for (const c of p.city) if (c.area) expect(c.area.length).toBeGreaterThan(0)
  })

  it('holds believable counts: hundreds of cities, thousands of districts', async () => {
    const data = await loadRegionData()
    const cities = data.reduce((n, p) => n + p.city.length, 0)
    // A city without `area` counts as 0 districts. The bounds are wide, so small changes in the
    // divisions pass while a lost level fails.
    const districts = data.reduce((n, p) => n + p.city.reduce((m, c) => m + (c.area?.length ?? 0), 0), 0)
    expect(cities).toBeGreaterThan(400)
    expect(cities).toBeLessThan(600)
    expect(districts).toBeGreaterThan(2800)
    expect(districts).toBeLessThan(4000)
  })

  it('keeps ordinary provinces three levels deep and lifts county-level cities to the second level', async () => {
    const data = await loadRegionData()
    const gd = data.find((p) => p.name === '广东省')!
    expect(gd.city.find((c) => c.name === '广州市')!.area!.map((d) => d.name)).toContain('天河区')
    const hb = data.find((p) => p.name === '湖北省')!
    expect(hb.city.find((c) => c.name === '仙桃市')).toEqual({ name: '仙桃市' })
  })
})

describe('loadRegionData', () => {
  it('returns the same list on every call', async () => {
    const first = await loadRegionData()
    // toBe compares identity: callers share one array, so changing it in place would change it for
    // the others.
    expect(await loadRegionData()).toBe(first)
  })
})

describe('createRegionLoader', () => {
  const list: RegionProvince[] = [{ name: '北京市', city: [{ name: '东城区' }] }]

  it('loads once for concurrent and later callers', async () => {
    const load = vi.fn(async () => ({ default: list }))
    const get = createRegionLoader(load)
    // The second get() runs before the first load settles and joins its pending promise.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect(b).toBe(list)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed load instead of keeping the failure', async () => {
    const load = vi
      .fn<() => Promise<{ default: RegionProvince[] }>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ default: list })
    const get = createRegionLoader(load)
    await expect(get()).rejects.toThrow('chunk failed')
    expect(await get()).toBe(list)
    // The rejection clears the pending promise, so the second get() loads again: one failed call
    // plus one good one.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
