import type { ChoiceRefusal, ChooseImageOptions, Media, PickedImage } from '../types'

export const NOT_A_PICTURE: ChoiceRefusal = { errMsg: 'chooseImage:fail file type not allowed', msg: '请选择图片文件' }
export const UNREADABLE: ChoiceRefusal = { errMsg: 'chooseImage:fail file not readable', msg: '无法读取所选文件' }
export const NOT_A_VIDEO: ChoiceRefusal = { errMsg: 'chooseVideo:fail file type not allowed', msg: '请选择视频文件' }

const isPicture = (f: File) => f.type === '' || f.type.startsWith('image/')
const isVideo = (f: File) => f.type === '' || f.type.startsWith('video/')

/** How long after the page gets the focus back a picker that sent no files counts as closed. */
const CLOSED_AFTER_FOCUS_MS = 1000

interface PickOptions {
  accept: string
  multiple: boolean
  camera: boolean
  testId: string
  /** "chooseImage", "chooseVideo": the name a cancel's errMsg carries */
  api: string
}

/**
 * A hidden file input. A picker closed without a file rejects like the phone's own, so a waiting
 * screen is never left hanging: browsers that do not report the close are caught when the page
 * gets the focus back with no file chosen.
 */
function pickFiles(doc: Document, opts: PickOptions): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = opts.accept
    input.multiple = opts.multiple
    if (opts.camera) input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('data-testid', opts.testId)
    doc.body.appendChild(input)

    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | null = null
    const win = doc.defaultView
    const finish = () => {
      settled = true
      if (focusTimer) clearTimeout(focusTimer)
      win?.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      finish()
      reject({ errMsg: `${opts.api}:fail cancel` })
    }
    const onFocus = () => {
      if (focusTimer) clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files?.length) cancel()
      }, CLOSED_AFTER_FOCUS_MS)
    }

    input.addEventListener('change', () => {
      if (settled) return
      const chosen = Array.from(input.files ?? [])
      if (!chosen.length) return cancel()
      finish()
      resolve(chosen)
    })
    input.addEventListener('cancel', cancel)
    // the focus comes back when the picker closes; listening starts after this tap's own focus moves
    setTimeout(() => win?.addEventListener('focus', onFocus), 0)
    input.click()
  })
}

/** How long the first frame of a picked video may take before it goes without a poster. */
const POSTER_WAIT_MS = 4000

/**
 * A JPEG of a video's first frame, or null when the browser cannot decode it in time: the video
 * is then sent without a poster, never held back for one.
 */
export function firstFrame(doc: Document, src: string, waitMs = POSTER_WAIT_MS): Promise<Blob | null> {
  return new Promise((resolve) => {
    const video = doc.createElement('video')
    let done = false
    const finish = (blob: Blob | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      resolve(blob)
    }
    const timer = setTimeout(() => finish(null), waitMs)
    video.muted = true
    video.playsInline = true
    video.preload = 'auto'
    video.addEventListener('error', () => finish(null))
    video.addEventListener('loadeddata', () => {
      const w = video.videoWidth
      const h = video.videoHeight
      const canvas = doc.createElement('canvas')
      const ctx = w && h ? canvas.getContext('2d') : null
      if (!ctx) return finish(null)
      // a phone video can be large: the poster is a bubble, 640 px on its long side is plenty
      const scale = Math.min(1, 640 / Math.max(w, h))
      canvas.width = Math.round(w * scale)
      canvas.height = Math.round(h * scale)
      try {
        ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
        canvas.toBlob((b) => finish(b && b.size > 0 ? b : null), 'image/jpeg', 0.8)
      } catch {
        finish(null)
      }
    })
    video.src = src
  })
}

/**
 * The pickers of a browser. "camera" alone asks for the camera (`capture`), otherwise the person
 * picks from the album or files. A file of the wrong kind, or an empty one, is turned down with
 * words for the person (`msg`).
 */
export function createMedia(doc: Document = document, preview?: (urls: string[], start: number) => void): Media {
  const cameraOnly = (s?: ('camera' | 'album')[]) => !!s && s.length === 1 && s[0] === 'camera'
  return {
    async chooseImage(opts: ChooseImageOptions = {}) {
      const count = Math.max(1, Math.floor(Number(opts.count) || 1))
      const chosen = await pickFiles(doc, {
        accept: 'image/*',
        multiple: count > 1,
        camera: cameraOnly(opts.sourceType),
        testId: 'image-picker',
        api: 'chooseImage',
      })
      const files = chosen.filter(isPicture).slice(0, count)
      const refusal = !files.length ? NOT_A_PICTURE : files.some((f) => f.size === 0) ? UNREADABLE : null
      if (refusal) throw { ...refusal }
      const tempFiles: PickedImage[] = files.map((file) => ({ file, path: URL.createObjectURL(file), size: file.size }))
      return { tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
    },

    async chooseVideo(opts = {}) {
      const [file] = await pickFiles(doc, {
        accept: 'video/*',
        multiple: false,
        camera: cameraOnly(opts.sourceType),
        testId: 'video-picker',
        api: 'chooseVideo',
      })
      if (!file || !isVideo(file)) throw { ...NOT_A_VIDEO }
      if (file.size === 0) throw { ...UNREADABLE, errMsg: 'chooseVideo:fail file not readable' }
      const path = URL.createObjectURL(file)
      const poster = await firstFrame(doc, path)
      return { file, path, size: file.size, ...(poster ? { poster } : {}) }
    },

    previewImage({ urls, current }) {
      const list = urls.filter((u) => typeof u === 'string' && u !== '')
      if (!list.length) return
      const start = Math.max(0, current ? list.indexOf(current) : 0)
      if (preview) preview(list, start)
      else void import('./imagePreview').then(({ openPreview }) => openPreview(list, start))
    },
  }
}
