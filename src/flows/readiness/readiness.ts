// The readiness check before a live lesson ("课前检测"): camera and microphone permission, the
// camera's picture, a microphone meter that notices pure silence, a test sound, and the network
// to the deployment's own files and the engine's signalling. It talks to no platform endpoint.
// A check passed with the same devices within seven days is not shown again.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { DeviceAccess, DeviceTest, ProbeResult, ReadinessPort } from '../../host/port'
import { CAMERA_TEXT, HELP, MICROPHONE_TEXT, NETWORK_TEXT, SPEAKER_TEXT } from './texts'
import { deviceKey, deviceStates, networkVerdict, refusalHelp, type CameraState, type MicrophoneState, type NetworkState, type SpeakerState } from './verdicts'

export const REMEMBER_MS = 7 * 24 * 3600_000
/** How long the microphone is listened to before it is judged. */
export const LISTEN_MS = 3000
export const METER_EVERY_MS = 100
export const PROBE_TIMEOUT_MS = 6000
/** A device prompt unanswered this long no longer holds the result back. */
export const PROMPT_WAIT_MS = 10000
/** A peak below this is digital silence: a muted or dead microphone, not a quiet room. */
export const SILENCE = 0.002

/** How a check ended for its caller. */
export type ReadinessEnd = 'remembered' | 'entered' | 'skipped' | 'left'

export interface ProbeFigures {
  rttMs: number | null
  kbps: number | null
}

const freshState = () => ({
  open: false,
  phase: 'idle' as 'idle' | 'checking' | 'done',
  camera: 'pending' as CameraState,
  microphone: 'pending' as MicrophoneState,
  /** The meter, 0–100. */
  level: 0,
  speaker: 'untested' as SpeakerState,
  network: 'pending' as NetworkState,
  service: null as ProbeFigures | null,
  signal: null as ProbeFigures | null,
  /** Advice for whatever went wrong, in the order of the rows. */
  help: [] as string[],
  passed: false,
  /** Whether the pupil's tap has let sound play. */
  audioUnlocked: false,
})

export type ReadinessState = ReturnType<typeof freshState>

export interface ReadinessOptions {
  /** Opened again from inside the room: the way out reads "返回课堂". */
  inRoom?: boolean
}

