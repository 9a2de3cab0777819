// One-shot audio clips through HTMLAudioElement: a new player per clip, never reused, so
// overlapping live alerts play over each other (the repeats queue theirs, see app/sound).
// Tests install a double with setAudioOut.

export interface PlayReport {
  /** Playback has begun. */
  started(): void
  /** The browser refused to play without a user gesture (NotAllowedError). */
  blocked(): void
  /** The clip could not be loaded or decoded. */
  failed(message: string, code: number | string): void
  /** The clip has played to its end. */
  ended?(): void
}

export interface AudioOut {
  play(src: string, report: PlayReport): void
  /** Call from inside a user gesture; resolves true when sound may play from then on. */
  unlock(): Promise<boolean>
  /** Without a gesture: resolves true when the browser lets clips play by themselves. */
  probe(): Promise<boolean>
}

// 0.02 s of silence, 8 kHz 8-bit mono: enough for a play() call to count.
const SILENCE =
  'data:audio/wav;base64,UklGRsQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YaAAAACAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICA'

function isNotAllowed(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { name?: string }).name === 'NotAllowedError'
}

function trySilence(): Promise<boolean> {
  const player = new Audio()
  player.src = SILENCE
  player.volume = 0
  return player.play().then(
    () => true,
    (err) => !isNotAllowed(err),
  )
}

export const htmlAudioOut: AudioOut = {
  play(src, report) {
    const player = new Audio()
    player.autoplay = true
    player.preload = 'auto'
    player.addEventListener('playing', () => report.started(), { once: true })
    player.addEventListener('ended', () => report.ended?.(), { once: true })
    player.addEventListener(
      'error',
      () => {
        const err = player.error
        report.failed(err?.message || 'audio error', err?.code ?? 0)
      },
      { once: true },
    )
    player.src = src
    // autoplay alone fails silently when refused; play() tells us why
    const started = player.play()
    if (started && typeof started.catch === 'function') {
      started.catch((err: unknown) => {
        if (isNotAllowed(err)) report.blocked()
        // load and decode failures arrive through the error event
      })
    }
  },
  unlock: trySilence,
  probe: trySilence,
}

let out: AudioOut = htmlAudioOut

export function setAudioOut(double: AudioOut): void {
  out = double
}

export function audioOut(): AudioOut {
  return out
}
