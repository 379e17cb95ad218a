/*
 * Tests the study player by playing the browser's part: `video.emit` reports time, length and play
 * state, and the assertions read the commands sent back to the video, the player's reactive state
 * and the device storage. `setup` builds one visit to the page; handing it an earlier host makes a
 * later visit that finds the same stored speed and places. Time comes from three sources: a fixed
 * `now` stamps saved places, taps carry their own times, and fake timers move the hiding of the
 * controls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost, type MemoryVideo } from '../../../../host/memory'
import { POSITIONS_KEY, RATE_KEY } from './playerStorage'
import { timefilter, zoneOf } from './playerText'
import { createStudyPlayer } from './studyPlayer'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const URLS = ['https://v.test/1.webm', 'https://v.test/2.webm', 'https://v.test/3.webm']

/**
 * The owner forms the first half of the storage key, as in 'u1:l1', and the fixed 1000 is the `at`
 * of the places written.
 */
function setup(mem = new MemoryHost(), owner = 'u1') {
  const video = mem.port.media.createVideo('myVideo') as MemoryVideo
  const study = createStudyPlayer({ host: mem.port, video, owner: () => owner, now: () => 1000 })
  return { mem, video, study }
}

/** The video plays on to `time` (seconds) of a `duration`-second file. */
const playTo = (video: MemoryVideo, time: number, duration = 600) => video.emit({ time, duration, paused: false })
const ops = (mem: MemoryHost, op: string) => mem.videoEvents.filter((e) => e.op === op)

describe('loading a lesson', () => {
  it('plays the first video at the remembered speed and keeps the screen on only while playing', () => {
    const mem = new MemoryHost()
    mem.storageData.set(RATE_KEY, 1.25)
    const { video, study } = setup(mem)
    study.load('l1', [URLS[0]!])
    expect(video.src).toBe(URLS[0])
    expect(ops(mem, 'rate').at(-1)?.value).toBe(1.25)
    expect(study.state.rate).toBe(1.25)
    playTo(video, 1)
    video.pause()
    video.play()
    video.emit({ ended: true, paused: true })
    // Exactly four calls are expected, one per change: playing, paused, playing again, ended.
    // Leaving the last one out would keep the screen lit after the lesson.
    expect(mem.deviceCalls.filter((c) => c.type === 'keepScreenOn')).toEqual([true, false, true, false].map((on) => ({ type: 'keepScreenOn', on })))
  })

  // The two values fail different checks in `rate()`: 3 is a number outside `RATES`, and '1.5'
  // names an offered speed but is a string.
  it.each([
    ['a speed not offered', 3],
    ['a text', '1.5'],
  ])('a stored speed that is %s reads as 1×', (_name, stored) => {
    const mem = new MemoryHost()
    mem.storageData.set(RATE_KEY, stored)
    expect(setup(mem).study.state.rate).toBe(1)
  })

  it('a chosen speed is stored and applied; one not offered is ignored', () => {
    const { mem, study } = setup()
    study.load('l1', URLS)
    study.setRate(1.5)
    study.setRate(7)
    expect(mem.storageData.get(RATE_KEY)).toBe(1.5)
    // The 1 comes from loading and the 1.5 from the choice; the refused 7 must reach neither the
    // video nor the storage.
    expect(ops(mem, 'rate').map((e) => e.value)).toEqual([1, 1.5])
  })
})

