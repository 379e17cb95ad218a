// The readiness check's test sound, loaded with the first check that plays it.
import { audioContext } from './sound'

type Log = (...parts: unknown[]) => void

/** Two short tones; resolves when they have played, false when no sound could be made. */
export async function playTestSound(log: Log): Promise<boolean> {
  const ctx = audioContext()
  if (!ctx) return false
  try {
    if (ctx.state !== 'running') await ctx.resume()
    if (ctx.state !== 'running') return false
    const t = ctx.currentTime + 0.05
    for (const [at, freq] of [[0, 660], [0.45, 880]] as const) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0, t + at)
      gain.gain.linearRampToValueAtTime(0.25, t + at + 0.03)
      gain.gain.linearRampToValueAtTime(0, t + at + 0.35)
      osc.connect(gain).connect(ctx.destination)
      osc.start(t + at)
      osc.stop(t + at + 0.4)
    }
    await new Promise((r) => setTimeout(r, 900))
    return true
  } catch (e) {
    log('audio: test sound failed', String(e))
    return false
  }
}
