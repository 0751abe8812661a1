// Loaded on the first preview only: no other screen pays for it.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'
import { coverBack } from '../nav/engine'

/** Pictures full screen; the back button closes them, as the close control does. */
export function openPreview(images: string[], startPosition: number): void {
  let release: () => void = () => {}
  const preview = showImagePreview({
    images,
    startPosition,
    closeable: true,
    onClose: () => release(),
  })
  release = coverBack(() => preview?.close())
}