describe('resume', () => {
  it('writes the place every few seconds and on leaving, and offers it to the next visit', () => {
    const { mem, video, study } = setup()
    study.load('l1', URLS)
    playTo(video, 6)
    expect(mem.storageData.get(POSITIONS_KEY)).toEqual({ 'u1:l1': { s: 0, t: 6, at: 1000 } })
    // Only 3 s after the place written at 6, so storage must still hold 6: progress reports come
    // far more often than the player should write.
    playTo(video, 9)
    expect(mem.storageData.get(POSITIONS_KEY)).toMatchObject({ 'u1:l1': { t: 6 } })
    playTo(video, 754.3, 900)
    study.dispose()
    // Nothing after the page went writes: the stop's rewind is not a place.
    video.stop()
    expect(mem.storageData.get(POSITIONS_KEY)).toMatchObject({ 'u1:l1': { s: 0, t: 754.3 } })

    // A second player on the same host stands for the next visit. The label floors 754.3 to 754 s,
    // which is 12 × 60 + 34, while the seek goes to the stored 754.3.
    const next = setup(mem)
    next.study.load('l1', URLS)
    expect(next.study.resumefilter(next.study.state.offer!.time)).toBe('从 12:34 继续播放')
    next.study.resume()
    expect(ops(mem, 'seek').at(-1)?.value).toBe(754.3)
    expect(next.study.state.offer).toBeNull()
  })

  it('a place in a later video reopens that video there', () => {
    const mem = new MemoryHost()
    mem.storageData.set(POSITIONS_KEY, { 'u1:l1': { s: 2, t: 40, at: 1 } })
    const { video, study } = setup(mem)
    study.load('l1', URLS)
    // Loading opens the first video even though the place lies in the third; the source moves once
    // the pupil accepts the offer.
    expect(video.src).toBe(URLS[0])
    study.resume()
    expect(video.src).toBe(URLS[2])
    expect(ops(mem, 'seek').at(-1)?.value).toBe(40)
  })

  // Two ways to finish: the ended event, and leaving at 597 of 600 s. In both the lesson's entry
  // is removed rather than overwritten, since a place 3 s before the end would be a useless offer.
  it.each([
    ['the lesson ended', (v: MemoryVideo) => v.emit({ time: 600, duration: 600, ended: true, paused: true })],
    ['the pupil left in its last seconds', (v: MemoryVideo) => playTo(v, 597)],
  ])('a finished lesson starts from the beginning next time: %s', (_name, finish) => {
    const mem = new MemoryHost()
    mem.storageData.set(POSITIONS_KEY, { 'u1:l1': { s: 0, t: 100, at: 1 }, 'u1:l2': { s: 0, t: 50, at: 1 } })
    const { video, study } = setup(mem)
    study.load('l1', ['https://v.test/only.webm'])
    // The offer has to be dismissed first, because while it stands the old place is protected from
    // changes. The entry of 'l2' shows that forgetting one lesson leaves the others alone.
    study.closeOffer()
    finish(video)
    study.dispose()
    expect(mem.storageData.get(POSITIONS_KEY)).toEqual({ 'u1:l2': { s: 0, t: 50, at: 1 } })
    const next = setup(mem)
    next.study.load('l1', ['https://v.test/only.webm'])
    expect(next.study.state.offer).toBeNull()
  })

  it('while the offer stands the old place is kept; played well past it, the offer goes and writing resumes', () => {
    const mem = new MemoryHost()
    mem.storageData.set(POSITIONS_KEY, { 'u1:l1': { s: 0, t: 30, at: 1 } })
    const { video, study } = setup(mem)
    study.load('l1', URLS)
    // 8 s would be enough for a write without an offer, as the 6 s above shows. Here neither it
    // nor `leave` may replace 30, or a pupil who has not answered yet would lose the old place.
    playTo(video, 8)
    study.leave()
    expect(mem.storageData.get(POSITIONS_KEY)).toMatchObject({ 'u1:l1': { t: 30 } })
    // 41 is 11 s past the offered 30: the offer is withdrawn and this new place is stored.
    playTo(video, 41)
    expect(study.state.offer).toBeNull()
    expect(mem.storageData.get(POSITIONS_KEY)).toMatchObject({ 'u1:l1': { t: 41 } })
  })

  it('places are kept per pupil, and a bad stored value reads as none', () => {
    const mem = new MemoryHost()
    // The entry for u2 breaks two rules, a negative segment and a time that is text. It is dropped
    // by itself, so u1's place in the same map remains readable.
    mem.storageData.set(POSITIONS_KEY, { 'u1:l1': { s: 0, t: 30, at: 1 }, 'u2:l1': { s: -1, t: 'x', at: 1 } })
    expect(setup(mem, 'u2').study.state.offer).toBeNull()
    const other = setup(mem, 'u2')
    other.study.load('l1', URLS)
    expect(other.study.state.offer).toBeNull()
    const own = setup(mem, 'u1')
    own.study.load('l1', URLS)
    expect(own.study.state.offer?.time).toBe(30)
  })

  it('the same lesson loaded again (the page shown again) carries on where it stands', () => {
    const { mem, video, study } = setup()
    study.load('l1', URLS)
    study.chooseSegment(1)
    playTo(video, 12)
    study.leave()
    video.pause()
    study.load('l1', URLS)
    expect(video.src).toBe(URLS[1])
    // The two sources are the first load and the chosen segment. The repeated load adds none; it
    // just starts the paused video again, so the pupil does not lose the place.
    expect(ops(mem, 'source')).toHaveLength(2)
    expect(video.playing).toBe(true)
  })
})

