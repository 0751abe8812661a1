// A file named like this one hides its .d.ts twin from the project's include pattern, so the
// typing of the virtual module is pulled in explicitly.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./region.d.ts" />

export interface RegionDistrict {
  name: string
}

/** A second-level record; `area` is absent where the division list has no third level. */
export interface RegionCity {
  name: string
  area?: RegionDistrict[]
}

export interface RegionProvince {
  name: string
  city: RegionCity[]
}

/**
 * Shares one load between all callers and keeps the answer. A failed load (a chunk that could
 * not be fetched on a flaky network) is forgotten, so the next caller tries again instead of
 * inheriting the old failure for the rest of the session.
 */
export function createRegionLoader(
  load: () => Promise<{ default: RegionProvince[] }>,
): () => Promise<RegionProvince[]> {
  let pending: Promise<RegionProvince[]> | undefined
  return () => {
    pending ??= load().then(
      (mod) => mod.default,
      (err: unknown) => {
        pending = undefined
        throw err
      },
    )
    return pending
  }
}

/**
 * The province → city → district list. It weighs as much as several screens, so it lives in a
 * chunk of its own that only the screens with a region picker ever fetch.
 */
export const loadRegionData = createRegionLoader(() => import('virtual:velmora-region'))
