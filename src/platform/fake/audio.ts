/*
 * Lets a test act as the microphone and the speaker: the app's commands are recorded, and the test
 * fires the callbacks the app registered. All callers share one recorder, while each created
 * player keeps its own callbacks and is listed in `players`.
 */
import type { Audio, AudioPlayer, Recorder, RecorderError } from '../types'

/** The test plays the microphone: `started()`, `stopped(file, ms)`, `failed(err)` notify the app. */
export interface FakeRecorder extends Recorder {
  calls: ('start' | 'stop')[]
  started(): void
  stopped(file: Blob | string, duration: number): void
  failed(err: RecorderError): void
}

export interface FakePlayer extends AudioPlayer {
  played: string[]
  stops: number
  destroyed: boolean
  tick(seconds: number): void
  end(): void
}

export interface FakeAudio extends Audio {
  rec: FakeRecorder
  players: FakePlayer[]
}

export function fakeAudio(): FakeAudio {
  // Each slot holds a single callback, so registering again replaces the former one. The no-op
  // start value makes a notification before registration harmless.
  let onStart = () => {}
  let onStop: (r: { file: Blob | string; duration: number }) => void = () => {}
  let onError: (e: RecorderError) => void = () => {}
  const rec: FakeRecorder = {
    calls: [],
    start: () => void rec.calls.push('start'),
    stop: () => void rec.calls.push('stop'),
    onStart: (fn) => (onStart = fn),
    onStop: (fn) => (onStop = fn),
    onError: (fn) => (onError = fn),
    started: () => onStart(),
    stopped: (file, duration) => onStop({ file, duration }),
    failed: (err) => onError(err),
  }
  const players: FakePlayer[] = []
  return {
    rec,
    players,
    recorder: () => rec,
    createPlayer() {
      let time: (s: number) => void = () => {}
      let stop: () => void = () => {}
      const p: FakePlayer = {
        src: '',
        played: [],
        stops: 0,
        destroyed: false,
        // Reads `src` at the moment of playing: 'a' played, then `src` set to 'b' and played
        // again, gives ['a', 'b'].
        play: () => void p.played.push(p.src),
        stop: () => {
          p.stops += 1
          // Notifies synchronously through the same callback as `end()`, but only this path raises
          // `stops`.
          stop()
        },
        onTimeUpdate: (fn) => (time = fn),
        onStop: (fn) => (stop = fn),
        destroy: () => (p.destroyed = true),
        tick: (s) => time(s),
        end: () => stop(),
      }
      players.push(p)
      return p
    },
  }
}
