// Alert sounds and the one-tap sound unlock. The tap listeners go in at the start, before
// any session, so the first tap anywhere (the login tap included) unlocks sound for the run.
import { reactive } from 'vue'
import { audioOut, type PlayReport } from '@/platform/audio'
import { MessageState } from '@protocol/codes'

/** The clip of each ringing `message.state`. */
export const SOUNDS: Readonly<Record<number, string>> = {
  [MessageState.NEW_ORDER]: '/static/audio/audio001.mp3',
  [MessageState.CANCEL_OR_REFUND]: '/static/audio/audio002.mp3',
  [MessageState.URGE]: '/static/audio/audio003.mp3',
  [MessageState.DELIVERY_EXCEPTION]: '/static/audio/audio004.mp3',
}

/** `blocked`: the browser refused a clip; the banner asks for one tap. */
export const soundState = reactive({ blocked: false })

let soundUnlocked = false
let listening = false

/**
 * Plays one alert clip on a new player (the new-order clip when none is given); `then` runs
 * once the clip is over, however it ended (kitchen mode's spoken order follows it).
 */
export function playSound(src: string = SOUNDS[MessageState.NEW_ORDER], then?: () => void): void {
  clipStarting()
  if (!then) return audioOut().play(src, report())
  let over = false
  const finish = () => {
    if (over) return
    over = true
    clearTimeout(hold)
    then()
  }
  // a player that never reports an end must not hold the sentence back for good
  const hold = setTimeout(finish, CLIP_HOLD_MS)
  audioOut().play(src, report({ blocked: finish, done: finish }))
}

/** The longest a screen's reload waits for a live clip to start. */
export const CLIP_START_WAIT_MS = 150

let waitingForStart: (() => void)[] = []
let startWait: ReturnType<typeof setTimeout> | null = null

function clipStarting(): void {
  if (startWait) return
  startWait = setTimeout(clipStartedOrGone, CLIP_START_WAIT_MS)
}

function clipStartedOrGone(): void {
  if (startWait) clearTimeout(startWait)
  startWait = null
  const work = waitingForStart
  waitingForStart = []
  for (const w of work) w()
}

/**
 * Runs `work` once the live clip asked for just now has started (or was refused, or failed,
 * or after CLIP_START_WAIT_MS), at once when none is starting: an alert's list reload is
 * main-thread work that would otherwise hold the clip back.
 */
export function afterClipStarts(work: () => void): void {
  if (!startWait) return work()
  waitingForStart.push(work)
}

function report(after?: { blocked(): void; done(): void }): PlayReport {
  return {
    started() {
      console.log('开始播放')
      clipStartedOrGone()
    },
    blocked() {
      clipStartedOrGone()
      soundState.blocked = true
      console.log('播放失败：浏览器未允许自动播放，请点击开启声音提醒')
      after?.blocked()
    },
    failed(message, code) {
      clipStartedOrGone()
      console.log('播放失败：' + message)
      console.log('错误码：' + code)
      after?.done()
    },
    ended() {
      after?.done()
    },
  }
}

/** How long a queued clip may hold the queue when its player never reports an end. */
export const CLIP_HOLD_MS = 15000

const queued: string[] = []
let queuePlaying = false

/**
 * Plays clips one after another, each once the one before has ended, never over each other
 * (three kinds due at the same tick would otherwise sound as one noise). A clip already
 * waiting in the queue is not added twice.
 */
export function queueSounds(srcs: readonly string[]): void {
  for (const src of srcs) if (!queued.includes(src)) queued.push(src)
  if (!queuePlaying) playNext()
}

/** Takes a clip out of the queue before it plays (what it stood for is over). */
export function dropQueued(src: string): void {
  for (let i = queued.indexOf(src); i >= 0; i = queued.indexOf(src)) queued.splice(i, 1)
}

function playNext(): void {
  const src = queued.shift()
  queuePlaying = src !== undefined
  if (src === undefined) return
  let done = false
  const finish = () => {
    if (done) return
    done = true
    clearTimeout(hold)
    playNext()
  }
  const hold = setTimeout(finish, CLIP_HOLD_MS)
  audioOut().play(
    src,
    report({
      // refused once, the rest would be refused too: the banner asks for the tap
      blocked() {
        queued.length = 0
        finish()
      },
      done: finish,
    }),
  )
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
