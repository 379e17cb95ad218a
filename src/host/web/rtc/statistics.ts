// What the pupil's connections receive, sampled for the engine's "onStatistics": the packet loss
// and the throughput since the previous sample, over every peer connection of the room.

export const STATISTICS_PERIOD_MS = 2000

export interface ReceivedTotals {
  bytes: number
  packets: number
  lost: number
}

export interface Statistics {
  /** Percent of the packets of the period that were lost (0–100). */
  downLoss: number
  /** Kilobits a second received over the period. */
  receivedKbps: number
}

/** The inbound RTP totals of one connection's report. */
export function receivedTotals(report: Iterable<unknown>): ReceivedTotals {
  const t: ReceivedTotals = { bytes: 0, packets: 0, lost: 0 }
  for (const s of report) {
    const r = s as { type?: unknown; bytesReceived?: unknown; packetsReceived?: unknown; packetsLost?: unknown }
    if (r.type !== 'inbound-rtp') continue
    if (typeof r.bytesReceived === 'number') t.bytes += r.bytesReceived
    if (typeof r.packetsReceived === 'number') t.packets += r.packetsReceived
    if (typeof r.packetsLost === 'number') t.lost += Math.max(0, r.packetsLost)
  }
  return t
}

/** What one connection received since its previous totals (none: since it opened). */
export function receivedSince(before: ReceivedTotals | undefined, now: ReceivedTotals): ReceivedTotals {
  const from = before ?? { bytes: 0, packets: 0, lost: 0 }
  return { bytes: Math.max(0, now.bytes - from.bytes), packets: Math.max(0, now.packets - from.packets), lost: Math.max(0, now.lost - from.lost) }
}

/** One period's figures from what was received in it. */
export function statisticsOf(received: ReceivedTotals, ms: number): Statistics {
  const all = received.packets + received.lost
  return {
    downLoss: all > 0 ? (100 * received.lost) / all : 0,
    receivedKbps: (received.bytes * 8) / Math.max(ms, 1),
  }
}

/** Samples the connections every period and hands each period's figures on; returns the stop. */
export function watchStatistics(connections: () => RTCPeerConnection[], tell: (s: Statistics) => void, periodMs = STATISTICS_PERIOD_MS): () => void {
  let last = new WeakMap<RTCPeerConnection, ReceivedTotals>()
  let lastAt: number | null = null
  let busy = false
  let stopped = false
  const sample = async () => {
    if (busy) return
    busy = true
    try {
      const next = new WeakMap<RTCPeerConnection, ReceivedTotals>()
      const period: ReceivedTotals = { bytes: 0, packets: 0, lost: 0 }
      for (const pc of connections()) {
        const now = receivedTotals((await pc.getStats()).values())
        const d = receivedSince(last.get(pc), now)
        next.set(pc, now)
        period.bytes += d.bytes
        period.packets += d.packets
        period.lost += d.lost
      }
      const at = performance.now()
      if (lastAt !== null && !stopped) tell(statisticsOf(period, at - lastAt))
      last = next
      lastAt = at
    } catch {
      // A connection closed mid-sample: the next period samples again.
    } finally {
      busy = false
    }
  }
  void sample()
  const timer = setInterval(() => void sample(), periodMs)
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
