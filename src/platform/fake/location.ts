/*
 * Answers position and place requests from values the test sets, and records the maps opened.
 */
import type { ChosenPlace, Location, LocationResult } from '../types'

export interface FakeLocation extends Location {
  result: LocationResult
  error: string | null
  /** What the next location chooser hands over; null: it is closed without a place. */
  place: ChosenPlace | null
  opened: { latitude: number; longitude: number; name?: string; address?: string }[]
}

export function fakeLocation(): FakeLocation {
  const l: FakeLocation = {
    result: { type: 'wgs84', latitude: 23.13, longitude: 113.26, accuracy: 20, speed: null, errMsg: 'getLocation:ok' },
    error: null,
    // `error` wins over `result` and stays in force until the test resets it. The result goes out
    // as a copy, so a caller's edits to its top-level fields do not alter later answers.
    getLocation: () => (l.error ? Promise.reject({ errMsg: l.error }) : Promise.resolve({ ...l.result })),
    place: null,
    opened: [],
    chooseLocation: () =>
      l.place ? Promise.resolve({ ...l.place }) : Promise.reject({ errMsg: 'chooseLocation:fail cancel' }),
    openLocation: (opts) => {
      l.opened.push({ ...opts })
      return Promise.resolve()
    },
  }
  return l
}
