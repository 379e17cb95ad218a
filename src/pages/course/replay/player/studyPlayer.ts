// The study player drawn over the host's video: speed, resume where the pupil left, skipping by a
// double tap or the arrow keys, the seek bar with what is buffered, the lesson's videos as
// segments, picture-in-picture, and the screen kept on while it plays.
import { reactive } from 'vue'
import type { Host, VideoPlayer, VideoStatus } from '../../../../host/port'
import { createPlayerStorage, RATES, type SavedPosition } from './playerStorage'
import { ratefilter, resumefilter, segmentfilter, timefilter, zoneOf, type TapZone } from './playerText'

export { RATES }
/** Seconds a double tap or an arrow key skips. */
export const SKIP_S = 10
/** Two taps within this are a double tap. */
export const DOUBLE_TAP_MS = 300
/** The position is written at least this often while playing (and on every pause and leave). */
export const SAVE_EVERY_S = 5
/** Closer than this to the start there is nothing to resume; closer to the end the lesson is finished. */
export const EDGE_S = 5
/** The drawn controls hide after this long without a touch while the video plays. */
export const CONTROLS_MS = 3000

export interface StudyPlayerDeps {
  host: Pick<Host, 'storage' | 'device'>
  video: VideoPlayer
  /** Whose positions these are (the signed-in pupil); positions are kept per pupil and lesson. */
  owner: () => string
  now?: () => number
}

