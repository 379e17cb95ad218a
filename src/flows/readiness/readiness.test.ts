/*
 * Tests the readiness check on its own, against a memory host whose devices, sound levels and
 * network probes are scripted. `setup` starts the check as an entry would and keeps its end for
 * later, while `runCheck` moves the fake clock through the listening time. The tests read three
 * things: the state the screen draws, the pass kept in storage, and the host's record of calls and
 * open device tests. The in-room cases call `open` instead, where no entry is waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type MemoryHost, type MemoryReadiness } from '../../host/memory'
import { testApp } from '../../root/testing'
import { createReadiness, LISTEN_MS, PROBE_TIMEOUT_MS, PROMPT_WAIT_MS, REMEMBER_MS, type ReadinessEnd } from './readiness'
import { networkVerdict } from './verdicts'
import { HELP } from './texts'

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime()
const DAY = 24 * 3600_000
/**
 * Kind and id joined by a colon, in the order a pass stores them; the ids are those of the memory
 * host's devices.
 */
const SEEN = ['camera:cam-1', 'microphone:mic-1', 'speaker:spk-1']

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

/**
 * `script` runs before the check is created and started, so the very first call to the host
 * already meets the scripted answers. `before` is not awaited here, because it ends only when the
 * check does; `ended` gives null until then.
 */
function setup(script: (r: MemoryReadiness, mem: MemoryHost) => void = () => {}, storage = {}) {
  const { mem, ctx } = testApp({ storage })
  const r = mem.useReadiness()
  script(r, mem)
  const check = createReadiness(ctx)
  let end: ReadinessEnd | null = null
  const started = check.before().then((e) => (end = e))
  return { mem, ctx, r, check, started, ended: () => end }
}

