import { createApp, h, ref, type VNode } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
// the popup and overlay styles it shares with the toast are in the start-up stylesheet
import 'vant/es/action-sheet/index.css'
import { useBackdropGuard } from '../nav/backdrop'

/*
 * The action sheet: part of the start-up file (main.ts imports it and hands it to feedback.ts),
 * so a sheet asked for offline on a first visit (a picture's "拍摄 / 相册") is there. It was a
 * chunk of its own that every start fetched and waited for before the mount anyway: two more
 * requests (code and stylesheet) on the way to the first screen for about 2 KB. Tests that run
 * without main.ts reach it by feedback.ts's dynamic import. Each sheet is mounted on its own under
 * <body> and removed once it has closed.
 */

const CLOSE_FALLBACK_MS = 1000

export function mountDetached(render: () => VNode): () => void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({ render })
  app.mount(host)
  let gone = false
  return () => {
    if (gone) return
    gone = true
    app.unmount()
    host.remove()
  }
}

/** Takes the back button for a layer over the screen; handed in so the layers keep clear of the stack's code. */
export type CoverBack = (onBack: () => void) => () => void

/** Resolves with the tapped index, or null when the sheet was closed without a choice (a back among them). */
export function openActionSheet(items: string[], coverBack: CoverBack): Promise<number | null> {
  return new Promise((resolve) => {
    let settled = false
    let release = () => {}
    const settle = (value: number | null) => {
      if (settled) return
      settled = true
      release()
      resolve(value)
    }
    let unmount = () => {}
    const show = ref(true)
    // a photo or share choice: the tap that opened it must not close it on its backdrop
    const backdropSettled = useBackdropGuard()
    const hide = () => {
      show.value = false
      // Vant reports the chosen entry just after hiding; only a close without one is a cancel
      setTimeout(() => settle(null), 0)
      setTimeout(() => unmount(), CLOSE_FALLBACK_MS)
    }
    unmount = mountDetached(() =>
      h(ActionSheet, {
        show: show.value,
        actions: items.map((name) => ({ name: String(name) })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnClickOverlay: backdropSettled.value,
        closeOnPopstate: false,
        'onUpdate:show': (visible: boolean) => !visible && hide(),
        onSelect: (_action: unknown, index: number) => settle(index),
        onCancel: () => settle(null),
        onClosed: () => unmount(),
      }),
    )
    release = coverBack(() => {
      hide()
      settle(null)
    })
  })
}
