import type { Query } from '../types'
import { SCREEN_SCOPE, ScreenScope } from './hooks'

/**
 * A stand-in for a screen's frame in component tests: mount the screen with
 * `mount(Screen, { global: { provide: screen.provide } })`, then drive its hooks
 * (`screen.open({ id: '7' })`, `screen.reachBottom()`, `screen.backPress()` ...).
 */
export function createTestScreen(label = 'test screen') {
  const scope = new ScreenScope(label)
  return {
    scope,
    provide: { [SCREEN_SCOPE as symbol]: scope },
    /** What opening the screen does: load with the query, show, ready. */
    open(query: Query = {}) {
      scope.fire('load', { ...query })
      scope.fire('show')
      scope.fire('ready')
    },
    load: (query: Query = {}) => scope.fire('load', { ...query }),
    show: () => scope.fire('show'),
    ready: () => scope.fire('ready'),
    hide: () => scope.fire('hide'),
    unload: () => scope.fire('unload'),
    pullDownRefresh: () => scope.fire('pullDownRefresh'),
    reachBottom: () => scope.fire('reachBottom'),
    /** True when the screen keeps itself open. */
    backPress: () => scope.interceptsBack('backbutton'),
    pageScroll: (scrollTop: number) => scope.fire('pageScroll', { scrollTop }),
    buttonTap: (index: number, text = '') => scope.fire('navigationBarButtonTap', { index, text }),
    searchClicked: () => scope.fire('navigationBarSearchInputClicked'),
    searchChanged: (text: string) => scope.fire('navigationBarSearchInputChanged', { text }),
    searchConfirmed: (text: string) => scope.fire('navigationBarSearchInputConfirmed', { text }),
  }
}
