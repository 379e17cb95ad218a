// Values read back from storage that someone edited by hand or another program wrote: any item
// text decodes to a value of its tag or to absent, and the app's typed keys never hand a screen
// a value of the wrong type.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { json, runs } from '../../../test/property'
import { AppStorage, persistedKeyNames } from '../../store/keys'
import { createWebStorage, decodeValue, encodeValue, isStoredValue, memoryBacking, STORAGE_PREFIX } from './storage'
import type { StoredValue } from '../port'

const tags = ['text', 'bool', 'num', 'list', 'map']
/** An item's text: nonsense, any JSON, or a tagged value whose tag may lie. */
const itemText = fc.oneof(
  fc.string(),
  json(['t', 'v']).map((v) => JSON.stringify(v) ?? ''),
  fc.record({ t: fc.oneof(fc.constantFrom(...tags), json()), v: json(['t', 'v']) }).map((r) => JSON.stringify(r)),
  fc.constantFrom('{"t":"num","v":1e400}', '{"t":"text","v":"x"', '{"t":"map","v":{"__proto__":{"a":1}}}', 'undefined', ''),
)

const kindOf = (v: unknown): string => (typeof v === 'string' ? 'text' : typeof v === 'boolean' ? 'boolean' : Array.isArray(v) ? 'list' : typeof v)
const expectedKind: Record<string, string> = { pm_userOrgan: 'list', historyList: 'list', readiness_pass: 'list', pm_loginSate: 'boolean', pwd_flag: 'boolean', live_audioOnly: 'boolean' }

describe('stored values', () => {
  it('decode to a storable value of their own tag, or to absent', () => {
    fc.assert(
      fc.property(itemText, (text) => {
        const v = decodeValue(text)
        return v === undefined || (isStoredValue(v) && (JSON.parse(text) as { t: unknown }).t === JSON.parse(encodeValue(v)).t)
      }),
      runs,
    )
  })

  it('read through the typed keys as their type or as absent', () => {
    fc.assert(
      fc.property(fc.constantFrom(...persistedKeyNames), itemText, (key, text) => {
        const backing = memoryBacking()
        backing.setItem(STORAGE_PREFIX + key, text)
        const storage = new AppStorage(createWebStorage(backing, () => {}))
        const v: unknown = storage.get(key)
        if (v === undefined) return true
        expect(kindOf(v)).toBe(expectedKind[key] ?? 'text')
        if (key === 'historyList' || key === 'readiness_pass') expect((v as unknown[]).every((x) => typeof x === 'string')).toBe(true)
      }),
      runs,
    )
  })

  it('keep what they were given', () => {
    const storable = json([], 3).filter((v): v is StoredValue => isStoredValue(v))
    // JSON keeps -0 as 0, which no stored value tells apart.
    fc.assert(fc.property(storable, (v) => void expect(JSON.stringify(decodeValue(encodeValue(v)))).toBe(JSON.stringify(v))), runs)
  })
})
