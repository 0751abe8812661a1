import type { Runtime } from '../types'

export interface FakeRuntime extends Runtime {
  versionName: string
  /** What was put on the global object, by name. */
  published: Record<string, unknown>
}

export function fakeRuntime(): FakeRuntime {
  const r: FakeRuntime = {
    versionName: '1.2.6',
    version: () => r.versionName,
    published: {},
    publish: (name, value) => void (r.published[name] = value),
  }
  return r
}
