// The model behind WindowedList.vue: which rows of a long list are drawn for a scroll position,
// and how tall the rows not drawn are taken to be. Rows are known by key; a row's height is its
// measured one once it has been drawn, an estimate before. The spacers above and below the drawn
// rows are the sums of those heights, so the scroll bar stays true to the whole list.

export interface WindowRange {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
  /** Height of the rows above `start`: the top spacer. */
  padTop: number
  /** Height of the rows from `end` on: the bottom spacer. */
  padBottom: number
  total: number
}

/** A drawn row and where it sat relative to the top of the viewport, to keep it there. */
export interface Anchor {
  key: string
  delta: number
}

export interface WindowOptions {
  /** Height of a row not drawn yet, in px. */
  estimate: number
  /** Rows drawn beyond each edge of the viewport, so a short scroll shows no gap. */
  overscan?: number
  /** Viewport height taken while the list is not laid out (its page is hidden). */
  fallbackViewport?: number
}

export function createWindow(options: WindowOptions) {
  const estimate = Math.max(1, options.estimate)
  const overscan = Math.max(0, options.overscan ?? 3)
  const fallbackViewport = options.fallbackViewport ?? 900
  let keys: readonly string[] = []
  const heights = new Map<string, number>()
  /** offsets[i]: top of row i; offsets[n]: the total. */
  let offsets: number[] = [0]
  let index = new Map<string, number>()
  let dirty = false

  function rebuild(): void {
    if (!dirty) return
    dirty = false
    const next = new Array<number>(keys.length + 1)
    next[0] = 0
    for (let i = 0; i < keys.length; i++) next[i + 1] = next[i]! + (heights.get(keys[i]!) ?? estimate)
    offsets = next
  }

  /** First row whose bottom lies below `y`. */
  function rowAt(y: number): number {
    let lo = 0
    let hi = keys.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (offsets[mid + 1]! > y) hi = mid
      else lo = mid + 1
    }
    return lo
  }

  const win = {
    /** The list's rows, in order; heights of rows that stay are kept. */
    setKeys(next: readonly string[]): void {
      keys = [...next]
      index = new Map()
      keys.forEach((k, i) => index.set(k, i))
      // Heights of rows that left the list go, so a list replaced again and again stays small.
      if (heights.size > keys.length * 2 + 64) for (const k of heights.keys()) if (!index.has(k)) heights.delete(k)
      dirty = true
    },

    /** A drawn row's height; answers whether it differs from what was assumed. */
    measure(key: string, height: number): boolean {
      // A row of no height is not laid out (hidden page): nothing learnt.
      if (!(height > 0) || !index.has(key)) return false
      // Sub-pixel jitter is no change: keeping the old height keeps the spacers still.
      if (Math.abs((heights.get(key) ?? estimate) - height) < 0.5) return false
      heights.set(key, height)
      dirty = true
      return true
    },

    count: (): number => keys.length,
    keyAt: (i: number): string | undefined => keys[i],
    indexOf: (key: string): number => index.get(key) ?? -1,

    offsetOf(i: number): number {
      rebuild()
      return offsets[Math.max(0, Math.min(i, keys.length))]!
    },

    heightOf(i: number): number {
      const k = keys[i]
      return k === undefined ? 0 : (heights.get(k) ?? estimate)
    },

    total(): number {
      rebuild()
      return offsets[keys.length]!
    },

    /** The rows to draw when the list's own top is `top` px above the viewport's top. */
    range(top: number, viewport: number): WindowRange {
      rebuild()
      const n = keys.length
      const total = offsets[n]!
      const height = viewport > 0 ? viewport : fallbackViewport
      const from = Math.max(0, Math.min(top, total))
      let start = Math.min(rowAt(from), n)
      let end = Math.min(rowAt(from + height) + 1, n)
      start = Math.max(0, start - overscan)
      end = Math.min(n, end + overscan)
      return { start, end, padTop: offsets[start]!, padBottom: total - offsets[end]!, total }
    },

    /** Where to put the list's top so that the anchored row sits where it sat; null when it left. */
    restore(anchor: Anchor): number | null {
      const i = index.get(anchor.key)
      return i === undefined ? null : win.offsetOf(i) - anchor.delta
    },

    /** Where to put the list's top so that row `i` sits in the middle of the viewport. */
    centre(i: number, viewport: number): number {
      return win.offsetOf(i) - (viewport - win.heightOf(i)) / 2
    },
  }
  return win
}

export type ListWindow = ReturnType<typeof createWindow>

/** What a screen asks of a WindowedList it holds by `ref`. */
export interface WindowControl {
  toEnd(): void
  toTop(): void
  toKey(key: string): boolean
  toOffset(top: number): void
}
