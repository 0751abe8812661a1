/*
 * Tests how a flat list of coded names becomes the province, city and district tree, and how the
 * plugin serves that tree as a module. Most cases start from a small synthetic list in which each
 * province has one city and one district, then add the entries under test. This base is needed
 * because buildRegionData throws as soon as one province ends up without a second level.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { buildRegionData, PROVINCE_ORDER, REGION_MODULE_ID, regionData, type AreaList } from './region-plugin'

/** Every province of the app with one ordinary city, so a fixture only spells out what it tests. */
function fixture(extra: Partial<AreaList> = {}): AreaList {
  const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
  PROVINCE_ORDER.forEach((name, i) => {
    // The 34 provinces take codes 60 to 93, always two digits, since the builder matches cities
    // and districts to a province by the first two digits of the code.
    const code = String(60 + i)
    list.province_list[`${code}0000`] = name
    list.city_list[`${code}0100`] = `${name}一市`
    list.county_list[`${code}0101`] = `${name}一区`
  })
  // Extras are spread last, so a new code adds an entry and an existing code replaces the
  // fixture's name.
  return {
    province_list: { ...list.province_list, ...extra.province_list },
    city_list: { ...list.city_list, ...extra.city_list },
    county_list: { ...list.county_list, ...extra.county_list },
  }
}

const province = (data: ReturnType<typeof buildRegionData>, name: string) => data.find((p) => p.name === name)!

describe('buildRegionData', () => {
  it('puts the provinces in the app order whatever the order of the codes, with short names', () => {
    const long: Record<string, string> = { 内蒙古: '内蒙古自治区', 广西: '广西壮族自治区', 香港: '香港特别行政区' }
    const list: AreaList = { province_list: {}, city_list: {}, county_list: {} }
    // codes run backwards, so the package order is the reverse of the app order
    ;[...PROVINCE_ORDER].reverse().forEach((name, i) => {
      // Here 香港 gets 60 and 北京市 gets 93; sorting by code alone would therefore give the wrong
      // order.
      const code = String(60 + i)
      list.province_list[`${code}0000`] = long[name] ?? name
      list.city_list[`${code}0100`] = '某市'
      list.county_list[`${code}0101`] = '某区'
    })
    expect(buildRegionData(list).map((p) => p.name)).toEqual([...PROVINCE_ORDER])
  })

  it('lists the districts themselves as the second level of a municipality', () => {
    // 北京市 is code 60: two city groups, both flattened, no area anywhere
    const data = buildRegionData(
      fixture({
        city_list: { 600200: '县' },
        county_list: { 600102: '西城区', 600201: '密云县' },
      }),
    )
    expect(province(data, '北京市').city).toEqual([{ name: '北京市一区' }, { name: '西城区' }, { name: '密云县' }])
  })

  it('merges every group of 重庆市 into one record named after it', () => {
    // 重庆市 is at index 21, so its code is 81 and the added group is 810200.
    const cq = String(60 + PROVINCE_ORDER.indexOf('重庆市'))
    const data = buildRegionData(
      fixture({ city_list: { [`${cq}0200`]: '县' }, county_list: { [`${cq}0201`]: '城口县' } }),
    )
    expect(province(data, '重庆市').city).toEqual([
      { name: '重庆市', area: [{ name: '重庆市一区' }, { name: '城口县' }] },
    ])
  })

  it('lifts county-level cities out of a "直辖" group and drops catch-all entries', () => {
    // 湖北省 gets code 76 and 台湾省 91. Group 769000 has "直辖" in its name, so 769004 and 769021 move up
    // to the second level, after city 760100.
    const hb = String(60 + PROVINCE_ORDER.indexOf('湖北省'))
    const tw = String(60 + PROVINCE_ORDER.indexOf('台湾省'))
    const data = buildRegionData(
      fixture({
        city_list: { [`${hb}9000`]: '省直辖县', [`${tw}0200`]: '高雄市', [`${tw}0300`]: '台南市' },
        county_list: {
          [`${hb}9004`]: '仙桃市',
          [`${hb}9021`]: '神农架林区',
          [`${tw}0199`]: '其它区',
          [`${tw}0201`]: '苓雅区',
          [`${tw}0399`]: '其他区',
        },
      }),
    )
    expect(province(data, '湖北省').city).toEqual([
      { name: '湖北省一市', area: [{ name: '湖北省一区' }] },
      { name: '仙桃市' },
      { name: '神农架林区' },
    ])
    expect(province(data, '台湾省').city).toEqual([
      { name: '台湾省一市', area: [{ name: '台湾省一区' }] },
      { name: '高雄市', area: [{ name: '苓雅区' }] },
      // a city whose only district was a catch-all has no third level
      { name: '台南市' },
    ])
  })

  it('refuses to build when the division list lacks a province', () => {
    const list = fixture()
    // The city and district under code 60 remain, but provinces are built from province_list
    // alone, so 北京市 is reported as missing.
    delete list.province_list['600000']
    expect(() => buildRegionData(list)).toThrow(/北京市/)
  })

  it('builds from the installed package without error', () => {
    // The result follows PROVINCE_ORDER, so the length is 34 whenever nothing throws; the real
    // check is that the package's names still cover each province.
    expect(buildRegionData(areaList)).toHaveLength(34)
  })
})

describe('regionData plugin', () => {
  const call = (hook: unknown, ...args: unknown[]) => (hook as (...a: unknown[]) => unknown).call({}, ...args)

  it('serves the virtual module and nothing else', () => {
    const plugin = regionData(fixture())
    const resolved = call(plugin.resolveId, REGION_MODULE_ID) as string
    expect(resolved).not.toBe(REGION_MODULE_ID)
    expect(call(plugin.resolveId, './other')).toBeNull()
    // Only the resolved id, with its leading NUL character, loads; the public id gives null.
    expect(call(plugin.load, REGION_MODULE_ID)).toBeNull()

    const source = call(plugin.load, resolved) as string
    // The captured argument is a string literal holding JSON text, so the first parse yields the
    // text and the second the data.
    const json = /^export default JSON\.parse\((.*)\)\n$/s.exec(source)![1]
    const data = JSON.parse(JSON.parse(json))
    expect(data[0]).toEqual({ name: '北京市', city: [{ name: '北京市一区' }] })
  })
})
