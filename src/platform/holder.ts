import type { Platform } from './types'

/**
 * A member that was never installed fails loudly on first use, naming itself, instead of an
 * "undefined is not a function" somewhere inside a screen.
 */
function missing(member: keyof Platform): never {
  return new Proxy(
    {},
    {
      get(_t, prop) {
        if (prop === 'then' || typeof prop === 'symbol') return undefined
        throw new Error(`platform.${member}.${prop}: no platform installed (call installPlatform first)`)
      },
    },
  ) as never
}

const MEMBERS: (keyof Platform)[] = [
  'nav',
  'storage',
  'events',
  'feedback',
  'http',
  'system',
  'network',
  'app',
  'push',
  'payment',
  'share',
  'location',
  'auth',
  'media',
  'webview',
  'appCache',
  'runtime',
  'sockets',
  'audio',
]

/**
 * The one device of the app. Code reads `platform.storage...` at call time, never keeps a
 * member, so `installPlatform` (main with the web platform, a test with fakes) takes effect
 * everywhere at once.
 */
export const platform: Platform = Object.fromEntries(MEMBERS.map((m) => [m, missing(m)])) as unknown as Platform

/** Replaces the given members; the others stay as they are. */
export function installPlatform(members: Partial<Platform>): Platform {
  for (const key of MEMBERS) {
    const member = members[key]
    if (member) (platform as unknown as Record<string, unknown>)[key] = member
  }
  return platform
}
