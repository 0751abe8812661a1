/** Hold-to-talk: the recorder's states, texts and timer, and one voice playing at a time. */
import { onBeforeUnmount, reactive } from 'vue'
import { platform } from '@/platform'
import type { AudioPlayer } from '@/platform/types'

export const HOLD_TEXT = '按住 说话'
export const RELEASE_TEXT = '放开 发送'
export const SLIDE_TEXT = '上滑 取消'
export const CANCEL_TEXT = '松开 取消'
export const ERROR_TEXT = '录音错误'
export const TOO_SHORT = '说话时间太短'

/** Beyond this vertical distance (px, up or down) a release cancels; beyond the first it warns. */
export const CANCEL_PX = 100
export const WARN_PX = 20

/** What the hold-to-talk area says for a finger this far (px) from where it went down. */
export function gestureText(dy: number): string {
  const d = Math.abs(dy)
  return d > CANCEL_PX ? CANCEL_TEXT : d > WARN_PX ? SLIDE_TEXT : RELEASE_TEXT
}

export const cancelsAt = (dy: number) => Math.abs(dy) > CANCEL_PX

export interface RecorderState {
  recordStatus: 'stop' | 'start' | 'error'
  recordStr: string
  recordLength: number
  recordCancel: boolean
  recordStatusShow: boolean
}

/**
 * The recorder of one chat room. `send` gets a finished recording with its whole seconds; a
 * recording of no whole second is not sent.
 */
export function useRecorder(send: (file: Blob | string, seconds: number) => void, toast: (t: string) => void) {
  const state = reactive<RecorderState>({
    recordStatus: 'stop',
    recordStr: HOLD_TEXT,
    recordLength: 0,
    recordCancel: false,
    recordStatusShow: false,
  })
  let pressY: number | null = null
  // one release per press: a captured pointer reports its end twice (up, then capture lost)
  let released = false
  let tick: ReturnType<typeof setInterval> | undefined

  const stopTick = () => {
    clearInterval(tick)
    tick = undefined
  }

  function press(y: number) {
    const rec = platform.audio.recorder()
    if (state.recordStatus !== 'stop') {
      rec.stop()
      state.recordStatus = 'stop'
      state.recordStr = HOLD_TEXT
      return
    }
    rec.stop()
    state.recordLength = 0
    rec.onStart(() => {
      state.recordStatus = 'start'
      state.recordStatusShow = true
      state.recordStr = RELEASE_TEXT
      stopTick()
      tick = setInterval(() => (state.recordLength += 1), 1000)
    })
    rec.onStop(({ file }) => {
      stopTick()
      const wasCancelled = state.recordCancel
      state.recordStatus = 'stop'
      state.recordStr = HOLD_TEXT
      state.recordStatusShow = false
      pressY = null
      if (wasCancelled) return
      if (state.recordLength > 0) send(file, state.recordLength)
      else toast(TOO_SHORT)
    })
    rec.onError((err) => {
      stopTick()
      state.recordStatus = 'error'
      state.recordStr = ERROR_TEXT
      state.recordStatusShow = false
      pressY = null
      if (err?.msg) toast(err.msg)
    })
    pressY = y
    released = false
    rec.start()
    state.recordCancel = false
  }

  function move(y: number) {
    if (pressY === null || state.recordStatus !== 'start') return
    state.recordStr = gestureText(y - pressY)
  }

  function release(y: number) {
    if (released) return
    released = true
    if (pressY !== null && cancelsAt(y - pressY)) state.recordCancel = true
    if (state.recordStatus === 'start') platform.audio.recorder().stop()
    else if (pressY !== null) {
      // released before the microphone answered: nothing is recorded
      state.recordCancel = true
      platform.audio.recorder().stop()
      pressY = null
    }
  }

  onBeforeUnmount(() => {
    stopTick()
    if (state.recordStatus === 'start') {
      state.recordCancel = true
      platform.audio.recorder().stop()
    }
  })

  return { state, press, move, release }
}

/** One voice at a time; the playing entry's label counts the seconds played. */
export function useVoicePlayer() {
  const now = reactive<{ id: number | null; elapsed: number; playing: boolean }>({
    id: null,
    elapsed: 0,
    playing: false,
  })
  let player: AudioPlayer | null = null

  function play(id: number, src: string) {
    if (!player) {
      player = platform.audio.createPlayer()
      player.onTimeUpdate((s) => (now.elapsed = s))
      player.onStop(() => {
        now.playing = false
        now.elapsed = 0
      })
    }
    if (now.id !== id) {
      if (now.playing) player.stop()
      now.id = id
      player.src = src
    }
    now.elapsed = 0
    now.playing = true
    player.play()
  }

  onBeforeUnmount(() => {
    player?.destroy()
    player = null
  })

  return { now, play }
}
