import type { Location } from '../types'

const ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' }
const TIMEOUT = 60000

/**
 * The browser's position. Browsers give WGS-84 coordinates whatever the caller asks for, so the
 * answer says "wgs84" rather than relabelling them as another datum they are not in.
 */
export function createLocation(geo: Geolocation | undefined = navigator.geolocation): Location {
  return {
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
