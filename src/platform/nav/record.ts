import { markRaw, reactive, type Component } from 'vue'
import type { Query } from '../types'
import type { NavRoute, ScreenStyle } from './config'
import { ScreenScope } from './hooks'

export interface EnterAnimation {
  name: 'slide-in-right' | 'slide-in-bottom' | 'fade-in'
  duration: number
}

/** One live screen: its route, its hooks, and the little run-time state its frame draws. */
export interface ScreenRecord {
  readonly id: number
  readonly def: NavRoute
  readonly style: ScreenStyle
  readonly query: Query
  readonly url: string
  readonly isTab: boolean
  readonly component: Component
  readonly scope: ScreenScope
  readonly state: {
    /** Set by `setNavigationBarTitle`; wins over the route's title. */
    title: string | undefined
    searchText: string
    refreshing: boolean
    scrollTop: number
    entering: EnterAnimation | null
  }
  /** The screen component's exposed instance, set by the frame once mounted. */
  instance: unknown
  readonly mounted: Promise<void>
  markMounted(): void
}

let nextId = 1

export function createRecord(
  def: NavRoute,
  defaults: ScreenStyle,
  query: Query,
  url: string,
  component: Component,
  entering: EnterAnimation | null,
): ScreenRecord {
  let markMounted!: () => void
  const mounted = new Promise<void>((resolve) => (markMounted = resolve))
  return markRaw({
    id: nextId++,
    def,
    style: { ...defaults, ...def.style },
    query,
    url,
    isTab: def.tab !== undefined,
    component: markRaw(component),
    scope: markRaw(new ScreenScope(def.route)),
    state: reactive({ title: undefined, searchText: '', refreshing: false, scrollTop: 0, entering }),
    instance: undefined,
    mounted,
    markMounted,
  }) as ScreenRecord
}
