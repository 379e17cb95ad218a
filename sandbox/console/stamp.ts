// The send time in the test pattern: a strip of black and white cells that the pupil's side reads
// back from each rendered frame (the glass-to-glass benchmark). A start marker, 24 bits of the
// wall-clock milliseconds, 12 bits of the frame number and a CRC-8 of both: a frame whose cells
// are not clearly black or white, or whose check fails, reads as nothing, never as a wrong time.

export const STRIP = { x: 32, y: 96, cell: 12, height: 20 } as const
const MARKER = [1, 0, 1, 1] as const
const TIME_BITS = 24
const FRAME_BITS = 12
const CRC_BITS = 8
export const STRIP_CELLS = MARKER.length + TIME_BITS + FRAME_BITS + CRC_BITS
export const TIME_MODULUS = 2 ** TIME_BITS

export interface Stamp {
  /** Wall-clock milliseconds modulo 2^24. */
  time: number
  /** Frame number modulo 2^12. */
  frame: number
}

function crc8(bits: readonly number[]): number {
  let crc = 0
  for (const bit of bits) {
    const top = ((crc >> 7) & 1) ^ bit
    crc = (crc << 1) & 0xff
    if (top) crc ^= 0x07
  }
  return crc
}

const bitsOf = (value: number, n: number): number[] => Array.from({ length: n }, (_, i) => Math.floor(value / 2 ** (n - 1 - i)) % 2)
const valueOf = (bits: readonly number[]): number => bits.reduce((v, b) => v * 2 + b, 0)

/** The cells of a stamp, left to right: 1 white, 0 black. */
export function stampCells(time: number, frame: number): number[] {
  const payload = [...bitsOf(Math.floor(time) % TIME_MODULUS, TIME_BITS), ...bitsOf(frame % 2 ** FRAME_BITS, FRAME_BITS)]
  return [...MARKER, ...payload, ...bitsOf(crc8(payload), CRC_BITS)]
}

/** Draws the stamp on a 2D context (the pattern's canvas). */
export function drawStamp(g: { fillStyle: string | CanvasGradient | CanvasPattern; fillRect(x: number, y: number, w: number, h: number): void }, time: number, frame: number): void {
  const cells = stampCells(time, frame)
  g.fillStyle = '#000'
  g.fillRect(STRIP.x - STRIP.cell, STRIP.y - 4, (cells.length + 2) * STRIP.cell, STRIP.height + 8)
  g.fillStyle = '#fff'
  cells.forEach((c, i) => {
    if (c === 1) g.fillRect(STRIP.x + i * STRIP.cell, STRIP.y, STRIP.cell, STRIP.height)
  })
}

/**
 * Reads the stamp from RGBA pixels of a frame `width` wide, drawn at the pattern's own scale
 * (`scale` = frame width / 640). Null when any cell is unclear, the marker is missing or the
 * check fails.
 */
export function readStamp(rgba: ArrayLike<number>, width: number, scale = 1): Stamp | null {
  const bits: number[] = []
  const y = Math.round((STRIP.y + STRIP.height / 2) * scale)
  for (let i = 0; i < STRIP_CELLS; i++) {
    const x = Math.round((STRIP.x + (i + 0.5) * STRIP.cell) * scale)
    const p = (y * width + x) * 4
    const luma = 0.299 * (rgba[p] ?? 0) + 0.587 * (rgba[p + 1] ?? 0) + 0.114 * (rgba[p + 2] ?? 0)
    if (luma > 190) bits.push(1)
    else if (luma < 65) bits.push(0)
    else return null
  }
  if (MARKER.some((b, i) => bits[i] !== b)) return null
  const payload = bits.slice(MARKER.length, MARKER.length + TIME_BITS + FRAME_BITS)
  if (valueOf(bits.slice(-CRC_BITS)) !== crc8(payload)) return null
  return { time: valueOf(payload.slice(0, TIME_BITS)), frame: valueOf(payload.slice(TIME_BITS)) }
}

/** Milliseconds from a stamp's time to `now`, across the 2^24 wrap. */
export const ageOf = (stampTime: number, now: number): number => (((Math.floor(now) - stampTime) % TIME_MODULUS) + TIME_MODULUS) % TIME_MODULUS
