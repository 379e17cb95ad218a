// Reading the deployment settings at start-up, and what the pupil is told when that fails: which
// of the three things went wrong, in words, with the technical line kept for "详情". A failed
// start tries again by itself when the network returns, and on a lengthening schedule meanwhile.
import { parseSettings, type Settings } from '../../app/settings'

export type StartupFailureKind = 'offline' | 'unreachable' | 'config'

export interface StartupFailure {
  kind: StartupFailureKind
  /** The technical line, behind "详情". */
  detail: string
}

export type LoadedSettings = { ok: true; settings: Settings } | { ok: false; failure: StartupFailure }

/** What each failure means to a pupil, and what to do about it. */
export const STARTUP_FAILURE_TEXTS: Record<StartupFailureKind, { cause: string; advice: string }> = {
  offline: { cause: '网络未连接', advice: '请检查手机网络，网络恢复后应用会自动重新启动。' },
  unreachable: { cause: '暂时无法连接到服务', advice: '服务可能正在维护或网络不稳定，应用会自动重试，也可以点“重试”。' },
  config: { cause: '应用配置有误', advice: '应用的部署配置无法使用，请联系平台管理员。' },
}

export interface SettingsSource {
  url: URL
  fetch(url: URL): Promise<Response>
  /** The device's own view of its network (navigator.onLine). */
  online(): boolean
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e))

export async function loadSettings(source: SettingsSource): Promise<LoadedSettings> {
  const { url } = source
  const fail = (kind: StartupFailureKind, detail: string): LoadedSettings => ({ ok: false, failure: { kind, detail: `${url.pathname}: ${detail}` } })
  let res: Response
  try {
    res = await source.fetch(url)
  } catch (e) {
    return fail(source.online() ? 'unreachable' : 'offline', `cannot be fetched (${messageOf(e)})`)
  }
  const status = `HTTP ${res.status} ${res.statusText}`.trim()
  // A gateway or server error is the service being away; any other refusal is the deployment's.
  if (res.status >= 500 || res.status === 0) return fail('unreachable', status)
  if (!res.ok) return fail('config', status)
  let text: string
  try {
    text = await res.text()
  } catch (e) {
    return fail(source.online() ? 'unreachable' : 'offline', `cut off while reading (${messageOf(e)})`)
  }
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (e) {
    return fail('config', `is not valid JSON (${messageOf(e)})`)
  }
  const parsed = parseSettings(raw)
  return parsed.ok ? parsed : fail('config', parsed.error)
}

/** Waits between automatic tries of a failed start: 5 s, then twice as long each time, at most a minute. */
export const RETRY_DELAYS_MS = [5000, 10000, 20000, 40000, 60000] as const

export interface RetryDeps {
  /** One attempt; resolves true once the app has started. */
  attempt(): Promise<boolean>
  onOnline(handler: () => void): () => void
  setTimer(f: () => void, ms: number): () => void
}

/**
 * Runs `attempt` until it succeeds: after each failure on a timer, and at once when the network
 * returns or `now()` is called (the "重试" button). Never two attempts at a time.
 */
export function createStartupRetry(deps: RetryDeps) {
  let failures = 0
  let running = false
  let done = false
  let cancelTimer: (() => void) | null = null
  let stopOnline: (() => void) | null = null

  function stop(): void {
    done = true
    cancelTimer?.()
    cancelTimer = null
    stopOnline?.()
    stopOnline = null
  }

  async function now(): Promise<void> {
    if (running || done) return
    running = true
    cancelTimer?.()
    cancelTimer = null
    let started = false
    try {
      started = await deps.attempt()
    } finally {
      running = false
    }
    if (started) return stop()
    const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length - 1)]!
    failures++
    cancelTimer = deps.setTimer(() => void now(), delay)
  }

  stopOnline = deps.onOnline(() => void now())
  return { now, stop, get done() { return done } }
}
