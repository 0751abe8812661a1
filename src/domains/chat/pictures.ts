import type { GlobalService } from '@/utils'

export const PLACEHOLDER = '/static/errorImage.jpg'
export const MISSING_FACE = '/static/missing-face.png'

/** A server picture path below the image base URL, or the placeholder when there is none. */
export function serverPicture(g: GlobalService, path: unknown, fallback = PLACEHOLDER): string {
  return typeof path === 'string' && path !== '' ? g.getImgUrl(path) : fallback
}

/** An <img> that fails shows the placeholder once (never loops on a missing placeholder). */
export function fallBack(e: Event, fallback = PLACEHOLDER): void {
  const img = e.target as HTMLImageElement | null
  if (img && !img.src.endsWith(fallback)) img.src = fallback
}