/** Lets the devices open and the microphone be listened to. */
async function runCheck(ms = LISTEN_MS): Promise<void> {
  // The devices have to be open before listening starts, so the clock is moved only after this.
  // The last settle lets the result reach the state.
  await settle()
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the readiness check', () => {
  it('allowed devices and a good network pass, are remembered, and send nothing to the platform', async () => {
    const { mem, r, check, ctx, ended } = setup()
    await settle()
    expect(check.state).toMatchObject({ open: true, phase: 'checking', camera: 'ok', microphone: 'listening' })
    await runCheck()
    expect(check.state).toMatchObject({ phase: 'done', camera: 'ok', microphone: 'ok', network: 'good', passed: true, help: [] })
    expect(check.state.level).toBe(30)
    expect([check.cameraText(), check.microphoneText(), check.networkText(), check.networkDetail()]).toEqual(['正常', '正常', '良好', '延迟 40 ms · 下行 8.0 Mbps · 信令 30 ms'])
    expect(ctx.host.storage.get('readiness_pass')).toEqual([String(NOW + LISTEN_MS), ...SEEN])
    // Still on screen until the pupil goes on; going on lets sound play and frees the devices.
    expect(ended()).toBeNull()
    check.enter()
    await settle()
    expect(ended()).toBe('entered')
    expect(r.calls.filter((c) => c === 'unlock')).toHaveLength(1)
    expect([r.openTests, check.state.open]).toEqual([0, false])
    expect([mem.requests, mem.sockets]).toEqual([[], []])
  })

  // Only the `no-device` row grants one of the two, which shows that camera and microphone are
  // judged apart: the camera is missing while the microphone passes. An unavailable device reads
  // `denied` like a refused one and differs only in its help text.
  it.each([
    { refusal: 'denied', camera: false, microphone: false, states: ['denied', 'denied'], help: HELP.denied },
    { refusal: 'denied-always', camera: false, microphone: false, states: ['denied', 'denied'], help: HELP.deniedAlways },
    { refusal: 'no-device', camera: false, microphone: true, states: ['missing', 'ok'], help: HELP.noDevice },
    { refusal: 'unavailable', camera: false, microphone: false, states: ['denied', 'denied'], help: HELP.unavailable },
  ] as const)('devices refused ($refusal): says how to allow them, is not remembered, and the pupil may still enter', async ({ refusal, camera, microphone, states, help }) => {
    const { r, check, ctx, ended } = setup((r) => (r.access = [{ camera, microphone, refusal }]))
    await runCheck()
    expect([check.state.camera, check.state.microphone]).toEqual(states)
    expect(check.state).toMatchObject({ phase: 'done', passed: false, help: [help] })
    expect(ctx.host.storage.get('readiness_pass')).toBeUndefined()
    // Allowed on the second try: the same screen passes.
    r.access = [{ camera: true, microphone: true }]
    // The entry is still waiting on the first `before`; a retry runs the devices again without
    // ending it.
    check.retry()
    await runCheck()
    expect(check.state).toMatchObject({ camera: 'ok', microphone: 'ok', passed: true, help: [] })
    // The end names the way out, not the result: a check that passed still ends as `skipped`.
    check.skip()
    await settle()
    expect(ended()).toBe('skipped')
    expect(r.openTests).toBe(0)
  })

  it('a device prompt left unanswered still gives a result in time, and an answer after it is taken in', async () => {
    const { r, check } = setup((r) => (r.holdDevices = true))
    // `done` means only that a result is shown. The prompt stays open, and its answer below starts
    // the listening that was still owed.
    await runCheck(PROMPT_WAIT_MS)
    expect(check.state).toMatchObject({ phase: 'done', camera: 'pending', passed: false, help: [HELP.prompt] })
    r.releaseDevices()
    await settle()
    expect(check.state).toMatchObject({ camera: 'ok', microphone: 'listening', passed: false })
    await runCheck()
    expect(check.state).toMatchObject({ microphone: 'ok', passed: true, help: [] })
  })

  it('a check opened again in the room that fails forgets the pass, so the next entry checks again', async () => {
    const { mem, ctx } = testApp({ storage: { readiness_pass: [String(NOW - DAY), ...SEEN] } })
    mem.useReadiness().levels = [0]
    const check = createReadiness(ctx, { inRoom: true })
    check.open()
    await runCheck()
    expect(check.state.passed).toBe(false)
    expect(ctx.host.storage.get('readiness_pass')).toBeUndefined()
  })

  it('notices a microphone that delivers only silence, and takes it back when sound comes', async () => {
    const { r, check } = setup((r) => (r.levels = [0]))
    await runCheck()
    expect(check.state).toMatchObject({ microphone: 'silent', level: 0, passed: false, help: [HELP.silent] })
    expect(check.microphoneText()).toBe('没有声音')
    // No retry is called: levels are still read after the result, so 0.05 within the next 200 ms
    // turns the verdict round.
    r.levels = [0.05]
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(check.state).toMatchObject({ microphone: 'ok', passed: true, help: [] })
  })

  it('a network that does not answer in time is judged failed at the time-out, a slow one poor', async () => {
    // The answer would come 5 seconds after the time-out. When the listening time is over the
    // network is still open, so the phase stays `checking`; the second run adds PROBE_TIMEOUT_MS −
    // LISTEN_MS and so lands on the time-out exactly.
    const slow = setup((r) => (r.probeMs = PROBE_TIMEOUT_MS + 5000))
    await runCheck()
    expect(slow.check.state.phase).toBe('checking')
    await runCheck(PROBE_TIMEOUT_MS - LISTEN_MS)
    expect(slow.check.state).toMatchObject({ phase: 'done', network: 'failed', passed: false, help: [HELP.noNetwork] })
    expect(slow.check.networkDetail()).toBe('')

    const poor = setup((r) => (r.probes = [{ target: 'service', ok: true, rttMs: 950, kbps: 500 }]))
    await runCheck()
    expect(poor.check.state).toMatchObject({ network: 'poor', passed: false, help: [HELP.poorNetwork] })
  })

  // The worst measure decides: 500 ms makes the network fair despite 3000 kbps, and 1000 kbps
  // makes it fair despite 80 ms. A failed signal probe spoils a good service probe, while a signal
  // probe alone, or no probe at all, counts as failed.
  it.each([
    [[{ target: 'service', ok: true, rttMs: 80, kbps: 3000 }, { target: 'signal', ok: true, rttMs: 60, kbps: null }], 'good'],
    [[{ target: 'service', ok: true, rttMs: 500, kbps: 3000 }], 'fair'],
    [[{ target: 'service', ok: true, rttMs: 80, kbps: 1000 }], 'fair'],
    [[{ target: 'service', ok: true, rttMs: 80, kbps: 200 }], 'poor'],
    [[{ target: 'service', ok: true, rttMs: 80, kbps: 3000 }, { target: 'signal', ok: false, rttMs: null, kbps: null }], 'failed'],
    [[{ target: 'signal', ok: true, rttMs: 10, kbps: null }], 'failed'],
    [[], 'failed'],
  ] as const)('network %j is %s', (probes, verdict) => {
    expect(networkVerdict([...probes])).toBe(verdict)
  })

  it('the speaker test is the tap that unlocks sound; "听不到" fails the check and forgets the pass', async () => {
    const { r, check, ctx } = setup()
    await runCheck()
    // Passed before any sound test, so a speaker not yet tried does not hold the pass back.
    expect(ctx.host.storage.get('readiness_pass')).toBeDefined()
    r.unlocks = true
    await check.testSound()
    expect(r.calls.filter((c) => c === 'unlock' || c === 'sound')).toEqual(['unlock', 'sound'])
    expect([check.state.speaker, check.state.audioUnlocked, check.speakerText()]).toEqual(['asking', true, '能听到测试音吗？'])
    check.heard(false)
    expect(check.state).toMatchObject({ speaker: 'failed', passed: false, help: [HELP.speaker] })
    expect(ctx.host.storage.get('readiness_pass')).toBeUndefined()
    check.heard(true)
    await settle()
    expect(check.state).toMatchObject({ speaker: 'ok', passed: true })
    // The clock has not moved since `runCheck`, so the pass saved again carries the same stamp.
    expect(ctx.host.storage.get('readiness_pass')).toEqual([String(NOW + LISTEN_MS), ...SEEN])
  })

  it('a host that cannot play the sound says so', async () => {
    const { check } = setup((r) => (r.soundPlays = false))
    await runCheck()
    await check.testSound()
    expect(check.state).toMatchObject({ speaker: 'unplayable', passed: false, help: [HELP.speaker] })
  })
})

