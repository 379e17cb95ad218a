// Key-value storage on localStorage. Each value is kept as JSON with a type tag, so a boolean
// reads back as a boolean and a list as a list; anything that does not decode to the tagged
// type (edited by hand, written by another program, bad JSON) reads as absent.
import type { StoragePort, StoredValue } from '../port'

/** The part of the Web Storage interface the adapter uses. */
export type StorageBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

type Tag = 'text' | 'bool' | 'num' | 'list' | 'map'

/** Keys of this app carry the prefix, so clear() leaves other data of the origin alone. */
export const STORAGE_PREFIX = 'suihe:'

function tagOf(v: StoredValue): Tag {
  if (typeof v === 'string') return 'text'
  if (typeof v === 'boolean') return 'bool'
  if (typeof v === 'number') return 'num'
  return Array.isArray(v) ? 'list' : 'map'
}

export function isStoredValue(v: unknown, depth = 0): v is StoredValue {
  if (depth > 32) return false
  if (typeof v === 'string' || typeof v === 'boolean') return true
  if (typeof v === 'number') return Number.isFinite(v)
  if (Array.isArray(v)) return v.every((x) => isStoredValue(x, depth + 1))
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.values(v).every((x) => isStoredValue(x, depth + 1))
  }
  return false
}

export function encodeValue(v: StoredValue): string {
  return JSON.stringify({ t: tagOf(v), v })
}

/** The value an item's text holds, or undefined when it is not a well-formed tagged value. */
export function decodeValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined
  const { t, v } = parsed as { t?: unknown; v?: unknown }
  if (!isStoredValue(v) || t !== tagOf(v)) return undefined
  return v
}

/** A backing that lives only in memory, for browsers that refuse localStorage (private modes). */
export function memoryBacking(): StorageBacking {
  const data = new Map<string, string>()
  return {
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
    key: (i) => [...data.keys()][i] ?? null,
    get length() {
      return data.size
    },
  }
}

export function createWebStorage(backing: StorageBacking, log: (...parts: unknown[]) => void, prefix = STORAGE_PREFIX): StoragePort {
  const ownKeys = (): string[] => {
    const found: string[] = []
    try {
      for (let i = 0; i < backing.length; i++) {
        const k = backing.key(i)
        if (k !== null && k.startsWith(prefix)) found.push(k)
      }
    } catch (e) {
      log('storage: cannot list keys', String(e))
    }
    return found
  }
  const removeRaw = (k: string) => {
    try {
      backing.removeItem(k)
    } catch (e) {
      log('storage: cannot remove', k, String(e))
    }
  }
  return {
    get(key) {
      try {
        return decodeValue(backing.getItem(prefix + key))
      } catch (e) {
        log('storage: cannot read', key, String(e))
        return undefined
      }
    },
    set(key, value) {
      if (!isStoredValue(value)) {
        log('storage: refused a value that cannot be stored under', key)
        return
      }
      try {
        backing.setItem(prefix + key, encodeValue(value))
      } catch (e) {
        // Quota exceeded or storage disabled: the app goes on with the value unsaved.
        log('storage: cannot write', key, String(e))
      }
    },
    remove(key) {
      removeRaw(prefix + key)
    },
    clear() {
      for (const k of ownKeys()) removeRaw(k)
    },
    keys() {
      return ownKeys().map((k) => k.slice(prefix.length))
    },
  }
}

/** localStorage when the browser allows it, else a memory backing (values then last one visit). */
export function browserBacking(log: (...parts: unknown[]) => void): StorageBacking {
  try {
    const ls = window.localStorage
    // Reading is the probe: a full quota must not hide the values already stored.
    ls.getItem(STORAGE_PREFIX + 'probe')
    return ls
  } catch (e) {
    log('storage: localStorage unavailable, keeping values in memory', String(e))
    return memoryBacking()
  }
}
