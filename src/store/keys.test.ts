/*
 * Checks AppStorage over an in-memory store: which keys signing out removes, and how values of the
 * wrong type are read. Values are put into the host's storage directly, past the typed set(), so
 * that wrong types can be stored at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryHost } from '../host/memory'
import { AppStorage } from './keys'

/**
 * One valid value for each persisted key. A new key has to be added here by hand for the sign-out
 * test to cover it.
 */
const everyKey = {
  pm_Authorization: 'tok',
  pm_mobile: '13800000000',
  pm_organId: 'o1',
  pm_userOrganId: 'uo1',
  pm_userOrgan: ['o1', 'o2'],
  pm_userId: 'u1',
  pm_loginSate: true,
  pwd_flag: true,
  user_email: 'a@b.c',
  user_nikename: '小明',
  pm_brand: 'xiaomi',
  share_ctchClassId: 'c1',
  share_qrcodeId: 'q1',
  historyList: ['数学', '英语'],
}

describe('sign-out removal', () => {
  it('removes exactly the seven session keys, in order, and keeps everything else', () => {
    const mem = new MemoryHost()
    for (const [k, v] of Object.entries(everyKey)) mem.storageData.set(k, v)
    // The spy still calls the real remove, so both the order of calls and the remaining data can
    // be checked.
    const remove = vi.spyOn(mem.port.storage, 'remove')
    new AppStorage(mem.port.storage).removeSignOutKeys()
    expect(remove.mock.calls.map((c) => c[0])).toEqual(['pm_Authorization', 'pm_mobile', 'pm_organId', 'pm_userOrgan', 'pm_userId', 'pwd_flag', 'user_email'])
    expect(Object.fromEntries(mem.storageData)).toEqual({
      pm_userOrganId: 'uo1',
      pm_loginSate: true,
      user_nikename: '小明',
      pm_brand: 'xiaomi',
      share_ctchClassId: 'c1',
      share_qrcodeId: 'q1',
      historyList: ['数学', '英语'],
    })
  })
})

describe('typed reads', () => {
  // A wrong type reads as undefined, even the string "true" for a boolean. A history list is kept
  // but loses its non-text entries, so ['a', 3, 'b'] gives ['a', 'b'].
  it.each<[keyof typeof everyKey, unknown, unknown]>([
    ['pm_Authorization', 5, undefined],
    ['pm_loginSate', 'true', undefined],
    ['historyList', ['a', 3, 'b'], ['a', 'b']],
    ['pm_userOrgan', 'o1', undefined],
  ])('%s stored as %j reads as %j', (key, stored, read) => {
    const mem = new MemoryHost()
    mem.storageData.set(key, stored as never)
    expect(new AppStorage(mem.port.storage).get(key)).toEqual(read)
  })
})
