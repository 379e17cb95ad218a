/*
 * Feeds hand-written socket values to the live lesson's readers and compares the results. The
 * group and credentials cases separate a reply that is null altogether from one accepted with
 * single parts null, and a change notice is judged by emptiness alone.
 */
import { describe, expect, it } from 'vitest'
import { readGroupMembers, readLiveCredentials, readLiveGroup, readPlanChange } from './live'

describe('live socket records', () => {
  // '1.5' must become null, not 1: isBanned 1 means the pupil may answer, and isRaise 0 is a real
  // stage state, not a missing one.
  it('reads stage flags as integers, numerals included; anything else is no flag', () => {
    expect(readLiveGroup({ id: 88, mgroupUserDomain: { isRaise: '0', isUpload: 1, isBanned: '1.5' } })).toEqual({
      mgroupId: '88',
      member: { isRaise: 0, isUpload: 1, isBanned: null },
    })
  })

  // The list has one key, "0", so it would pass the emptiness check; it is turned away for not
  // being a record.
  it.each([
    ['no record', null],
    ['an empty record', {}],
    ['a list', [{ id: 1 }]],
  ])('a group or credentials reply that is %s is no reply', (_, value) => {
    expect(readLiveGroup(value)).toBeNull()
    expect(readLiveCredentials(value)).toBeNull()
  })

  // An empty member record gives null as a whole, not three null flags.
  it('a group without the pupil’s member record still names its group', () => {
    expect(readLiveGroup({ id: 'g1', mgroupUserDomain: {} })).toEqual({ mgroupId: 'g1', member: null })
  })

  it('keeps the application id as text and the broadcast flag as a number', () => {
    expect(readLiveCredentials({ roomUserId: 7, userSig: 's', liveSDKAppID: 1400000001, isPush: '0' })).toEqual({
      roomUserId: '7',
      userSig: 's',
      sdkAppId: '1400000001',
      isPush: 0,
    })
  })

  it('reads the members that are records and ignores a reply without a list', () => {
    expect(readGroupMembers([null, { userId: 5, isRaise: 10 }])).toEqual([{ userId: '5', isRaise: 10, isUpload: null, isBanned: null }])
    expect(readGroupMembers({ userId: 5 })).toBeNull()
  })

  it.each([
    [null, false],
    ['', false],
    [[], false],
    [[{ id: 1 }], true],
    ['changed', true],
  ])('plan change notice %j names a change: %s', (value, changed) => {
    expect(readPlanChange(value)).toBe(changed)
  })
})
