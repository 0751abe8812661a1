import type { Runtime } from '../types'
import { version } from '../../../package.json'

/** The version name comes from the package itself, so a release cannot show a stale one. */
export function createRuntime(): Runtime {
  return {
    version: () => version,
    publish: (name, value) => void ((globalThis as Record<string, unknown>)[name] = value),
  }
}
