// What the study player keeps on the device, on top of the storage port: the chosen speed and,
// per pupil and lesson, where the pupil left. These two keys belong to the player alone; a value
// of the wrong shape (edited by hand, an older build) reads as absent.
import type { StoragePort, StoredValue } from '../../../../host/port'

export const RATE_KEY = 'player_rate'
export const POSITIONS_KEY = 'player_positions'
/** Lessons remembered at most; the least recently watched goes first. */
export const MAX_POSITIONS = 100

export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

export interface SavedPosition {
  /** The video of the lesson (0 = the first). */
  segment: number
  /** Seconds into it. */
  time: number
  /** When it was written, in milliseconds. */
  at: number
}

type PositionMap = Record<string, { s: number; t: number; at: number }>

function positions(storage: StoragePort): PositionMap {
  const v = storage.get(POSITIONS_KEY)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  const out: PositionMap = {}
  for (const [k, e] of Object.entries(v)) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue
    const { s, t, at } = e as Record<string, StoredValue>
    if (typeof s === 'number' && Number.isInteger(s) && s >= 0 && typeof t === 'number' && t >= 0 && typeof at === 'number') out[k] = { s, t, at }
  }
  return out
}

export function createPlayerStorage(storage: StoragePort) {
  return {
    rate(): number {
      const v = storage.get(RATE_KEY)
      return typeof v === 'number' && (RATES as readonly number[]).includes(v) ? v : 1
    },
    setRate(rate: number): void {
      storage.set(RATE_KEY, rate)
    },
    position(key: string): SavedPosition | null {
      const e = positions(storage)[key]
      return e ? { segment: e.s, time: e.t, at: e.at } : null
    },
    setPosition(key: string, p: SavedPosition): void {
      const all = positions(storage)
      all[key] = { s: p.segment, t: Math.round(p.time * 10) / 10, at: p.at }
      const keys = Object.keys(all).sort((a, b) => all[b]!.at - all[a]!.at)
      for (const old of keys.slice(MAX_POSITIONS)) delete all[old]
      storage.set(POSITIONS_KEY, all)
    },
    forget(key: string): void {
      const all = positions(storage)
      if (!(key in all)) return
      delete all[key]
      storage.set(POSITIONS_KEY, all)
    },
  }
}

export type PlayerStorage = ReturnType<typeof createPlayerStorage>
