import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { Query } from '../types'

/** What each lifecycle hook receives. */
export interface HookArgs {
  load: Query
  show: void
  ready: void
  hide: void
  unload: void
  pullDownRefresh: void
  reachBottom: void
  backPress: { from: 'backbutton' | 'navigateBack' }
  pageScroll: { scrollTop: number }
  navigationBarButtonTap: { index: number; text: string }
  navigationBarSearchInputClicked: void
  navigationBarSearchInputChanged: { text: string }
  navigationBarSearchInputConfirmed: { text: string }
}

export type HookName = keyof HookArgs
type HookFn<K extends HookName> = (arg: HookArgs[K]) => unknown

/**
 * The hooks of one live screen. The screen's frame provides it to the screen and all its
 * children, so a hook registered deep inside a part of the screen still belongs to that screen.
 */
export class ScreenScope {
  private readonly hooks = new Map<HookName, Set<(arg: never) => unknown>>()

  constructor(readonly label = 'screen') {}

  add<K extends HookName>(name: K, fn: HookFn<K>): () => void {
    let set = this.hooks.get(name)
    if (!set) this.hooks.set(name, (set = new Set()))
    set.add(fn as (arg: never) => unknown)
    return () => set.delete(fn as (arg: never) => unknown)
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0
  }

  /**
   * Calls every hook of that name. One failing hook is reported and the others still run:
   * a fault in one part of a screen must not keep the rest of it from loading or unloading.
   */
  fire<K extends HookName>(name: K, ...arg: HookArgs[K] extends void ? [] : [HookArgs[K]]): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(this.hooks.get(name) ?? [])]) {
      try {
        results.push((fn as HookFn<K>)(arg[0] as HookArgs[K]))
      } catch (e) {
        console.error(`[platform/nav/hooks.ts] ${name} of ${this.label} failed:`, e)
      }
    }
    return results
  }

  /** True when one of the screen's back hooks asks to keep the screen. */
  interceptsBack(from: HookArgs['backPress']['from']): boolean {
    return this.fire('backPress', { from }).some((r) => r === true)
  }
}

export const SCREEN_SCOPE: InjectionKey<ScreenScope> = Symbol('screen-scope')

function register<K extends HookName>(name: K, fn: HookFn<K>): void {
  const scope = getCurrentInstance() ? inject(SCREEN_SCOPE, null) : null
  if (!scope) {
    console.warn(`[platform/nav/hooks.ts] on${name[0].toUpperCase()}${name.slice(1)} used outside a screen; ignored`)
    return
  }
  const remove = scope.add(name, fn)
  // a part of a screen that goes away (v-if) takes its hooks with it
  onUnmounted(remove)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** The page was scrolled to within 50 px of its bottom; once per arrival. */
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
/** Return true to keep the screen open (the back press is cancelled). */
export const onBackPress = (fn: (e: HookArgs['backPress']) => boolean | void) => register('backPress', fn)
export const onPageScroll = (fn: (e: HookArgs['pageScroll']) => unknown) => register('pageScroll', fn)
export const onNavigationBarButtonTap = (fn: (e: HookArgs['navigationBarButtonTap']) => unknown) =>
  register('navigationBarButtonTap', fn)
export const onNavigationBarSearchInputClicked = (fn: () => unknown) => register('navigationBarSearchInputClicked', fn)
export const onNavigationBarSearchInputChanged = (fn: (e: { text: string }) => unknown) =>
  register('navigationBarSearchInputChanged', fn)
export const onNavigationBarSearchInputConfirmed = (fn: (e: { text: string }) => unknown) =>
  register('navigationBarSearchInputConfirmed', fn)
