import type { FastifyPluginAsync } from 'fastify'

/**
 * Marks a plugin as sharing the scope it is registered in, so its decorators and hooks reach the
 * whole app (what Fastify calls skipping the override of the plugin's context).
 */
export function shared<T extends FastifyPluginAsync<any>>(fn: T): T {
  return Object.assign(fn, { [Symbol.for('skip-override')]: true })
}
