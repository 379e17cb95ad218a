/*
 * Checks probeNetwork and probeSignal without a real network. The HTTP tests replace fetch, and
 * the timing test also replaces performance.now with a clock that moves only when a request is
 * made, so the expected figures are exact. The signalling test puts a fake WebSocket in place that
 * opens or fails according to its address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PROBE_FILE, probeNetwork, probeSignal } from './network'

const BASE = 'https://app.test/pupil/'
const BYTES = 256 * 1024

afterEach(() => {
  // Without this the scripted fetch, socket and clock would carry over into the next test.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A fetch that answers in scripted milliseconds on a scripted clock. */
function scriptedNetwork(durations: number[], status = 200) {
  let clock = 0
  vi.spyOn(performance, 'now').mockImplementation(() => clock)
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    // The nth call costs the nth duration; calls beyond the list take no time.
    clock += durations[calls.length - 1] ?? 0
    return new Response(init.method === 'HEAD' ? null : new Uint8Array(BYTES), { status })
  })
  return calls
}

describe('the network probe', () => {
  it('times the app\'s own probe file: the best of three round trips, then the throughput of one download', async () => {
    const calls = scriptedNetwork([50, 40, 60, 1040])
    const [service] = await probeNetwork(BASE, undefined, 6000)
    // The download takes 1040 ms; less the best round trip of 40, that leaves 1000 ms for 262144
    // bytes, or 2097152 bits. Bits per millisecond are kbps, so 2097 is expected.
    expect(service).toEqual({ target: 'service', ok: true, rttMs: 40, kbps: Math.round((BYTES * 8) / 1000) })
    expect(calls.map((c) => c.init.method)).toEqual(['HEAD', 'HEAD', 'HEAD', 'GET'])
    // Never the platform's API, never a cached answer: a fresh address of the app's own file each time.
    for (const c of calls) {
      expect(c.url.startsWith(BASE + PROBE_FILE + '?probe=')).toBe(true)
      expect(c.init).toMatchObject({ cache: 'no-store', credentials: 'omit' })
    }
    expect(new Set(calls.map((c) => c.url)).size).toBe(4)
  })

  it.each([
    ['a missing probe file', () => scriptedNetwork([10, 10, 10, 10], 404)],
    ['no network', () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('%s is a failed probe, not a crash', async (_name, script) => {
    script()
    expect(await probeNetwork(BASE, undefined, 6000)).toEqual([{ target: 'service', ok: false, rttMs: null, kbps: null }])
  })

  it('the signalling counts as reached when its socket opens, and is closed at once', async () => {
    const made: { url: string; closed: number[] }[] = []
    class FakeSocket {
      onopen: (() => void) | null = null
      onerror: (() => void) | null = null
      readonly record: { url: string; closed: number[] }
      constructor(url: string) {
        this.record = { url, closed: [] }
        made.push(this.record)
        // The delay gives the caller time to set its handlers after the constructor returns.
        setTimeout(() => (url.includes('down') ? this.onerror?.() : this.onopen?.()), 0)
      }
      /**
       * The default differs from 1000, so the recorded list shows that the code was passed
       * explicitly, and its single entry that close ran once.
       */
      close(code = 1005) {
        this.record.closed.push(code)
      }
    }
    vi.stubGlobal('WebSocket', FakeSocket)
    const up = await probeSignal('wss://sig.test/sandbox/rtc', 1000)
    expect(up).toMatchObject({ target: 'signal', ok: true, kbps: null })
    expect(made).toEqual([{ url: 'wss://sig.test/sandbox/rtc', closed: [1000] }])
    expect(await probeSignal('wss://down.test/rtc', 1000)).toEqual({ target: 'signal', ok: false, rttMs: null, kbps: null })
  })
})
