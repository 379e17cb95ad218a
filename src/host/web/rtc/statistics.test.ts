/*
 * Checks the arithmetic between a raw stats report and the figures told to the engine: one report
 * is summed into totals, then two totals are subtracted and turned into loss percent and kilobits
 * a second. Reports and totals are plain objects, so no peer connection or timer takes part.
 */
import { describe, expect, it } from 'vitest'
import { receivedSince, receivedTotals, statisticsOf } from './statistics'

describe('received statistics', () => {
  it('adds up the inbound RTP of every track and nothing else; a negative loss (duplicates) counts as none', () => {
    const report = [
      { type: 'inbound-rtp', kind: 'audio', bytesReceived: 1000, packetsReceived: 50, packetsLost: 2 },
      { type: 'inbound-rtp', kind: 'video', bytesReceived: 9000, packetsReceived: 40, packetsLost: -3 },
      { type: 'outbound-rtp', bytesSent: 5000, packetsSent: 10 },
      { type: 'candidate-pair', bytesReceived: 99999 },
      { type: 'inbound-rtp', kind: 'video' },
    ]
    expect(receivedTotals(report)).toEqual({ bytes: 10000, packets: 90, lost: 2 })
  })

  // In the steady row 25000 bytes and 90 packets arrived and 10 were lost: 100 * 10 / (90 + 10)
  // gives 10 %, and 25000 * 8 / 2000 gives 100, as bits per millisecond equal kilobits per second.
  it.each([
    { name: 'a steady period', before: { bytes: 1000, packets: 10, lost: 0 }, now: { bytes: 26000, packets: 100, lost: 10 }, ms: 2000, loss: 10, kbps: 100 },
    { name: 'a connection new in the period', before: undefined, now: { bytes: 12500, packets: 20, lost: 0 }, ms: 1000, loss: 0, kbps: 100 },
    { name: 'nothing received', before: { bytes: 500, packets: 5, lost: 1 }, now: { bytes: 500, packets: 5, lost: 1 }, ms: 2000, loss: 0, kbps: 0 },
    { name: 'counters that went back (a restarted connection)', before: { bytes: 9000, packets: 90, lost: 9 }, now: { bytes: 100, packets: 1, lost: 0 }, ms: 2000, loss: 0, kbps: 0 },
  ])('$name: $loss % lost, $kbps kbit/s', ({ before, now, ms, loss, kbps }) => {
    const s = statisticsOf(receivedSince(before, now), ms)
    expect(s.downLoss).toBeCloseTo(loss, 5)
    expect(s.receivedKbps).toBeCloseTo(kbps, 5)
  })
})
