// The console's test pattern: moving colour bars, a clock, a fixed-colour block a test can sample
// (top left), the send time as a strip of cells (read back by the latency benchmark), and a
// 440 Hz tone, as one MediaStream.
import { drawStamp } from './stamp'

export const PATTERN_WIDTH = 640
export const PATTERN_HEIGHT = 360
/** The sampled block: its place and colour. */
export const BLOCK = { x: 16, y: 16, size: 64, rgb: [0, 200, 0] as const }

export interface Pattern {
  stream: MediaStream
  stop(): void
}

const BARS = ['#ffffff', '#ffff00', '#00ffff', '#00ff00', '#ff00ff', '#ff0000', '#0000ff']

export function startPattern(fps = 15): Pattern {
  const canvas = document.createElement('canvas')
  canvas.width = PATTERN_WIDTH
  canvas.height = PATTERN_HEIGHT
  const g = canvas.getContext('2d')!
  let frame = 0
  const draw = () => {
    frame++
    const shift = (frame * 6) % PATTERN_WIDTH
    const w = PATTERN_WIDTH / BARS.length
    for (let i = 0; i < BARS.length + 1; i++) {
      g.fillStyle = BARS[i % BARS.length]!
      g.fillRect(((i * w + shift) % (PATTERN_WIDTH + w)) - w, 0, w + 1, PATTERN_HEIGHT)
    }
    g.fillStyle = 'rgba(0,0,0,0.6)'
    g.fillRect(0, PATTERN_HEIGHT - 70, PATTERN_WIDTH, 70)
    g.fillStyle = '#fff'
    g.font = 'bold 40px monospace'
    g.fillText(new Date().toLocaleTimeString('zh-CN', { hour12: false }) + '  #' + frame, 24, PATTERN_HEIGHT - 22)
    g.fillStyle = `rgb(${BLOCK.rgb.join(',')})`
    g.fillRect(BLOCK.x, BLOCK.y, BLOCK.size, BLOCK.size)
    drawStamp(g, performance.timeOrigin + performance.now(), frame)
  }
  draw()
  const timer = setInterval(draw, 1000 / fps)
  const video = canvas.captureStream(fps)
  let audio: AudioContext | null = null
  try {
    audio = new AudioContext()
    const osc = audio.createOscillator()
    const gain = audio.createGain()
    gain.gain.value = 0.1
    osc.frequency.value = 440
    const out = audio.createMediaStreamDestination()
    osc.connect(gain).connect(out)
    osc.start()
    for (const t of out.stream.getAudioTracks()) video.addTrack(t)
  } catch {
    /* no audio: the picture alone */
  }
  return {
    stream: video,
    stop() {
      clearInterval(timer)
      for (const t of video.getTracks()) t.stop()
      void audio?.close()
    },
  }
}
