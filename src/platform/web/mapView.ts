/**
 * The map screens of the browser platform: a location chooser and a map view of one point, drawn
 * over the app with the map library, which is loaded only when a map is first opened. Tiles come
 * from the tile address setting ("{z}/{x}/{y}" in it), so any tile server serves; without one the
 * map is the offline base map of baseMap.ts (land and borders as vectors), drawn over the grid.
 */
import { coverBack } from '../nav/engine'
import type { ChosenPlace } from '../types'
import { addBaseMap, BASE_MAX_ZOOM, BASE_START_ZOOM } from './baseMap'

export interface MapOptions {
  tileUrl: string
  doc?: Document
}

type Leaflet = typeof import('leaflet')

let loading: Promise<Leaflet> | null = null
function leaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
    ([m]) => (m.default ?? m) as Leaflet,
  )
  return loading
}

/** Where "到这儿去" hands a point: a geo: address on Android, the maps link on iOS. */
export function mapsLink(platformName: string, lat: number, lng: number, label = ''): string {
  if (platformName === 'ios')
    return `https://maps.apple.com/?ll=${lat},${lng}&q=${encodeURIComponent(label || `${lat},${lng}`)}`
  return `geo:${lat},${lng}?q=${lat},${lng}${label ? `(${encodeURIComponent(label)})` : ''}`
}

const GRID =
  'background-color:#eef1f4;background-image:linear-gradient(#dde2e8 1px,transparent 1px),' +
  'linear-gradient(90deg,#dde2e8 1px,transparent 1px);background-size:32px 32px'

function sheet(doc: Document, testId: string) {
  const root = doc.createElement('div')
  root.setAttribute('data-testid', testId)
  root.setAttribute('role', 'dialog')
  root.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#fff;font-size:15px;color:#333'
  const map = doc.createElement('div')
  map.style.cssText = `flex:1;min-height:0;${GRID}`
  const bar = doc.createElement('div')
  bar.style.cssText =
    'padding:12px 15px calc(12px + env(safe-area-inset-bottom));display:flex;gap:10px;align-items:center'
  root.append(map, bar)
  doc.body.appendChild(root)
  return { root, map, bar }
}

function button(doc: Document, text: string, primary = false): HTMLButtonElement {
  const b = doc.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = `flex:none;padding:8px 16px;border-radius:18px;border:0;font-size:14px;${
    primary ? 'background:#d0312d;color:#fff' : 'background:#f2f2f2;color:#333'
  }`
  return b
}

async function drawMap(el: HTMLElement, opts: MapOptions, lat: number, lng: number) {
  const L = await leaflet()
  if (opts.tileUrl) {
    const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([lat, lng], 15)
    L.tileLayer(opts.tileUrl, { maxZoom: 19 }).addTo(map)
    return { L, map }
  }
  const map = L.map(el, { zoomControl: true, attributionControl: false, maxZoom: BASE_MAX_ZOOM }).setView(
    [lat, lng],
    BASE_START_ZOOM,
  )
  el.setAttribute('data-base-map', 'loading')
  addBaseMap(L, map).then(
    () => el.setAttribute('data-base-map', 'drawn'),
    (e) => {
      // the grid stays: the point can still be chosen and shown
      el.setAttribute('data-base-map', 'failed')
      console.error('[platform/web/mapView.ts] base map not drawn:', e)
    },
  )
  return { L, map }
}

const pin = (L: Leaflet) =>
  L.divIcon({
    className: '',
    html: '<div style="width:18px;height:18px;border-radius:50% 50% 50% 0;background:#d0312d;transform:rotate(-45deg);border:2px solid #fff"></div>',
    iconSize: [18, 18],
    iconAnchor: [9, 18],
  })

