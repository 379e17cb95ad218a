// The page's one audio context: the readiness check's test sound and microphone meter, and the
// tap that lets sound play where the browser blocks it until a gesture.
type Log = (...parts: unknown[]) => void

let shared: AudioContext | null = null

export function audioContext(): AudioContext | null {
  if (shared) return shared
  const Ctor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Ctor) return null
  try {
    shared = new Ctor()
  } catch {
    return null
  }
  return shared
}

/** Inside a tap: resume the context and play one silent frame, which is what unlocks it (Safari). */
export function unlockAudio(log: Log): boolean {
  const ctx = audioContext()
  if (ctx) {
    void ctx.resume().catch((e: unknown) => log('audio: cannot resume', String(e)))
    try {
      const src = ctx.createBufferSource()
      src.buffer = ctx.createBuffer(1, 1, 22050)
      src.connect(ctx.destination)
      src.start(0)
    } catch (e) {
      log('audio: cannot unlock', String(e))
    }
  }
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation
  return activation ? activation.hasBeenActive : ctx !== null && ctx.state === 'running'
}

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