export function createStudyPlayer({ host, video, owner, now = () => Date.now() }: StudyPlayerDeps) {
  const store = createPlayerStorage(host.storage)
  const state = reactive({
    lessonId: '',
    segments: [] as string[],
    segment: 0,
    time: 0,
    duration: 0,
    paused: true,
    ended: false,
    buffered: [] as [number, number][],
    rate: store.rate(),
    /** Where the pupil left this lesson last time, offered until taken, closed or played past. */
    offer: null as SavedPosition | null,
    controlsShown: true,
    ratesShown: false,
    /** "-10秒" / "+10秒" for a moment after a skip. */
    hint: '',
    pip: false,
    finished: false,
  })
  let loaded = false
  let lastSaved = -Infinity
  let awake = false
  let lastTap: { at: number; zone: TapZone; shownBefore: boolean } | null = null
  let hideTimer: ReturnType<typeof setTimeout> | null = null
  let hintTimer: ReturnType<typeof setTimeout> | null = null

  const key = () => `${owner()}:${state.lessonId}`
  const lastSegment = () => state.segment >= state.segments.length - 1

  function keepAwake(on: boolean): void {
    if (on === awake) return
    awake = on
    host.device.keepScreenOn(on)
  }

  /** Writes where the pupil stands; the lesson's end forgets it, so it starts afresh next time. */
  function persist(): void {
    if (!loaded || state.duration <= 0 || state.offer) return
    if (state.ended || (lastSegment() && state.time >= state.duration - EDGE_S)) {
      store.forget(key())
      return
    }
    if (state.segment === 0 && state.time < EDGE_S) return
    store.setPosition(key(), { segment: state.segment, time: state.time, at: now() })
    lastSaved = state.time
  }

  function scheduleHide(): void {
    if (hideTimer) clearTimeout(hideTimer)
    hideTimer = null
    if (state.paused || state.ratesShown) return
    hideTimer = setTimeout(() => {
      hideTimer = null
      if (!state.paused && !state.ratesShown) state.controlsShown = false
    }, CONTROLS_MS)
  }

  function onStatus(s: VideoStatus): void {
    if (!loaded) return
    const wasPaused = state.paused
    state.time = s.time
    state.duration = s.duration
    state.paused = s.paused
    state.buffered = s.buffered
    state.pip = video.canPictureInPicture()
    keepAwake(!s.paused && !s.ended)
    if (s.ended && !state.ended) {
      state.ended = true
      if (!lastSegment()) {
        open(state.segment + 1, true)
        return
      }
      state.finished = true
      state.offer = null
      store.forget(key())
      state.controlsShown = true
      return
    }
    state.ended = s.ended
    // Played well past the offered place: the offer no longer helps.
    const offer = state.offer
    if (offer && offer.segment === state.segment && s.time > offer.time + SKIP_S) state.offer = null
    if (!s.paused && Math.abs(s.time - lastSaved) >= SAVE_EVERY_S) persist()
    else if (s.paused && !wasPaused) persist()
    if (wasPaused !== s.paused) {
      if (s.paused) state.controlsShown = true
      scheduleHide()
    }
  }

  const unsubscribe = video.onStatus(onStatus)

  function open(segment: number, play: boolean): void {
    state.segment = segment
    state.time = 0
    state.duration = 0
    state.ended = false
    state.finished = false
    state.buffered = []
    lastSaved = -Infinity
    video.setSource(state.segments[segment] ?? '')
    video.setRate(state.rate)
    if (play) video.play()
  }

  function flash(text: string): void {
    state.hint = text
    if (hintTimer) clearTimeout(hintTimer)
    hintTimer = setTimeout(() => {
      hintTimer = null
      state.hint = ''
    }, 800)
  }

  const player = {
    state,

    /** The lesson's videos, the first playing first; the same lesson again carries on where it stands. */
    load(lessonId: string, segments: string[]): void {
      const same = loaded && lessonId === state.lessonId && segments.join('\n') === state.segments.join('\n')
      if (same) {
        video.setRate(state.rate)
        video.play()
        return
      }
      loaded = true
      state.lessonId = lessonId
      state.segments = segments
      const saved = store.position(key())
      state.offer = saved && saved.segment < segments.length ? saved : null
      open(0, true)
    },

    /** The page is covered: where it stands is written, and the screen may sleep. */
    leave(): void {
      persist()
      keepAwake(false)
    },

    /** The page goes: nothing after this writes a position. */
    dispose(): void {
      player.leave()
      loaded = false
      unsubscribe()
      if (hideTimer) clearTimeout(hideTimer)
      if (hintTimer) clearTimeout(hintTimer)
    },

    /** Another lesson takes the page's video away. */
    unload(): void {
      player.leave()
      loaded = false
    },

    resume(): void {
      const offer = state.offer
      if (!offer) return
      state.offer = null
      if (offer.segment !== state.segment) open(offer.segment, true)
      video.seek(offer.time)
      video.play()
    },

    closeOffer(): void {
      state.offer = null
    },

    chooseSegment(index: number): void {
      if (index < 0 || index >= state.segments.length || index === state.segment) return
      persist()
      state.offer = null
      open(index, true)
    },

    setRate(rate: number): void {
      if (!(RATES as readonly number[]).includes(rate)) return
      state.rate = rate
      state.ratesShown = false
      store.setRate(rate)
      video.setRate(rate)
      scheduleHide()
    },

    toggleRates(): void {
      state.ratesShown = !state.ratesShown
      state.controlsShown = true
      scheduleHide()
    },

    togglePlay(): void {
      if (state.paused) {
        if (state.finished) open(state.segments.length > 1 ? 0 : state.segment, true)
        else video.play()
      } else video.pause()
    },

    seekTo(seconds: number): void {
      if (state.duration <= 0) return
      const at = Math.min(Math.max(0, seconds), state.duration)
      video.seek(at)
      state.time = at
      state.finished = false
      scheduleHide()
    },

    skip(delta: number): void {
      if (state.duration <= 0) return
      player.seekTo(state.time + delta)
      flash(delta < 0 ? `-${-delta}秒` : `+${delta}秒`)
    },

    /**
     * A tap on the video: one shows or hides the controls; a second on the same side third within
     * DOUBLE_TAP_MS skips back or forward (and leaves the controls as they were before the first),
     * in the middle it plays or pauses. Further quick taps on a side go on skipping.
     */
    tap(x: number, width: number, at: number): void {
      const zone = zoneOf(x, width)
      if (lastTap && at - lastTap.at <= DOUBLE_TAP_MS && zone === lastTap.zone) {
        state.controlsShown = lastTap.shownBefore
        lastTap = { ...lastTap, at }
        if (zone === 'middle') {
          lastTap = null
          player.togglePlay()
        } else player.skip(zone === 'left' ? -SKIP_S : SKIP_S)
        return
      }
      lastTap = { at, zone, shownBefore: state.controlsShown }
      state.controlsShown = !state.controlsShown
      if (!state.controlsShown) state.ratesShown = false
      scheduleHide()
    },

    /** Keyboard: the arrows skip, the space bar (or "k") plays and pauses; true when the key was used. */
    key(name: string): boolean {
      if (name === 'ArrowLeft') player.skip(-SKIP_S)
      else if (name === 'ArrowRight') player.skip(SKIP_S)
      else if (name === ' ' || name === 'k') player.togglePlay()
      else return false
      state.controlsShown = true
      scheduleHide()
      return true
    },

    togglePictureInPicture(): Promise<boolean> {
      return video.togglePictureInPicture()
    },

    toggleFullscreen(): void {
      video.toggleFullscreen()
    },

    // ---- display ----
    timefilter,
    resumefilter,
    segmentfilter,
    ratefilter,
    /** Buffered ranges and the played part as percentages of the length. */
    bufferedfilter(): { left: number; width: number }[] {
      const d = state.duration
      if (d <= 0) return []
      return state.buffered.map(([a, b]) => {
        const left = Math.min(100, Math.max(0, (a / d) * 100))
        return { left, width: Math.max(0, Math.min(100, (b / d) * 100) - left) }
      })
    },
    playedfilter: (): number => (state.duration > 0 ? Math.min(100, (state.time / state.duration) * 100) : 0),
  }
  return player
}

export type StudyPlayer = ReturnType<typeof createStudyPlayer>
