import type { ChooseImageOptions, Media } from '../types'

export interface FakeMedia extends Media {
  requests: ChooseImageOptions[]
  /** What the next pickers hand over; empty: the person closes the picker. */
  files: Blob[]
  /** What the next video picker hands over; empty: it is closed. */
  videos: Blob[]
  /** The first-frame stills of those videos, in the same order; none: no poster */
  posters: Blob[]
  previews: { urls: string[]; current?: string }[]
}

export function fakeMedia(): FakeMedia {
  const m: FakeMedia = {
    requests: [],
    files: [],
    videos: [],
    posters: [],
    previews: [],
    chooseVideo() {
      const file = m.videos.shift()
      if (!file) return Promise.reject({ errMsg: 'chooseVideo:fail cancel' })
      const poster = m.posters.shift()
      return Promise.resolve({ file, path: 'blob:fake/video', size: file.size, ...(poster ? { poster } : {}) })
    },
    previewImage(opts) {
      m.previews.push({ ...opts, urls: [...opts.urls] })
    },
    chooseImage(opts = {}) {
      m.requests.push({ ...opts })
      if (!m.files.length) return Promise.reject({ errMsg: 'chooseImage:fail cancel' })
      const tempFiles = m.files
        .slice(0, opts.count ?? 1)
        .map((file, i) => ({ file, path: `blob:fake/${i}`, size: file.size }))
      return Promise.resolve({ tempFiles, tempFilePaths: tempFiles.map((f) => f.path) })
    },
  }
  return m
}
