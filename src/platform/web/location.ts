import type { Location } from '../types'
import { platform } from '../holder'

const ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }
const TIMEOUT = 60000
/** Where the chooser starts when the device does not say where it is. */
const DEFAULT_CENTRE = { latitude: 23.1291, longitude: 113.2644 }

/**
 * The browser's position. Browsers give WGS-84 coordinates whatever the caller asks for, so the
 * answer says "wgs84" rather than relabelling them as another datum they are not in.
 */
export function createLocation(
  geo: Geolocation | undefined = navigator.geolocation,
  maps: { tileUrl?: string } = {},
): Location {
  const tileUrl = maps.tileUrl ?? ''
  const here = (): Promise<{ latitude: number; longitude: number }> =>
    new Promise((resolve) => {
      if (!geo) return resolve(DEFAULT_CENTRE)
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(DEFAULT_CENTRE),
        { timeout: 5000, maximumAge: 600000 },
      )
    })
  return {
    async chooseLocation() {
      const { choosePlace } = await import('./mapView')
      return choosePlace({ tileUrl }, await here())
    },
    async openLocation(point) {
      const { showPoint } = await import('./mapView')
      return showPoint({ tileUrl, platformName: platform.system.getSystemInfoSync().platform }, point)
    },
    getLocation() {
      return new Promise((resolve, reject) => {
        if (!geo) {
          reject({ errMsg: 'getLocation:fail not supported' })
          return
        }
        geo.getCurrentPosition(
          (pos) =>
            resolve({
              type: 'wgs84',
              latitude: pos.coords.latitude,
              longitude: pos.coords.longitude,
              accuracy: pos.coords.accuracy,
              speed: pos.coords.speed,
              errMsg: 'getLocation:ok',
            }),
          (err) => reject({ errMsg: `getLocation:fail ${ERRORS[err.code] ?? err.message}` }),
          { enableHighAccuracy: true, timeout: TIMEOUT, maximumAge: 0 },
        )
      })
    },
  }
}