/** The map of one point with its address, "到这儿去" and a close button; resolves when closed. */
export function showPoint(
  opts: MapOptions & { platformName: string },
  point: { latitude: number; longitude: number; name?: string; address?: string },
): Promise<void> {
  const doc = opts.doc ?? document
  const { root, map, bar } = sheet(doc, 'map-view')
  const label = point.address || point.name || ''
  const text = doc.createElement('span')
  text.style.cssText = 'flex:1;min-width:0;color:#555;font-size:13px'
  text.textContent = label
  const go = doc.createElement('a')
  go.textContent = '到这儿去'
  go.href = mapsLink(opts.platformName, point.latitude, point.longitude, label)
  go.style.cssText =
    'flex:none;padding:8px 16px;border-radius:18px;background:#d0312d;color:#fff;font-size:14px;text-decoration:none'
  const close = button(doc, '关闭')
  bar.append(text, go, close)
  let done: () => void = () => {}
  const closed = new Promise<void>((r) => (done = r))
  let drawn: { remove(): void } | null = null
  const finish = () => {
    drawn?.remove()
    root.remove()
    done()
  }
  // the back button closes the map, and so does the screen it was opened on leaving
  const release = coverBack(finish)
  close.addEventListener('click', () => {
    release()
    finish()
  })
  drawMap(map, opts, point.latitude, point.longitude).then(
    ({ L, map: m }) => {
      drawn = m
      L.marker([point.latitude, point.longitude], { icon: pin(L) }).addTo(m)
    },
    (e) => console.error('[platform/web/mapView.ts] map not drawn:', e),
  )
  return closed
}

/** A map to move under a fixed pin, an address field and "确定"; rejects when closed without a place. */
export function choosePlace(opts: MapOptions, start: { latitude: number; longitude: number }): Promise<ChosenPlace> {
  const doc = opts.doc ?? document
  const { root, map, bar } = sheet(doc, 'location-chooser')
  map.style.position = 'relative'
  const input = doc.createElement('input')
  input.setAttribute('aria-label', '地址')
  input.placeholder = '地址'
  input.maxLength = 100
  input.style.cssText = 'flex:1;min-width:0;padding:8px 10px;border:1px solid #ddd;border-radius:6px;font-size:14px'
  const cancel = button(doc, '取消')
  const ok = button(doc, '确定', true)
  bar.append(input, cancel, ok)
  const hint = doc.createElement('p')
  hint.textContent = '请输入地址'
  hint.hidden = true
  hint.setAttribute('role', 'alert')
  hint.setAttribute('data-testid', 'location-address-hint')
  hint.style.cssText = 'margin:0;padding:0 15px 8px;color:#c0392b;font-size:13px'
  root.append(hint)
  input.addEventListener('input', () => {
    hint.hidden = true
    input.removeAttribute('aria-invalid')
  })
  const centre = doc.createElement('div')
  centre.style.cssText =
    'position:absolute;left:50%;top:50%;width:18px;height:18px;margin:-18px 0 0 -9px;z-index:1000;pointer-events:none;' +
    'border-radius:50% 50% 50% 0;background:#d0312d;transform:rotate(-45deg);border:2px solid #fff'
  map.appendChild(centre)
  let point = { ...start }
  let drawn: { remove(): void } | null = null
  drawMap(map, opts, start.latitude, start.longitude).then(
    ({ map: m }) => {
      drawn = m
      m.on('moveend', () => {
        const c = m.getCenter()
        point = { latitude: Number(c.lat.toFixed(6)), longitude: Number(c.lng.toFixed(6)) }
      })
    },
    (e) => console.error('[platform/web/mapView.ts] map not drawn:', e),
  )
  return new Promise((resolve, reject) => {
    const finish = () => {
      drawn?.remove()
      root.remove()
    }
    const dismiss = () => {
      finish()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    const release = coverBack(dismiss)
    cancel.addEventListener('click', () => {
      release()
      dismiss()
    })
    ok.addEventListener('click', () => {
      const address = input.value.trim()
      // raw coordinates are no address to the person who receives them: ask for the words first
      if (!address) {
        hint.hidden = false
        input.setAttribute('aria-invalid', 'true')
        input.focus()
        return
      }
      release()
      finish()
      resolve({ name: address, address, ...point })
    })
  })
}
