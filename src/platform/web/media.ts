import type { ChoiceRefusal, ChooseImageOptions, Media, PickedImage } from '../types'

export const NOT_A_PICTURE: ChoiceRefusal = { errMsg: 'chooseImage:fail file type not allowed', msg: '请选择图片文件' }
export const UNREADABLE: ChoiceRefusal = { errMsg: 'chooseImage:fail file not readable', msg: '无法读取所选文件' }

const isPicture = (f: File) => f.type === '' || f.type.startsWith('image/')

/** How long after the page gets the focus back a picker that sent no files counts as closed. */
const CLOSED_AFTER_FOCUS_MS = 1000

/**
 * The image picker of a browser: a hidden file input. "camera" alone asks for the camera
 * (`capture`), otherwise the person picks from the album or files. A picker closed without a
 * picture rejects like the phone's own, so a waiting screen is never left hanging: browsers that
 * do not report the close are caught when the page gets the focus back with no file chosen. A
 * file that is no picture, or an empty one, is turned down with words for the person (`msg`).
 */
export function createMedia(doc: Document = document): Media {
  return {
    chooseImage(opts: ChooseImageOptions = {}) {
      const count = Math.max(1, Math.floor(Number(opts.count) || 1))
      const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera']
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
        input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
        input.setAttribute('data-testid', 'image-picker')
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
          reject({ errMsg: 'chooseImage:fail cancel' })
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
          const files = chosen.filter(isPicture).slice(0, count)
          const refusal = !files.length ? NOT_A_PICTURE : files.some((f) => f.size === 0) ? UNREADABLE : null
          finish()
          if (refusal) return reject({ ...refusal })
          const tempFiles: PickedImage[] = files.map((file) => ({
            file,
            path: URL.createObjectURL(file),
            size: file.size,
          }))
          resolve({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
        })
        input.addEventListener('cancel', cancel)
        // the focus comes back when the picker closes; listening starts after this tap's own focus moves
        setTimeout(() => win?.addEventListener('focus', onFocus), 0)
        input.click()
      })
    },
  }
}
