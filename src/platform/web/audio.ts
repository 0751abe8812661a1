/*
 * Records from the microphone and plays sound through the browser's own media objects, reporting
 * through callbacks instead of return values. A recording runs from the microphone request through
 * the media recorder's events to one blob with its duration, and the microphone is let go before
 * the result is handed over. A player wraps one audio element and turns its events into
 * whole-second ticks and a stop signal. Callbacks are single slots: setting one replaces the one
 * before.
 */
import type { Audio, AudioPlayer, Recorder, RecorderError } from '../types'

export const MIC_REFUSED = '无法使用麦克风，请允许本应用录音'
export const NO_MIC = '当前设备不支持录音'

/**
 * The browser's media recorder behind the phone-like recorder: `start` asks for the microphone
 * (the browser asks the person the first time), `stop` hands over the recording. A refusal or a
 * missing microphone is an error with words for the person.
 */
export function createRecorder(nav: Navigator = navigator): Recorder {
  let onStart = () => {}
  let onStop: (r: { file: Blob; duration: number }) => void = () => {}
  let onError: (e: RecorderError) => void = () => {}
  let rec: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let startedAt = 0
  // a stop that comes while the microphone is still being asked for ends the recording at once
  let wanted = false

  // Stopping the tracks is what gives the microphone back to the browser. Clearing `rec` lets the
  // next `start` through, since `start` returns early while it is set.
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    rec = null
  }

  return {
    start() {
      if (rec) return
      wanted = true
      if (!nav.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
        onError({ errMsg: 'startRecord:fail not supported', msg: NO_MIC })
        return
      }
      nav.mediaDevices.getUserMedia({ audio: true }).then(
        (s) => {
          stream = s
          // `stop` came before the microphone was granted: the stream is closed without a recorder
          // being made, so neither `onStart` nor `onStop` is called.
          if (!wanted) return release()
          const chunks: Blob[] = []
          const r = new MediaRecorder(s)
          rec = r
          r.ondataavailable = (e) => e.data.size && chunks.push(e.data)
          r.onstart = () => {
            // Counted from the recorder's start event, so the time the person takes to answer the
            // permission question is not part of the duration.
            startedAt = Date.now()
            onStart()
          }
          // The recorder delivers its last data before this event, so `chunks` is complete here.
          r.onstop = () => {
            const duration = Date.now() - startedAt
            const file = new Blob(chunks, { type: r.mimeType || 'audio/webm' })
            release()
            onStop({ file, duration })
          }
          r.onerror = () => {
            release()
            onError({ errMsg: 'startRecord:fail' })
          }
          r.start()
        },
        (e: { name?: string }) => {
          const refused = e?.name === 'NotAllowedError' || e?.name === 'SecurityError'
          onError({ errMsg: `startRecord:fail ${e?.name ?? ''}`.trim(), msg: refused ? MIC_REFUSED : NO_MIC })
        },
      )
    },
    stop() {
      wanted = false
      if (rec && rec.state !== 'inactive') rec.stop()
    },
    onStart: (fn) => (onStart = fn),
    onStop: (fn) => (onStop = fn as typeof onStop),
    onError: (fn) => (onError = fn),
  }
}

export function createPlayer(make: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  const el = make()
  let onTime: (s: number) => void = () => {}
  let onStop: () => void = () => {}
  let last = -1
  el.addEventListener('timeupdate', () => {
    const s = Math.floor(el.currentTime)
    // The element reports several times a second; only a change of the whole second is passed on.
    // Times 3.2, 3.5 and 4.1 give 3 and 4.
    if (s !== last) onTime((last = s))
  })
  el.addEventListener('ended', () => onStop())
  el.addEventListener('error', () => onStop())
  return {
    get src() {
      return el.src
    },
    set src(v: string) {
      el.src = v
    },
    play() {
      // Forgets the last reported second, so a replay reports second 0 again.
      last = -1
      el.currentTime = 0
      // The browser may refuse to play, for example without a tap by the person; the refusal is
      // reported as a stop, so a caller showing "playing" can reset.
      el.play().catch(() => onStop())
    },
    stop() {
      el.pause()
      onStop()
    },
    onTimeUpdate: (fn) => (onTime = fn),
    onStop: (fn) => (onStop = fn),
    destroy() {
      el.pause()
      el.removeAttribute('src')
    },
  }
}

export function createAudio(): Audio {
  let rec: Recorder | null = null
  return {
    // One recorder is made on first use and shared by every later caller, together with its
    // callback slots. Players, in contrast, are new on each call.
    recorder: () => (rec ??= createRecorder()),
    createPlayer: () => createPlayer(),
  }
}