describe('a remembered pass', () => {
  const stored = (at: number, devices = SEEN) => ({ readiness_pass: [String(at), ...devices] })

  it('with the same devices within seven days skips the check without opening anything', async () => {
    const { r, started, ended, check } = setup(() => {}, stored(NOW - 6 * DAY))
    await started
    expect(ended()).toBe('remembered')
    expect(check.state.open).toBe(false)
    expect(r.calls).toEqual(['devices'])
  })

  // The age limit is exclusive, so a pass exactly REMEMBER_MS old is too old, and a future stamp
  // does not count as fresh. An added microphone changes the list even though the old devices
  // remain. Empty ids match the stored `camera:` and `microphone:` word for word, yet equal blanks
  // do not show that the devices are the same.
  it.each([
    { name: 'seven days old', storage: stored(NOW - REMEMBER_MS), script: () => {} },
    { name: 'dated in the future', storage: stored(NOW + DAY), script: () => {} },
    { name: 'another camera', storage: stored(NOW - DAY), script: (r: MemoryReadiness) => (r.devices[0] = { kind: 'camera', id: 'cam-2' }) },
    { name: 'a headset plugged in', storage: stored(NOW - DAY), script: (r: MemoryReadiness) => r.devices.push({ kind: 'microphone', id: 'mic-2' }) },
    { name: 'devices the host may not name', storage: stored(NOW - DAY, ['camera:', 'microphone:']), script: (r: MemoryReadiness) => (r.devices = [{ kind: 'camera', id: '' }, { kind: 'microphone', id: '' }]) },
    { name: 'a damaged entry', storage: { readiness_pass: ['soon', ...SEEN] }, script: () => {} },
  ])('is not used when it is $name', async ({ storage, script }) => {
    const { check, r } = setup(script, storage)
    // `started` cannot be awaited here, as it would wait for the pupil to end the check.
    await settle()
    expect(check.state.open).toBe(true)
    expect(r.calls).toContain('open')
  })

  it('the room\'s entry opens the check whatever was remembered', async () => {
    const { mem, ctx } = testApp({ storage: stored(NOW - DAY) })
    const r = mem.useReadiness()
    const check = createReadiness(ctx, { inRoom: true })
    // `open` is called rather than `before`, so the pass, though still valid, does not keep the
    // check from showing.
    check.open()
    await runCheck()
    expect(check.state).toMatchObject({ open: true, phase: 'done', passed: true })
    check.enter()
    // Read with no settle in between, so `enter` has to free the devices within the same call.
    expect([check.state.open, r.openTests]).toEqual([false, 0])
  })
})

describe('leaving the screen', () => {
  it('ends the waiting entry as left and stops devices that open only afterwards', async () => {
    const { r, check, ended } = setup((r) => (r.holdDevices = true))
    await settle()
    expect(check.state).toMatchObject({ open: true, camera: 'pending' })
    // Closed before the prompt was answered: the devices are stopped the moment they arrive.
    check.close()
    await settle()
    expect([ended(), check.state.open]).toEqual(['left', false])
    r.releaseDevices()
    await runCheck()
    // The late devices are closed again, and the camera stays `pending`: an answer after closing
    // no longer reaches the state.
    expect(r.calls).toEqual(['probe', 'open', 'close'])
    expect([r.openTests, check.state.camera]).toEqual([0, 'pending'])
  })

  it('hands the camera to the preview placeholder and takes it back', async () => {
    const { r, check } = setup()
    const element = { id: 'preview' }
    // Attached before the devices open; the null in the record is the hand-back that `enter`
    // makes.
    check.attachPreview(element)
    await runCheck()
    check.enter()
    expect(r.previews).toEqual([element, null])
  })
})
