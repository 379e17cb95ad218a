/*
 * Checks that the tagged storage returns values with their type, reads malformed items as absent,
 * touches only prefixed keys and survives a backing that throws. Cases write through the storage
 * or plant raw text in the backing beneath it, then read back through the storage. Log lines are
 * collected so that swallowed errors can be seen.
 */
import { describe, expect, it } from 'vitest'
import type { StoredValue } from '../port'
import { createWebStorage, memoryBacking, STORAGE_PREFIX, type StorageBacking } from './storage'

/**
 * The default is evaluated on each call, so cases share no stored data.
 */
function setup(backing: StorageBacking = memoryBacking()) {
  const logs: string[] = []
  const storage = createWebStorage(backing, (...p) => void logs.push(p.map(String).join(' ')))
  return { backing, storage, logs }
}

describe('web storage', () => {
  it.each<[string, StoredValue]>([
    ['a text', 'tok-123'],
    ['an empty text', ''],
    ['a text that looks like JSON', '{"t":"bool","v":true}'],
    ['true', true],
    ['false', false],
    ['a number', 42],
    ['a list of texts', ['数学', '英语']],
    ['an empty list', []],
    ['a record', { a: ['x', 1, false] }],
  ])('reads back %s with its type', (_, value) => {
    const { storage } = setup()
    storage.set('k', value)
    // Strict equality on the JSON-like text shows that only the outer tag is decoded.
    expect(storage.get('k')).toStrictEqual(value)
  })

  it.each([
    ['bad JSON', 'not json'],
    ['a bare value without a tag', '"tok"'],
    ['a tag that does not match the value', '{"t":"bool","v":"true"}'],
    ['a list holding null', '{"t":"list","v":["a",null]}'],
    ['a value missing', '{"t":"text"}'],
    ['an unknown tag', '{"t":"date","v":"2024-01-01"}'],
  ])('reads %s as absent', (_, raw) => {
    const { backing, storage } = setup()
    // Written past set(), which would have added a matching tag.
    backing.setItem(STORAGE_PREFIX + 'pm_Authorization', raw)
    expect(storage.get('pm_Authorization')).toBeUndefined()
  })

  it('keeps the app to its own keys: keys() unprefixed, clear() leaves foreign keys', () => {
    const { backing, storage } = setup()
    backing.setItem('other-app', 'keep me')
    storage.set('pm_Authorization', 't')
    storage.set('historyList', ['a'])
    // Sorted because keys() follows the backing's order, here insertion order.
    expect(storage.keys().sort()).toEqual(['historyList', 'pm_Authorization'])
    storage.remove('pm_Authorization')
    expect(storage.keys()).toEqual(['historyList'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(backing.getItem('other-app')).toBe('keep me')
  })

  it('logs and goes on when the browser refuses to write or read', () => {
    // The spread copies length as a plain 0, so keys() would find nothing here.
    const refusing: StorageBacking = {
      ...memoryBacking(),
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    }
    const { storage, logs } = setup(refusing)
    expect(() => storage.set('historyList', ['x'])).not.toThrow()
    // Absent because getItem throws as well, not because the write was lost.
    expect(storage.get('historyList')).toBeUndefined()
    expect(logs.join('\n')).toContain('QuotaExceededError')
  })
})
