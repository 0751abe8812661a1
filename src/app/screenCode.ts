import type { Component } from 'vue'

/**
 * The code of every screen but the home, one lazy chunk each. This table of loaders (the chunks'
 * hashed names and their stylesheet lists) is a chunk of its own, fetched with the first screen
 * other than the home: the home's start does not carry it. The home is part of the start-up
 * files (routes.ts imports it).
 */
const screens = import.meta.glob<{ default: Component }>(['../pages/*/*.vue', '!../pages/index/index.vue'])

/** The screen of `route` ("dir/name"); undefined when it has no file. */
export function screenLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return screens[`../pages/${route}.vue`]
}
