// A small QR-code encoder (byte mode, error correction level M, versions 1 to 20), so the
// sandbox's share pictures are real codes that a scanner, or the app's picture decoder, can read.

/** Error-correction codewords per block, then (blocks, data codewords) of the two block groups, level M. */
const LEVEL_M: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [10, 1, 16, 0, 0], [16, 1, 28, 0, 0], [26, 1, 44, 0, 0], [18, 2, 32, 0, 0], [24, 2, 43, 0, 0],
  [16, 4, 27, 0, 0], [18, 4, 31, 0, 0], [22, 2, 38, 2, 39], [22, 3, 36, 2, 37], [26, 4, 43, 1, 44],
  [30, 1, 50, 4, 51], [22, 6, 36, 2, 37], [22, 8, 37, 1, 38], [24, 4, 40, 5, 41], [24, 5, 41, 5, 42],
  [28, 7, 45, 3, 46], [28, 10, 46, 1, 47], [26, 9, 43, 4, 44], [26, 3, 44, 11, 45], [26, 3, 41, 13, 42],
]

export const QR_MAX_BYTES = (() => {
  const [, b1, d1, b2, d2] = LEVEL_M[LEVEL_M.length - 1]!
  return b1 * d1 + b2 * d2 - 3
})()

function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z & 0xff
}

function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0)
  result[degree - 1] = 1
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j]!, root)
      if (j + 1 < degree) result[j] = result[j]! ^ result[j + 1]!
    }
    root = gfMul(root, 0x02)
  }
  return result
}

function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0)
  for (const b of data) {
    const factor = b ^ result.shift()!
    result.push(0)
    divisor.forEach((coef, i) => (result[i] = result[i]! ^ gfMul(coef, factor)))
  }
  return result
}

const bit = (x: number, i: number): boolean => ((x >>> i) & 1) !== 0

function alignmentPositions(version: number, size: number): number[] {
  if (version === 1) return []
  const count = Math.floor(version / 7) + 2
  const step = Math.floor((version * 8 + count * 3 + 5) / (count * 4 - 4)) * 2
  const result = [6]
  for (let pos = size - 7; result.length < count; pos -= step) result.splice(1, 0, pos)
  return result
}

class Matrix {
  readonly dark: boolean[][]
  readonly fixed: boolean[][]
  constructor(readonly size: number) {
    this.dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
    this.fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  }
  set(x: number, y: number, dark: boolean): void {
    this.dark[y]![x] = dark
    this.fixed[y]![x] = true
  }
}

function drawFunctionPatterns(m: Matrix, version: number): void {
  const { size } = m
  for (let i = 0; i < size; i++) {
    m.set(6, i, i % 2 === 0)
    m.set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]] as const) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        if (x < 0 || y < 0 || x >= size || y >= size) continue
        const dist = Math.max(Math.abs(dx), Math.abs(dy))
        m.set(x, y, dist !== 2 && dist !== 4)
      }
    }
  }
  const pos = alignmentPositions(version, size)
  const last = pos.length - 1
  pos.forEach((py, i) =>
    pos.forEach((px, j) => {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++) {
        for (let dx = -2; dx <= 2; dx++) m.set(px + dx, py + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
      }
    }),
  )
  drawFormat(m, 0)
  if (version >= 7) {
    let rem = version
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25)
    const bits = (version << 12) | rem
    for (let i = 0; i < 18; i++) {
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      m.set(a, b, bit(bits, i))
      m.set(b, a, bit(bits, i))
    }
  }
}

function drawFormat(m: Matrix, mask: number): void {
  const data = (0 << 3) | mask // level M
  let rem = data
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const bits = ((data << 10) | rem) ^ 0x5412
  const { size } = m
  for (let i = 0; i <= 5; i++) m.set(8, i, bit(bits, i))
  m.set(8, 7, bit(bits, 6))
  m.set(8, 8, bit(bits, 7))
  m.set(7, 8, bit(bits, 8))
  for (let i = 9; i < 15; i++) m.set(14 - i, 8, bit(bits, i))
  for (let i = 0; i < 8; i++) m.set(size - 1 - i, 8, bit(bits, i))
  for (let i = 8; i < 15; i++) m.set(8, size - 15 + i, bit(bits, i))
  m.set(8, size - 8, true)
}

