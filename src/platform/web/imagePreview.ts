// Loaded on the first preview only: no other screen pays for it.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index.mjs'

export function openPreview(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
