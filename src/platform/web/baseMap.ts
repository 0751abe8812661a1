/**
 * The map drawn when no tile address is set: land and country borders as vectors from a public
 * domain data set (Natural Earth, 1:50 million, as TopoJSON), and China's provinces (Natural
 * Earth's first-level divisions, made by scripts/make-provinces.ts), loaded only with the first
 * such map. It is enough to see where a point lies; streets need a tile server.
 */
import type * as LeafletNS from 'leaflet'

type Leaflet = typeof LeafletNS

export const SEA = '#cfe3f0'
const LAND = { stroke: false, fill: true, fillColor: '#f3f0e8', fillOpacity: 1 }
const BORDERS = { color: '#a39e92', weight: 1, opacity: 0.9, fill: false }
const PROVINCES = { color: '#c4bfb3', weight: 0.8, opacity: 0.9, dashArray: '3 3', fill: false }
/** The vectors carry no detail beyond this zoom; the view starts at the region around the point. */
export const BASE_MAX_ZOOM = 10
export const BASE_START_ZOOM = 6

type Vectors = { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject; provinces: GeoJSON.GeoJsonObject }

let data: Promise<Vectors> | null = null
function vectors(): Promise<Vectors> {
  data ??= Promise.all([
    import('topojson-client'),
    import('world-atlas/countries-50m.json'),
    import('./data/cn-provinces.json'),
  ]).then(([topo, atlas, provinces]) => {
    // the JSON module's type is its literal content: read it as the TopoJSON it is
    const t = (atlas.default ?? atlas) as unknown as TopoJSON.Topology<{
      land: TopoJSON.GeometryCollection
      countries: TopoJSON.GeometryCollection
    }>
    return {
      land: topo.feature(t, t.objects.land),
      // shared edges only: a border is drawn once, coastlines are the land's own edge
      borders: topo.mesh(t, t.objects.countries, (a, b) => a !== b),
      provinces: (provinces.default ?? provinces) as unknown as GeoJSON.GeoJsonObject,
    }
  })
  data.catch(() => (data = null))
  return data
}

/** Draws the offline base map into a map; resolves once it is drawn. */
export async function addBaseMap(L: Leaflet, map: LeafletNS.Map): Promise<void> {
  const { land, borders, provinces } = await vectors()
  map.getContainer().style.background = SEA
  L.geoJSON(land, { style: () => LAND, interactive: false }).addTo(map)
  L.geoJSON(provinces, { style: () => PROVINCES, interactive: false }).addTo(map)
  L.geoJSON(borders, { style: () => BORDERS, interactive: false }).addTo(map)
}
