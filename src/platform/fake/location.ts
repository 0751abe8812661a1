import type { Location, LocationResult } from '../types'

export interface FakeLocation extends Location {
  result: LocationResult
  error: string | null
}

export function fakeLocation(): FakeLocation {
  const l: FakeLocation = {
    result: { type: 'wgs84', latitude: 23.13, longitude: 113.26, accuracy: 20, speed: null, errMsg: 'getLocation:ok' },
    error: null,
    getLocation: () => (l.error ? Promise.reject({ errMsg: l.error }) : Promise.resolve({ ...l.result })),
  }
  return l
}
