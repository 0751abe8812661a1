// The region list is computed at build time by the region-data plugin (scripts/region-plugin.ts).
declare module 'virtual:velmora-region' {
  import type { RegionProvince } from '@/domains/delivery/region'

  const provinces: RegionProvince[]
  export default provinces
}
