/**
 * The app's province → city → district list, computed in Node when the client is built (and when
 * Vitest starts) from the maintained division list in `@vant/area-data`, and served to the client
 * as the virtual module `virtual:velmora-region`. Nothing is typed in by hand, so a newer edition
 * of the package brings new districts with a plain dependency update.
 */
import type { Plugin } from 'vite'
import { areaList } from '@vant/area-data'

export interface RegionDistrictRecord {
  name: string
}
export interface RegionCityRecord {
  name: string
  area?: RegionDistrictRecord[]
}
export interface RegionProvinceRecord {
  name: string
  city: RegionCityRecord[]
}

/** The division list as the package ships it: names keyed by 6-digit codes. */
export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The provinces of the app, in the order every picker shows them. */
export const PROVINCE_ORDER = [
  '北京市',
  '天津市',
  '河北省',
  '山西省',
  '内蒙古',
  '辽宁省',
  '吉林省',
  '黑龙江省',
  '上海市',
  '江苏省',
  '浙江省',
  '安徽省',
  '福建省',
  '江西省',
  '山东省',
  '河南省',
  '湖北省',
  '湖南省',
  '广东省',
  '广西',
  '海南省',
  '重庆市',
  '四川省',
  '贵州省',
  '云南省',
  '西藏',
  '陕西省',
  '甘肃省',
  '青海省',
  '宁夏',
  '新疆',
  '台湾省',
  '澳门',
  '香港',
] as const

/** The package writes the autonomous regions and special regions out in full; the app uses the short names. */
const SHORT_NAMES: Record<string, string> = {
  内蒙古自治区: '内蒙古',
  广西壮族自治区: '广西',
  西藏自治区: '西藏',
  宁夏回族自治区: '宁夏',
  新疆维吾尔自治区: '新疆',
  香港特别行政区: '香港',
  澳门特别行政区: '澳门',
}

/** Second level is the districts themselves: the city level would only repeat the province (or split it oddly). */
const FLAT_PROVINCES = new Set(['北京市', '天津市', '上海市', '澳门', '香港'])
/** One second-level record named like the province, holding the districts of all the package's groups. */
const SINGLE_CITY_PROVINCES = new Set(['重庆市'])

/** Catch-all entries ("其它区") that name no real place. */
function isPlaceholder(name: string): boolean {
  return !name.trim() || /^其[它他]/.test(name)
}

/**
 * Groups such as "省直辖县" or "自治区直辖县级行政区划" are no city: their members (仙桃市, 石河子市 …) are
 * county-level cities governed by the province, and an address names them right after the province.
 */
function isDirectGroup(name: string): boolean {
  return name.includes('直辖')
}

const byCode = (a: [string, string], b: [string, string]) => Number(a[0]) - Number(b[0])

export function buildRegionData(list: AreaList): RegionProvinceRecord[] {
  const counties = Object.entries(list.county_list).sort(byCode)
  const cities = Object.entries(list.city_list).sort(byCode)

  const districtsOf = (prefix: string): RegionDistrictRecord[] =>
    counties.filter(([code, name]) => code.startsWith(prefix) && !isPlaceholder(name)).map(([, name]) => ({ name }))

  const provinces = new Map<string, RegionProvinceRecord>()
  for (const [code, longName] of Object.entries(list.province_list).sort(byCode)) {
    if (isPlaceholder(longName)) continue
    const name = SHORT_NAMES[longName] ?? longName
    const prefix = code.slice(0, 2)
    let city: RegionCityRecord[]
    if (FLAT_PROVINCES.has(name)) {
      city = districtsOf(prefix)
    } else if (SINGLE_CITY_PROVINCES.has(name)) {
      city = [withArea(name, districtsOf(prefix))]
    } else {
      city = []
      for (const [cityCode, cityName] of cities) {
        if (!cityCode.startsWith(prefix) || isPlaceholder(cityName)) continue
        const members = districtsOf(cityCode.slice(0, 4))
        if (isDirectGroup(cityName)) city.push(...members)
        else city.push(withArea(cityName, members))
      }
    }
    provinces.set(name, { name, city })
  }

  const missing = PROVINCE_ORDER.filter((name) => !provinces.get(name)?.city.length)
  if (missing.length) throw new Error(`region data: the division list lacks ${missing.join('、')}`)
  return PROVINCE_ORDER.map((name) => provinces.get(name)!)
}

function withArea(name: string, area: RegionDistrictRecord[]): RegionCityRecord {
  return area.length ? { name, area } : { name }
}

export const REGION_MODULE_ID = 'virtual:velmora-region'
const RESOLVED_ID = '\0' + REGION_MODULE_ID

export function regionData(list: AreaList = areaList): Plugin {
  let source: string | undefined
  return {
    name: 'velmora:region-data',
    resolveId(id) {
      return id === REGION_MODULE_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      // A JSON text parses faster in the browser than the same data as an object literal.
      source ??= `export default JSON.parse(${JSON.stringify(JSON.stringify(buildRegionData(list)))})\n`
      return source
    },
  }
}
