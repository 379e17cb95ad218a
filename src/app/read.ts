// The small readers every server record is read with, from the foundation so the host adapter
// reads with them too. A value from outside arrives as `unknown`; numbers may arrive as numerals
// in text, and the readers accept both.

import { millisOf } from './time'

export type { TimeValue } from './time'

export type Rec = Record<string, unknown>

/** Identifiers kept as the server sent them, to be sent back unchanged. */
export type WireId = string | number

const NUMERAL = /^\s*-?\d+(?:\.\d+)?\s*$/

export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The record, or an empty one: nested optional parts read as absent fields. */
export const object = (v: unknown): Rec => (isRecord(v) ? v : {})

/** Text, or a finite number as text; anything else is "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Absent or null reads as ""; a value of another type is a fault (undefined). */
export function optionalText(v: unknown): string | undefined {
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v : undefined
}

/** A finite number, from a number or a numeral text; null otherwise. */
export function number(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  return typeof v === 'string' && NUMERAL.test(v) ? Number(v) : null
}

/** A whole number sent as a number or an integer numeral; null otherwise (flags and codes). */
export function int(v: unknown): number | null {
  const t = text(v).trim()
  return /^-?\d+$/.test(t) ? Number.parseInt(t, 10) : null
}

/** An identifier as text; an empty one names nothing (null). */
export function id(v: unknown): string | null {
  const t = text(v).trim()
  return t === '' ? null : text(v)
}

/** An identifier as received (number or text), for sending back; undefined when it names nothing. */
export function wireId(v: unknown): WireId | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' && v.trim() !== '' ? v : undefined
}

/** A count: a whole number of at least 0; anything unreadable counts 0. */
export function count(v: unknown): number {
  const n = number(v)
  return n !== null && n > 0 ? Math.floor(n) : 0
}

/** An amount as its decimal text, as received (12.50 stays "12.50"); null when it is no number. */
export function amount(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null
  return typeof v === 'string' && NUMERAL.test(v) ? v.trim() : null
}

/** Milliseconds of a time sent as milliseconds (numeral texts included) or a date text; null when it names no moment. */
export function time(v: unknown): number | null {
  const n = number(v)
  if (n !== null) return n
  return typeof v === 'string' ? millisOf(v) : null
}

/** Codes compare equal whether they arrive as numbers or numerals. */
export const isCode = (v: unknown, code: number): boolean => number(v) === code

/** The readable elements of a list, others left out; null when the value is no list. */
export function list<T>(v: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null
  return v.flatMap((item) => {
    const r = read(item)
    return r === null ? [] : [r]
  })
}

/** Every element read, or null when the value is no list or any element is unreadable. */
export function listAll<T>(v: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(v)) return null
  const out: T[] = []
  for (const item of v) {
    const r = read(item)
    if (r === null) return null
    out.push(r)
  }
  return out
}
