import type { Runtime } from '../types'

export interface FakeRuntime extends Runtime {
  versionName: string
}

export function fakeRuntime(): FakeRuntime {
  const r: FakeRuntime = { versionName: '1.2.6', version: () => r.versionName }
  return r
}
