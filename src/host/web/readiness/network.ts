// The network probe of the readiness check. It never calls the platform's API: the round trip
// and the throughput come from the deployment's own static files, the signalling's round trip
// from opening (and at once closing) its web socket.
import type { ProbeResult } from '../../port'

/** A file shipped with the app for this probe alone: 256 KB that no cache or compression shortens. */
export const PROBE_FILE = 'static/net-probe.bin'
const ROUND_TRIPS = 3

const now = () => performance.now()

async function timed(url: string, method: 'HEAD' | 'GET', signal: AbortSignal): Promise<{ ms: number; bytes: number } | null> {
  const start = now()
  const res = await fetch(url, { method, cache: 'no-store', signal, credentials: 'omit' })
  if (!res.ok) return null
  const bytes = method === 'GET' ? (await res.arrayBuffer()).byteLength : 0
  return { ms: now() - start, bytes }
}

/** A fresh address each time, so neither the HTTP cache nor the service worker answers. */
const fresh = (base: string, n: number) => `${new URL(PROBE_FILE, base).href}?probe=${Date.now().toString(36)}${n}`

export async function probeFiles(base: string, signal: AbortSignal): Promise<ProbeResult> {
  try {
    const trips: number[] = []
    for (let i = 0; i < ROUND_TRIPS; i++) {
      const t = await timed(fresh(base, i), 'HEAD', signal)
      if (!t) return { target: 'service', ok: false, rttMs: null, kbps: null }
      trips.push(t.ms)
    }
    const rtt = Math.min(...trips)
    const body = await timed(fresh(base, ROUND_TRIPS), 'GET', signal)
    if (!body || body.bytes === 0) return { target: 'service', ok: true, rttMs: rtt, kbps: null }
    // The transfer's own time: the whole request less one round trip, never under a millisecond.
    const kbps = (body.bytes * 8) / Math.max(1, body.ms - rtt)
    return { target: 'service', ok: true, rttMs: rtt, kbps: Math.round(kbps) }
  } catch {
    return { target: 'service', ok: false, rttMs: null, kbps: null }
  }
}

export function probeSignal(url: string, timeoutMs: number): Promise<ProbeResult> {
  return new Promise((resolve) => {
    const failed: ProbeResult = { target: 'signal', ok: false, rttMs: null, kbps: null }
    let ws: WebSocket
    const start = now()
    try {
      ws = new WebSocket(url)
    } catch {
      resolve(failed)
      return
    }
    const timer = setTimeout(() => {
      ws.close()
      resolve(failed)
    }, timeoutMs)
    ws.onopen = () => {
      clearTimeout(timer)
      resolve({ target: 'signal', ok: true, rttMs: now() - start, kbps: null })
      ws.close(1000)
    }
    ws.onerror = () => {
      clearTimeout(timer)
      resolve(failed)
    }
  })
}

export async function probeNetwork(base: string, signalUrl: string | undefined, timeoutMs: number): Promise<ProbeResult[]> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    return await Promise.all([probeFiles(base, abort.signal), ...(signalUrl ? [probeSignal(signalUrl, timeoutMs)] : [])])
  } finally {
    clearTimeout(timer)
  }
}
