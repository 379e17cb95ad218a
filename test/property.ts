// What the property tests of the outside-input parsers share: the run count, JSON as a server or a
// hand-edited file could send it, mutations of a known-good record, and a shape check that tells a
// whole record from a half-read one.
import fc from 'fast-check'

/** Runs per property; CI runs the same count. */
export const RUNS = 1000
export const runs = { numRuns: RUNS } as const

/** Keys that reach an object's prototype when assigned naively. */
export const HOSTILE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty'] as const

/** Texts a reader of numbers, ids or times must tell apart. */
const awkwardTexts = ['', ' ', '0', '-0', '1', '12.50', ' 7 ', '1e3', '0x10', 'NaN', 'Infinity', '-1', '9007199254740993', 'null', 'true', '\u0000', '\u202e', '<b>x</b>']

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true }),
  // JSON.parse reads "1e400" as Infinity: it is what a server can make the app see.
  fc.constantFrom(Infinity, -Infinity, -0, Number.MAX_SAFE_INTEGER + 2),
  fc.string(),
  fc.constantFrom(...awkwardTexts),
)

/** Object keys: arbitrary text, the prototype's names, and the field names the reader looks at. */
const keyOf = (keys: readonly string[]) => fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...HOSTILE_KEYS, ...(keys.length ? keys : ['id'])))

/**
 * Any JSON value, as JSON.parse would hand it over: objects are built with own properties only,
 * so "__proto__" arrives as a plain key, just as it does from a parsed reply.
 */
export function json(keys: readonly string[] = [], maxDepth = 4): fc.Arbitrary<unknown> {
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { maxDepth, depthSize: 'small' },
      leaf,
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(keyOf(keys), tie('value')), { maxLength: 5 }).map((entries) => Object.fromEntries(entries)),
    ),
  }))
  return value
}

/** Every key path of a JSON value, containers included ([] is the value itself). */
export function pathsOf(value: unknown, at: (string | number)[] = []): (string | number)[][] {
  const out: (string | number)[][] = [at]
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...pathsOf(v, [...at, i])))
  else if (typeof value === 'object' && value !== null) for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...at, k]))
  return out
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

type Change = { kind: 'remove' } | { kind: 'null' } | { kind: 'numeral' } | { kind: 'other'; value: unknown }

function change(target: unknown, path: (string | number)[], c: Change): unknown {
  if (path.length === 0) return c.kind === 'remove' ? undefined : c.kind === 'null' ? null : c.kind === 'numeral' ? numeral(target) : c.value
  let parent = target as Record<string | number, unknown>
  for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>
  const last = path[path.length - 1]!
  const old = parent[last]
  if (c.kind === 'remove') {
    if (Array.isArray(parent)) parent.splice(last as number, 1)
    else delete parent[last]
  } else Object.defineProperty(parent, last, { value: c.kind === 'null' ? null : c.kind === 'numeral' ? numeral(old) : c.value, enumerable: true, writable: true, configurable: true })
  return target
}

/** A number as the numeral text a server may send instead; a numeral back as its number. */
function numeral(v: unknown): unknown {
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v)
  return v
}

export interface Mutated {
  value: unknown
  /** The key paths that were changed, joined with "." (a removed list element counts as its list). */
  changed: string[]
}

/**
 * The server's own record with up to three fields removed, nulled, turned into numerals (or back
 * into numbers) or into a value of another type.
 */
export function mutated(sample: unknown, keys: readonly string[] = []): fc.Arbitrary<Mutated> {
  const changeArb: fc.Arbitrary<Change> = fc.oneof(
    fc.constant<Change>({ kind: 'remove' }),
    fc.constant<Change>({ kind: 'null' }),
    fc.constant<Change>({ kind: 'numeral' }),
    json(keys, 2).map((value): Change => ({ kind: 'other', value })),
  )
  return fc.array(fc.tuple(fc.nat(), changeArb), { minLength: 1, maxLength: 3 }).map((steps) => {
    let value: unknown = clone(sample)
    const changed: string[] = []
    for (const [pick, c] of steps) {
      const paths = pathsOf(value)
      const path = paths[pick % paths.length]!
      value = change(value, path, c)
      changed.push(path.join('.'))
      if (value === undefined || value === null || typeof value !== 'object') break
    }
    return { value, changed }
  })
}

// ---- shapes ----

/** A check of one value; returns what is wrong with it, or nothing. */
export type Check = (v: unknown, at: string) => string[]

const ok = (pass: boolean, at: string, what: string): string[] => (pass ? [] : [`${at || 'value'}: not ${what}`])
const NUMERAL = /^\s*-?\d+(?:\.\d+)?\s*$/

export const is = {
  text: ((v, at) => ok(typeof v === 'string', at, 'a text')) as Check,
  finite: ((v, at) => ok(typeof v === 'number' && Number.isFinite(v), at, 'a finite number')) as Check,
  count: ((v, at) => ok(typeof v === 'number' && Number.isInteger(v) && v >= 0, at, 'a count')) as Check,
  boolean: ((v, at) => ok(typeof v === 'boolean', at, 'a boolean')) as Check,
  /** An identifier that names something. */
  id: ((v, at) => ok(typeof v === 'string' && v.trim() !== '', at, 'an identifier')) as Check,
  wireId: ((v, at) => ok((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''), at, 'a wire id')) as Check,
  /** The decimal text as received, or a number's own text (which may use an exponent). */
  amount: ((v, at) => ok(typeof v === 'string' && (NUMERAL.test(v) || Number.isFinite(Number(v))) && v.trim() !== '', at, 'an amount')) as Check,
  time: ((v, at) => ok((typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''), at, 'a time')) as Check,
  anything: (() => []) as Check,
  record: ((v, at) => ok(typeof v === 'object' && v !== null && !Array.isArray(v), at, 'a record')) as Check,
  nullable: (c: Check): Check => (v, at) => (v === null ? [] : c(v, at)),
  optional: (c: Check): Check => (v, at) => (v === undefined ? [] : c(v, at)),
  oneOf: (...values: unknown[]): Check => (v, at) => ok(values.some((x) => Object.is(x, v)), at, `one of ${JSON.stringify(values)}`),
  list: (c: Check): Check => (v, at) => (Array.isArray(v) ? v.flatMap((x, i) => c(x, `${at}[${i}]`)) : [`${at || 'value'}: not a list`]),
  /** A record with exactly these fields, each of its kind: a half-read record fails. */
  shape: (fields: Record<string, Check>): Check => (v, at) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return [`${at || 'value'}: not a record`]
    const faults = Object.keys(v).filter((k) => !Object.hasOwn(fields, k)).map((k) => `${at}.${k}: not expected`)
    for (const [k, c] of Object.entries(fields)) {
      if (!Object.hasOwn(v, k) && c(undefined, '').length) faults.push(`${at}.${k}: missing`)
      else faults.push(...c((v as Record<string, unknown>)[k], `${at}.${k}`))
    }
    return faults
  },
}

/** The faults of `value` against `check`, as one text ("" when it is whole). */
export const faultsOf = (check: Check, value: unknown): string => check(value, '').join('; ')
