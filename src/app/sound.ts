// Alert sounds and the one-tap sound unlock. The tap listeners go in at the start, before
// any session, so the first tap anywhere (the login tap included) unlocks sound for the run.
import { reactive } from 'vue'
import { audioOut } from '@/platform/audio'

export const SOUNDS: Readonly<Record<number, string>> = {
  1: '/static/audio/audio001.mp3',
  3: '/static/audio/audio002.mp3',
  4: '/static/audio/audio003.mp3',
  // a delivery exception
  5: '/static/audio/audio004.mp3',
}

/** `blocked`: the browser refused a clip; the banner asks for one tap. */
export const soundState = reactive({ blocked: false })

let soundUnlocked = false
let listening = false

/** Plays one alert clip on a new player (the new-order clip when none is given). */
export function playSound(src: string = SOUNDS[1]): void {
  audioOut().play(src, {
    started() {
      console.log('开始播放')
    },
    blocked() {
      soundState.blocked = true
      console.log('播放失败：浏览器未允许自动播放，请点击开启声音提醒')
    },
    failed(message, code) {
      console.log('播放失败：' + message)
      console.log('错误码：' + code)
    },
  })
}

/** Lets clips play from now on; call it from a tap. Nothing missed is replayed. */
export function unlockSound(): Promise<boolean> {
  return audioOut()
    .unlock()
    .then(
      (ok) => {
        if (ok) {
          soundUnlocked = true
          soundState.blocked = false
        }
        return ok
      },
      () => false,
    )
}

const GESTURES = ['pointerdown', 'touchend', 'click', 'keydown'] as const

function onGesture(): void {
  if (soundUnlocked) return removeGestureListeners()
  void unlockSound().then((ok) => {
    if (ok) removeGestureListeners()
  })
}

function removeGestureListeners(): void {
  if (typeof document === 'undefined') return
  for (const type of GESTURES) document.removeEventListener(type, onGesture, true)
}

/** Lets the first tap anywhere unlock sound; once per run. */
export function listenForUnlockTap(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  for (const type of GESTURES) document.addEventListener(type, onGesture, true)
}

let probing: Promise<boolean | null> | null = null

/**
 * At a session's start: raises the banner when the browser would refuse a clip, while
 * `running()` says the session goes on. The browser is asked once per run, as early as the
 * start allows: any later ask would also count what happened on the page meanwhile.
 */
export function probeSound(running: () => boolean): void {
  if (soundUnlocked) return
  probing ??= audioOut()
    .probe()
    .catch(() => null)
  void probing.then((ok) => {
    // a probe that failed itself says nothing either way
    if (ok === null) return
    if (ok) soundUnlocked = true
    else if (running() && !soundUnlocked) soundState.blocked = true
  })
}
