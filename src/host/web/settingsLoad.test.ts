/*
 * Drives the start-up code with fakes at its edges. The settings reader gets a fetch that answers
 * from memory and a fixed online flag, and each bad answer must yield the right failure kind and
 * detail. The retry loop gets scripted attempt results, a set of online handlers and timers moved
 * by the fake clock, which show when attempts run and that they end after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStartupRetry, loadSettings, RETRY_DELAYS_MS, STARTUP_FAILURE_TEXTS, type StartupFailureKind } from './settingsLoad'

const url = new URL('https://app.example/pupil/config.json')
/**
 * The row with a missing setting spreads this and sets wsurl to undefined; JSON.stringify drops
 * such a key, so the served file lacks it altogether.
 */
const record = {
  baseURLHttp: 'https://api.example/root',
  wsurl: 'wss://ws.example/ws',
  qzOrganId: '0123456789abcdef0123456789abcdef',
  cipherKey: 'k1k2k3k4k5k6k7k8',
  cipherIv: 'i1i2i3i4i5i6i7i8',
}

describe('reading the settings at start-up', () => {
  it('starts with a good config.json', async () => {
    const loaded = await loadSettings({ url, fetch: async () => new Response(JSON.stringify(record)), online: () => true })
    expect(loaded).toMatchObject({ ok: true, settings: { baseURLHttp: 'https://api.example/root' } })
  })

  // What happened, whether the device had a network, which cause the pupil reads, and a part of the detail.
  it.each<[string, () => Promise<Response>, boolean, StartupFailureKind, RegExp]>([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), false, 'offline', /cannot be fetched \(Failed to fetch\)/],
    ['a network but no service', () => Promise.reject(new TypeError('Failed to fetch')), true, 'unreachable', /cannot be fetched/],
    ['a gateway error', async () => new Response('', { status: 502, statusText: 'Bad Gateway' }), true, 'unreachable', /HTTP 502 Bad Gateway/],
    ['no config.json deployed', async () => new Response('not found', { status: 404 }), true, 'config', /HTTP 404/],
    ['a broken file', async () => new Response('{"baseURLHttp":'), true, 'config', /is not valid JSON/],
    ['a setting missing', async () => new Response(JSON.stringify({ ...record, wsurl: undefined })), true, 'config', /wsurl/],
  ])('%s', async (_what, answer, online, kind, detail) => {
    const loaded = await loadSettings({ url, fetch: answer, online: () => online })
    expect(loaded.ok).toBe(false)
    // Narrows the union for TypeScript, which the expect above does not do; without it `failure`
    // cannot be read.
    if (loaded.ok) return
    expect(loaded.failure.kind).toBe(kind)
    expect(loaded.failure.detail).toMatch(/^\/pupil\/config\.json: /)
    expect(loaded.failure.detail).toMatch(detail)
    // The cause is said in words; the technical line is only the detail.
    expect(STARTUP_FAILURE_TEXTS[kind].cause).toMatch(/^[\u4e00-\u9fff]+$/)
  })
})

describe('trying a failed start again', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each attempt takes the next entry of `results`, and false once the list is empty. After
  // holdNext() an attempt stays pending until release(), which settles it with the result it took
  // when it began.
  function retrying(results: boolean[]) {
    const onlineHandlers = new Set<() => void>()
    let attempts = 0
    let release: (() => void) | null = null
    let hold = false
    const retry = createStartupRetry({
      attempt: () => {
        attempts++
        const ok = results.shift() ?? false
        if (!hold) return Promise.resolve(ok)
        return new Promise((resolve) => (release = () => resolve(ok)))
      },
      onOnline: (h) => (onlineHandlers.add(h), () => onlineHandlers.delete(h)),
      setTimer: (f, ms) => {
        const t = setTimeout(f, ms)
        return () => clearTimeout(t)
      },
    })
    return {
      retry,
      attempts: () => attempts,
      goOnline: () => onlineHandlers.forEach((h) => h()),
      listening: () => onlineHandlers.size,
      holdNext: () => (hold = true),
      release: () => release?.(),
    }
  }

  it('tries again on a lengthening schedule until it starts, then stops listening', async () => {
    const r = retrying([false, false, false, true])
    await r.retry.now()
    // After failure i the wait is RETRY_DELAYS_MS[i]: at 4999 ms there is still one attempt, at
    // 5000 ms the second. The async advance also lets the attempt's promise settle, so the next
    // timer is set before the loop goes on.
    for (const [i, delay] of RETRY_DELAYS_MS.slice(0, 3).entries()) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(r.attempts()).toBe(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(r.attempts()).toBe(i + 2)
    }
    expect(r.retry.done).toBe(true)
    expect(r.listening()).toBe(0)
    await vi.advanceTimersByTimeAsync(120000)
    expect(r.attempts()).toBe(4)
  })

  it('tries at once when the network returns, and never twice at a time', async () => {
    const r = retrying([false, true])
    await r.retry.now()
    r.holdNext()
    r.goOnline()
    // The button and a second online event while that try is still running start nothing.
    void r.retry.now()
    r.goOnline()
    // No await is needed before this count, because now() reaches the attempt synchronously.
    expect(r.attempts()).toBe(2)
    r.release()
    // Moves no time, but lets now() resume after its await and call stop().
    await vi.advanceTimersByTimeAsync(0)
    expect(r.retry.done).toBe(true)
    // The timer of the first failure was cancelled by the try the network started.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    expect(r.attempts()).toBe(2)
  })
})
