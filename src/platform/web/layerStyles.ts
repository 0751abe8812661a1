/*
 * The styles of the toast, the loading indicator and the modal dialog, part of the start-up
 * stylesheet (the action sheet's own come with its chunk, see actionSheet.ts). Vant's own style entries of these widgets also bring the whole icon
 * glyph table and the action bar (about 3 KB gzip): the glyphs draw only with the icon font,
 * which is a download of its own anyway, so they come a moment later (`loadIconStyles`), and
 * the dialog never uses the round-button action bar.
 */
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

let iconStyles: Promise<unknown> | null = null

/** The icon glyphs of a success or fail toast; asked for once, again after a failed download. */
export function loadIconStyles(): void {
  iconStyles ??= Promise.all([import('vant/es/badge/index.css'), import('vant/es/icon/index.css')]).catch(() => {
    iconStyles = null
  })
}