export function createReadiness(ctx: Pick<AppContext, 'host' | 'storage'>, options: ReadinessOptions = {}) {
  const { host, storage } = ctx
  const state = reactive(freshState())
  const port = (): ReadinessPort | undefined => host.media.readiness
  let test: DeviceTest | null = null
  let preview: object | null = null
  let meter: ReturnType<typeof setInterval> | null = null
  let listenEnd: ReturnType<typeof setTimeout> | null = null
  let promptWait: ReturnType<typeof setTimeout> | null = null
  // Every run and every close moves the generation on: answers of an older run are dropped.
  let gen = 0
  let heardSound = false
  let netDone = false
  let micJudged = false
  let waiting: ((end: ReadinessEnd) => void) | null = null
  let lastAccess: DeviceAccess | null = null
  // Counts the check's endings: an entry still looking up its remembered pass sees it was closed.
  let ends = 0

  const say = (...parts: unknown[]) => host.log('readiness:', ...parts)

  function stopDevices(): void {
    if (meter !== null) clearInterval(meter)
    if (listenEnd !== null) clearTimeout(listenEnd)
    if (promptWait !== null) clearTimeout(promptWait)
    meter = listenEnd = promptWait = null
    if (test) {
      test.attachPreview(null)
      test.close()
    }
    test = null
  }

  function finish(end: ReadinessEnd): void {
    gen++
    ends++
    stopDevices()
    state.open = false
    const w = waiting
    waiting = null
    w?.(end)
  }

  function helpNow(access: DeviceAccess | null): string[] {
    const help: string[] = []
    const refusal = access ? refusalHelp(access) : null
    if (refusal) help.push(refusal)
    if (!access && micJudged) help.push(HELP.prompt)
    if (state.microphone === 'silent') help.push(HELP.silent)
    if (state.speaker === 'failed' || state.speaker === 'unplayable') help.push(HELP.speaker)
    if (state.network === 'poor') help.push(HELP.poorNetwork)
    if (state.network === 'failed') help.push(HELP.noNetwork)
    return help
  }

  function forget(): void {
    storage.remove('readiness_pass')
  }

  async function remember(): Promise<void> {
    const p = port()
    if (!p) return
    const key = deviceKey(await p.devices().catch(() => []))
    if (key) storage.set('readiness_pass', [String(Date.now()), ...key])
  }

  function settle(): void {
    state.help = helpNow(test?.access ?? lastAccess)
    if (!netDone || !micJudged) return
    state.phase = 'done'
    const passed = state.camera === 'ok' && state.microphone === 'ok' && (state.network === 'good' || state.network === 'fair') && state.speaker !== 'failed' && state.speaker !== 'unplayable'
    if (passed && !state.passed) void remember()
    // A failed check with the same devices must not be skipped next time on an older pass.
    if (!passed) forget()
    state.passed = passed
  }

  function listen(run: number): void {
    let peak = 0
    let unheard = false
    meter = setInterval(() => {
      if (run !== gen || !test) return
      const read = test.level()
      // A host that cannot listen (its sound still blocked) cannot tell silence from sound.
      if (read === null) {
        unheard = true
        return
      }
      const level = Math.max(0, Math.min(1, read))
      peak = Math.max(peak, level)
      state.level = Math.round(level * 100)
      // A microphone judged silent that then gives sound is a working one after all.
      if (micJudged && state.microphone === 'silent' && level >= SILENCE) {
        state.microphone = 'ok'
        settle()
      }
    }, METER_EVERY_MS)
    listenEnd = setTimeout(() => {
      listenEnd = null
      if (run !== gen) return
      state.microphone = peak >= SILENCE || (unheard && peak === 0) ? 'ok' : 'silent'
      micJudged = true
      settle()
    }, LISTEN_MS)
  }

  async function openDevices(p: ReadinessPort, run: number): Promise<void> {
    let opened: DeviceTest
    try {
      opened = await p.openDevices()
    } catch (e) {
      say('devices failed', e instanceof Error ? e.message : String(e))
      opened = { access: { camera: false, microphone: false, refusal: 'unavailable' }, level: () => 0, attachPreview: () => {}, close: () => {} }
    }
    if (run !== gen) {
      opened.close()
      return
    }
    test = opened
    lastAccess = opened.access
    const s = deviceStates(opened.access)
    state.camera = s.camera
    state.microphone = s.microphone
    if (opened.access.camera && preview) opened.attachPreview(preview)
    if (opened.access.microphone) {
      // Judged again once listened to, also after an unanswered prompt gave a result.
      micJudged = false
      listen(run)
    } else micJudged = true
    settle()
  }

  async function probe(p: ReadinessPort, run: number): Promise<void> {
    let probes: ProbeResult[]
    try {
      probes = await p.probeNetwork(PROBE_TIMEOUT_MS)
    } catch (e) {
      say('probe failed', e instanceof Error ? e.message : String(e))
      probes = []
    }
    if (run !== gen) return
    const figures = (t: ProbeResult['target']): ProbeFigures | null => {
      const r = probes.find((x) => x.target === t)
      return r && r.ok ? { rttMs: r.rttMs, kbps: r.kbps } : null
    }
    state.service = figures('service')
    state.signal = figures('signal')
    state.network = networkVerdict(probes)
    netDone = true
    settle()
  }

  function run(): void {
    const p = port()
    if (!p) return
    gen++
    stopDevices()
    const keep = { audioUnlocked: state.audioUnlocked, speaker: heardSound ? ('ok' as SpeakerState) : ('untested' as SpeakerState) }
    Object.assign(state, freshState(), { open: true, phase: 'checking' }, keep)
    netDone = micJudged = false
    lastAccess = null
    const current = gen
    void probe(p, current)
    void openDevices(p, current)
    promptWait = setTimeout(() => {
      promptWait = null
      if (current !== gen || test) return
      micJudged = true
      settle()
    }, PROMPT_WAIT_MS)
  }

  /** Whether a pass with these very devices is younger than seven days. */
  async function remembered(p: ReadinessPort): Promise<boolean> {
    const stored = storage.get('readiness_pass')
    if (!stored || stored.length < 2) return false
    const at = Number(stored[0])
    const age = Date.now() - at
    if (!Number.isFinite(at) || age < 0 || age >= REMEMBER_MS) return false
    const key = deviceKey(await p.devices().catch(() => []))
    return key !== null && key.join('\n') === stored.slice(1).join('\n')
  }

  return {
    state,
    inRoom: options.inRoom === true,

    /**
     * Before the room: resolves when the pupil goes on ("进入课堂" or "跳过"), at once when a pass is
     * remembered or the host runs no check, and with "left" when the screen goes away.
     */
    async before(): Promise<ReadinessEnd> {
      const p = port()
      if (!p) return 'remembered'
      // A check already on screen is the one this entry waits for.
      if (!state.open) {
        const at = ends
        if (await remembered(p)) return 'remembered'
        if (at !== ends) return 'left'
        run()
      }
      return new Promise<ReadinessEnd>((resolve) => {
        const earlier = waiting
        waiting = (end) => {
          earlier?.(end)
          resolve(end)
        }
      })
    },

    /** The room's small entry: the same check, whatever was remembered. */
    open(): void {
      if (!state.open) run()
    },

    retry(): void {
      if (state.open) run()
    },

    /** The pupil's tap on "播放测试音": it is also the tap that lets the lesson's sound play. */
    async testSound(): Promise<void> {
      const p = port()
      if (!p || state.speaker === 'playing') return
      state.audioUnlocked = p.unlockAudio()
      state.speaker = 'playing'
      const run = gen
      const played = await p.playTestSound().catch(() => false)
      if (run !== gen) return
      state.speaker = played ? 'asking' : 'unplayable'
      settle()
    },

    heard(yes: boolean): void {
      if (state.speaker !== 'asking' && state.speaker !== 'ok' && state.speaker !== 'failed') return
      heardSound = yes
      state.speaker = yes ? 'ok' : 'failed'
      settle()
    },

    enter(): void {
      if (!state.open) return
      state.audioUnlocked = port()?.unlockAudio() ?? false
      finish('entered')
    },

    skip(): void {
      if (!state.open) return
      state.audioUnlocked = port()?.unlockAudio() ?? false
      finish('skipped')
    },

    /** The screen went away (its page was left): the devices stop and a waiting entry ends. */
    close(): void {
      finish('left')
    },

    /** The view's preview placeholder, or null when it goes. */
    attachPreview(element: object | null): void {
      preview = element
      if (test?.access.camera) test.attachPreview(element)
    },

    cameraText: () => CAMERA_TEXT[state.camera],
    microphoneText: () => MICROPHONE_TEXT[state.microphone],
    speakerText: () => SPEAKER_TEXT[state.speaker],
    networkText: () => NETWORK_TEXT[state.network],
    /** "延迟 40 ms · 下行 8.0 Mbps", and the signalling's round trip where it was measured. */
    networkDetail(): string {
      const parts: string[] = []
      const s = state.service
      if (s?.rttMs != null) parts.push(`延迟 ${Math.round(s.rttMs)} ms`)
      if (s?.kbps != null) parts.push(`下行 ${(s.kbps / 1000).toFixed(1)} Mbps`)
      if (state.signal?.rttMs != null) parts.push(`信令 ${Math.round(state.signal.rttMs)} ms`)
      return parts.join(' · ')
    },
  }
}

export type Readiness = ReturnType<typeof createReadiness>
