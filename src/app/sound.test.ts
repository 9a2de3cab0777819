import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import type { PlayReport } from '@/platform/audio'

/** A player double that holds each clip until the test ends it. */
class HeldAudio {
  log: string[] = []
  playing: { src: string; report: PlayReport }[] = []
  play(src: string, report: PlayReport) {
    this.log.push(`start ${src}`)
    this.playing.push({ src, report })
    report.started()
  }
  end(how: 'ended' | 'failed' | 'blocked' = 'ended') {
    // Takes the longest-playing clip; calling this with nothing playing throws.
    const clip = this.playing.shift()!
    // Logged before reporting, since the report starts the next clip synchronously and its start
    // would otherwise be logged first.
    this.log.push(`${how} ${clip.src}`)
    if (how === 'ended') clip.report.ended?.()
    else if (how === 'failed') clip.report.failed('MEDIA_ERR_DECODE', 3)
    else clip.report.blocked()
  }
  unlock = async () => true
  probe = async () => true
}

let audio: HeldAudio
let sound: typeof import('./sound')

beforeEach(async () => {
  vi.useFakeTimers()
  vi.resetModules()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  audio = new HeldAudio()
  ;(await import('@/platform/audio')).setAudioOut(audio)
  // Loaded after the reset, so it shares the audio module that was just given the double.
  sound = await import('./sound')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('queued clips', () => {
  it('a clip taken out of the queue never plays; the one playing ends as it would', () => {
    sound.queueSounds(['loud.mp3'])
    // The playing clip has already left the queue, so a second copy of it is accepted here; that
    // waiting copy is what the drop removes.
    sound.queueSounds(['loud.mp3', 'b.mp3'])
    sound.dropQueued('loud.mp3')
    audio.end()
    audio.end()
    expect(audio.log).toEqual(['start loud.mp3', 'ended loud.mp3', 'start b.mp3', 'ended b.mp3'])
  })

  it('play one after another, each once the one before has ended', () => {
    sound.queueSounds(['a.mp3', 'b.mp3', 'c.mp3'])
    expect(audio.log).toEqual(['start a.mp3'])
    audio.end()
    audio.end()
    audio.end()
    expect(audio.log).toEqual(['start a.mp3', 'ended a.mp3', 'start b.mp3', 'ended b.mp3', 'start c.mp3', 'ended c.mp3'])
    expect(audio.playing).toEqual([])
  })

  it('a clip that cannot play moves the queue on', () => {
    sound.queueSounds(['a.mp3', 'b.mp3'])
    audio.end('failed')
    expect(audio.log).toEqual(['start a.mp3', 'failed a.mp3', 'start b.mp3'])
  })

  it('a refused clip drops the rest and raises the banner', () => {
    sound.queueSounds(['a.mp3', 'b.mp3'])
    audio.end('blocked')
    expect(audio.log).toEqual(['start a.mp3', 'blocked a.mp3'])
    expect(sound.soundState.blocked).toBe(true)
    // The refusal emptied the queue and also marked it idle, which is why a new clip starts at
    // once and does not wait behind the refused one.
    sound.queueSounds(['c.mp3'])
    expect(audio.log.at(-1)).toBe('start c.mp3')
  })

  it('clips queued while one plays wait for it, and one already waiting is not added twice', () => {
    sound.queueSounds(['a.mp3', 'b.mp3'])
    // `b.mp3` is still waiting and is skipped; only `c.mp3` joins, giving three starts in all.
    sound.queueSounds(['b.mp3', 'c.mp3'])
    expect(audio.log).toEqual(['start a.mp3'])
    audio.end()
    audio.end()
    audio.end()
    expect(audio.log.filter((l) => l.startsWith('start'))).toEqual(['start a.mp3', 'start b.mp3', 'start c.mp3'])
  })

  it('a player that never reports an end holds the queue only so long', () => {
    sound.queueSounds(['a.mp3', 'b.mp3'])
    // At 14999 ms the first clip still holds the queue; the next millisecond reaches the 15000 ms
    // limit and releases it.
    vi.advanceTimersByTime(sound.CLIP_HOLD_MS - 1)
    expect(audio.log).toEqual(['start a.mp3'])
    vi.advanceTimersByTime(1)
    expect(audio.log).toEqual(['start a.mp3', 'start b.mp3'])
    // its late end does not skip the clip playing now
    audio.playing[0].report.ended?.()
    // Each clip has its own done flag, so the late report finds the first clip already finished
    // and cannot advance the queue again.
    expect(audio.log).toEqual(['start a.mp3', 'start b.mp3'])
  })
})

describe('work that waits for a live clip to start', () => {
  /** A player whose clips start (or fail, or are refused) only when the test says so. */
  class SlowAudio {
    /**
     * Nothing is reported on play, so the start wait stays open until a test settles it through
     * these.
     */
    reports: PlayReport[] = []
    play(_src: string, report: PlayReport) {
      this.reports.push(report)
    }
    unlock = async () => true
    probe = async () => true
  }

  it.each([
    ['starts', (r: PlayReport) => r.started()],
    ['is refused', (r: PlayReport) => r.blocked()],
    ['fails', (r: PlayReport) => r.failed('MEDIA_ERR_SRC_NOT_SUPPORTED', 4)],
  ])('runs once the clip %s, not before', async (_how, settle) => {
    const slow = new SlowAudio()
    ;(await import('@/platform/audio')).setAudioOut(slow)
    const work = vi.fn()
    sound.playSound('a.mp3')
    sound.afterClipStarts(work)
    expect(work).not.toHaveBeenCalled()
    settle(slow.reports[0])
    expect(work).toHaveBeenCalledTimes(1)
    // Goes well past the 150 ms fallback, showing that settling cancelled it and the work does not
    // run twice.
    vi.advanceTimersByTime(1000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs at once with no clip starting, and after 150 ms when a player never reports', async () => {
    const now = vi.fn()
    // With no start pending the work runs inside this call, so no time needs to pass.
    sound.afterClipStarts(now)
    expect(now).toHaveBeenCalledTimes(1)

    ;(await import('@/platform/audio')).setAudioOut(new SlowAudio())
    const later = vi.fn()
    sound.playSound('a.mp3')
    sound.afterClipStarts(later)
    // The wait is counted from `playSound`, not from when the work was handed over; both happen at
    // the same fake instant here.
    vi.advanceTimersByTime(149)
    expect(later).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(later).toHaveBeenCalledTimes(1)
  })
})