describe('segments', () => {
  it('the end of one video plays the next; the last one ends the lesson', () => {
    const { video, study } = setup()
    // With two videos, index 1 is the last, so the second ended event finishes the lesson instead
    // of moving on.
    study.load('l1', URLS.slice(0, 2))
    video.emit({ time: 8, duration: 8, ended: true, paused: true })
    expect(video.src).toBe(URLS[1])
    expect(video.playing).toBe(true)
    expect(study.state.segment).toBe(1)
    video.emit({ time: 8, duration: 8, ended: true, paused: true })
    expect(study.state.finished).toBe(true)
    // Play again after the end starts the lesson over from its first video.
    study.togglePlay()
    expect(video.src).toBe(URLS[0])
  })

  it('choosing one opens it; out of range or the current one does nothing', () => {
    const { mem, video, study } = setup()
    study.load('l1', URLS)
    // The first 2 opens the third video, the repeated 2 is already current, and -1 and 3 fall
    // outside the three indexes; hence two sources in total.
    for (const i of [2, 2, -1, 3]) study.chooseSegment(i)
    expect(video.src).toBe(URLS[2])
    expect(ops(mem, 'source').map((e) => e.url)).toEqual([URLS[0], URLS[2]])
    expect(study.segmentfilter(0)).toBe('第1段')
  })
})

