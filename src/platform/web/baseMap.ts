/**
 * The map drawn when no tile address is set: land and country borders as vectors from a public
 * domain data set (Natural Earth, 1:50 million, as TopoJSON), loaded only with the first such map.
 * It is enough to see where a point lies; streets need a tile server.
 */
import type * as LeafletNS from 'leaflet'

type Leaflet = typeof LeafletNS

export const SEA = '#cfe3f0'
const LAND = { stroke: false, fill: true, fillColor: '#f3f0e8', fillOpacity: 1 }
const BORDERS = { color: '#a39e92', weight: 1, opacity: 0.9, fill: false }
/** The vectors carry no detail beyond this zoom; the view starts at the region around the point. */
export const BASE_MAX_ZOOM = 10
export const BASE_START_ZOOM = 6

let data: Promise<{ land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject }> | null = null
function vectors() {
  data ??= Promise.all([import('topojson-client'), import('world-atlas/countries-50m.json')]).then(([topo, atlas]) => {
    // the JSON module's type is its literal content: read it as the TopoJSON it is
    const t = (atlas.default ?? atlas) as unknown as TopoJSON.Topology<{
      land: TopoJSON.GeometryCollection
      countries: TopoJSON.GeometryCollection
    }>
    return {
      land: topo.feature(t, t.objects.land),
      // shared edges only: a border is drawn once, coastlines are the land's own edge
      borders: topo.mesh(t, t.objects.countries, (a, b) => a !== b),
    }
  })
  data.catch(() => (data = null))
  return data
}

/** Draws the offline base map into a map; resolves once it is drawn. */
export async function addBaseMap(L: Leaflet, map: LeafletNS.Map): Promise<void> {
  const { land, borders } = await vectors()
  map.getContainer().style.background = SEA
  L.geoJSON(land, { style: () => LAND, interactive: false }).addTo(map)
  L.geoJSON(borders, { style: () => BORDERS, interactive: false }).addTo(map)
}