function codewords(bytes: Uint8Array, version: number): number[] {
  const [ecLen, b1, d1, b2, d2] = LEVEL_M[version - 1]!
  const capacity = b1 * d1 + b2 * d2
  const bits: number[] = []
  const push = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  push(0b0100, 4)
  push(bytes.length, version < 10 ? 8 : 16)
  for (const b of bytes) push(b, 8)
  push(0, Math.min(4, capacity * 8 - bits.length))
  push(0, (8 - (bits.length % 8)) % 8)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((acc, b) => (acc << 1) | b, 0))
  for (let pad = 0xec; data.length < capacity; pad ^= 0xec ^ 0x11) data.push(pad)

  const divisor = rsDivisor(ecLen)
  const blocks: { data: number[]; ec: number[] }[] = []
  let k = 0
  for (const [count, len] of [[b1, d1], [b2, d2]] as const) {
    for (let i = 0; i < count; i++) {
      const part = data.slice(k, k + len)
      k += len
      blocks.push({ data: part, ec: rsRemainder(part, divisor) })
    }
  }
  const out: number[] = []
  const longest = Math.max(d1, d2)
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i]!)
  for (let i = 0; i < ecLen; i++) for (const b of blocks) out.push(b.ec[i]!)
  return out
}

function placeData(m: Matrix, data: number[]): void {
  const { size } = m
  let i = 0
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (!m.fixed[y]![x] && i < data.length * 8) {
          m.dark[y]![x] = bit(data[i >>> 3]!, 7 - (i & 7))
          i++
        }
      }
    }
  }
}

const MASKS: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
]

function applyMask(m: Matrix, mask: number): void {
  const test = MASKS[mask]!
  for (let y = 0; y < m.size; y++) {
    for (let x = 0; x < m.size; x++) if (!m.fixed[y]![x] && test(x, y)) m.dark[y]![x] = !m.dark[y]![x]
  }
}

/** Runs, 2×2 blocks and dark balance: enough of the standard penalty to pick a clean mask. */
function penalty(m: Matrix): number {
  const { size, dark } = m
  let score = 0
  const line = (get: (i: number) => boolean) => {
    let run = 1
    for (let i = 1; i <= size; i++) {
      if (i < size && get(i) === get(i - 1)) run++
      else {
        if (run >= 5) score += run - 2
        run = 1
      }
    }
  }
  for (let y = 0; y < size; y++) line((x) => dark[y]![x]!)
  for (let x = 0; x < size; x++) line((y) => dark[y]![x]!)
  for (let y = 0; y + 1 < size; y++) {
    for (let x = 0; x + 1 < size; x++) {
      const c = dark[y]![x]
      if (c === dark[y]![x + 1] && c === dark[y + 1]![x] && c === dark[y + 1]![x + 1]) score += 3
    }
  }
  const darkCount = dark.reduce((n, row) => n + row.filter(Boolean).length, 0)
  score += Math.floor(Math.abs(darkCount * 20 - size * size * 10) / (size * size)) * 10
  return score
}

/** The module matrix (true = dark) of a QR code holding the UTF-8 bytes of `text`. */
export function encodeQr(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  let version = 0
  for (let v = 1; v <= LEVEL_M.length; v++) {
    const [, b1, d1, b2, d2] = LEVEL_M[v - 1]!
    const headerBits = 4 + (v < 10 ? 8 : 16)
    if (headerBits + bytes.length * 8 <= (b1 * d1 + b2 * d2) * 8) {
      version = v
      break
    }
  }
  if (version === 0) throw new Error(`text too long for a QR code (${bytes.length} bytes, at most ${QR_MAX_BYTES})`)
  const size = version * 4 + 17
  const data = codewords(bytes, version)
  let best: Matrix | null = null
  let bestScore = Infinity
  for (let mask = 0; mask < 8; mask++) {
    const m = new Matrix(size)
    drawFunctionPatterns(m, version)
    placeData(m, data)
    applyMask(m, mask)
    drawFormat(m, mask)
    const score = penalty(m)
    if (score < bestScore) {
      best = m
      bestScore = score
    }
  }
  return best!.dark
}

/** An SVG picture of the code with the standard quiet zone of four modules. */
export function qrSvg(text: string, pixels = 300): string {
  const modules = encodeQr(text)
  const n = modules.length + 8
  let path = ''
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x + 4} ${y + 4}h1v1h-1z`
    }),
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" viewBox="0 0 ${n} ${n}" shape-rendering="crispEdges">` +
    `<rect width="${n}" height="${n}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`
  )
}