describe('taps and keys', () => {
  const W = 300
  // Taps are pairs of x and milliseconds on a 300 wide area, so the thirds meet at 100 and 200.
  // Playback stands at 100 s and a skip is 10 s. A third quick tap skips once more, from 110 to
  // 120, without needing a new pair. At 301 ms apart, or on different sides, two taps stay single:
  // the first hides the controls and the second shows them again.
  it.each([
    { name: 'one tap', taps: [[150, 0]], seeks: [], controls: false },
    { name: 'a double tap on the right third', taps: [[250, 0], [260, 200]], seeks: [110], controls: true },
    { name: 'a double tap on the left third', taps: [[20, 0], [40, 250]], seeks: [90], controls: true },
    { name: 'three quick taps on the right', taps: [[250, 0], [250, 200], [250, 400]], seeks: [110, 120], controls: true },
    { name: 'two taps too far apart', taps: [[250, 0], [250, 301]], seeks: [], controls: true },
    { name: 'two taps on different sides', taps: [[20, 0], [280, 100]], seeks: [], controls: true },
  ])('$name', ({ taps, seeks, controls }) => {
    const { mem, video, study } = setup()
    study.load('l1', URLS)
    video.emit({ time: 100, duration: 600, paused: true })
    for (const [x, at] of taps) study.tap(x!, W, at!)
    expect(ops(mem, 'seek').map((e) => e.value)).toEqual(seeks)
    expect(study.state.controlsShown).toBe(controls)
  })

  it('a double tap in the middle plays or pauses; skips stop at both ends', () => {
    const { video, study } = setup()
    study.load('l1', URLS)
    video.emit({ time: 4, duration: 20, paused: true })
    study.tap(150, W, 0)
    study.tap(150, W, 100)
    expect(video.playing).toBe(true)
    // From 4 s a skip of -10 stops at 0, though the hint still names the full step. Later 15 + 10
    // would be 25 and is held at the length, 20.
    study.skip(-10)
    expect(video.status.time).toBe(0)
    expect(study.state.hint).toBe('-10秒')
    study.seekTo(15)
    study.skip(10)
    expect(video.status.time).toBe(20)
  })

  // The result tells the caller whether the key was taken; Enter is not, and leaves the time at
  // 100.
  it.each([
    ['ArrowRight', true, 110],
    ['ArrowLeft', true, 90],
    ['Enter', false, 100],
  ])('%s: used %s, at %s s', (key, used, time) => {
    const { video, study } = setup()
    study.load('l1', URLS)
    video.emit({ time: 100, duration: 600, paused: true })
    expect(study.key(key)).toBe(used)
    expect(video.status.time).toBe(time)
  })

  // No status has been emitted after loading, so there is no length to limit a skip by and the key
  // must not send a seek.
  it('nothing skips before the length is known', () => {
    const { mem, study } = setup()
    study.load('l1', URLS)
    study.key('ArrowRight')
    expect(ops(mem, 'seek')).toEqual([])
  })

  // Five paused seconds do not count towards hiding. The 3000 ms run from the first playing
  // report, checked on both sides at 2999 and 3000, and a pause brings the controls back.
  it('the controls hide 3 s after the video starts, not while paused', () => {
    const { video, study } = setup()
    study.load('l1', URLS)
    video.pause()
    vi.advanceTimersByTime(5000)
    expect(study.state.controlsShown).toBe(true)
    playTo(video, 1)
    vi.advanceTimersByTime(2999)
    expect(study.state.controlsShown).toBe(true)
    vi.advanceTimersByTime(1)
    expect(study.state.controlsShown).toBe(false)
    video.pause()
    expect(study.state.controlsShown).toBe(true)
  })

  // A width of 0, as for an area not laid out yet, reads as the middle, so such a tap cannot skip.
  it.each([
    [10, 300, 'left'],
    [150, 300, 'middle'],
    [250, 300, 'right'],
    [10, 0, 'middle'],
  ])('x %s of %s is the %s third', (x, w, zone) => {
    expect(zoneOf(x, w)).toBe(zone)
  })
})

describe('display', () => {
  // Fractions are floored, so 59.9 does not become a minute; 3723 is 3600 + 2 × 60 + 3. NaN and
  // negative times fall back to zero.
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [754, '12:34'],
    [3723, '1:02:03'],
    [Number.NaN, '00:00'],
    [-5, '00:00'],
  ])('%s s reads %s', (s, text) => {
    expect(timefilter(s)).toBe(text)
  })

  it('buffered ranges and the played part as shares of the length', () => {
    const { video, study } = setup()
    study.load('l1', URLS)
    expect(study.bufferedfilter()).toEqual([])
    // The second range runs past the 20 s length and is clipped: it starts at 15 / 20 = 75% and
    // keeps 5 / 20 = 25%. Before a length is known the list is empty, which avoids dividing by
    // zero.
    video.emit({ time: 5, duration: 20, buffered: [[0, 10], [15, 25]] })
    expect(study.bufferedfilter()).toEqual([{ left: 0, width: 50 }, { left: 75, width: 25 }])
    expect(study.playedfilter()).toBe(25)
  })

  it('picture-in-picture is offered only where the browser has it', () => {
    const { video, study } = setup()
    study.load('l1', URLS)
    playTo(video, 1)
    expect(study.state.pip).toBe(true)
    // Availability is picked up with the next status report, which is why another `playTo` comes
    // before the check.
    video.pipAvailable = false
    playTo(video, 2)
    expect(study.state.pip).toBe(false)
  })
})
