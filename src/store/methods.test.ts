/*
 * Pins the socket's message format with fixed examples, from the envelope that goes out to the
 * records read from what comes in. A received text passes parseReply, is stored under its method
 * name as a notice, and is picked out again by noticeOf, okNoticeOf or okReplyOf, the last of
 * which also reads its record. The closing property runs the reader of every received method on
 * arbitrary JSON.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { json, runs } from '../../test/property'
import { envelope, noticeOf, okNoticeOf, parseReply, receiveMethods, sendMethods, SendMethod } from './methods'
import { okReplyOf, receiveReaders } from './replies'

describe('envelope', () => {
  it.each([
    [SendMethod.serverSendHeartbeat, '', 't', '{"serverSendHeartbeat":"","wsToken":"t","wsUserType":4}'],
    [SendMethod.serverQueryWsOwnSystemMgroups, {}, 't', '{"serverQueryWsOwnSystemMgroups":{},"wsToken":"t","wsUserType":4}'],
    [SendMethod.serverUpdateOwnWsRaise, { mgroupId: 9, isRaise: 10 }, '', '{"serverUpdateOwnWsRaise":{"mgroupId":9,"isRaise":10},"wsToken":"","wsUserType":4}'],
  ] as const)('%s is the method key, then wsToken, then wsUserType 4', (method, params, token, text) => {
    // Compared as text because key order is part of the format, and toEqual would ignore it. An
    // empty token is still written out.
    expect(JSON.stringify(envelope(method, params as never, token))).toBe(text)
  })

  it('has one prefix per direction and no name twice', () => {
    // 12 sent and 17 received names. A Set drops repeats, so a name listed twice would give 28;
    // adding a method means raising this number.
    expect(new Set(sendMethods).size + new Set(receiveMethods).size).toBe(29)
    expect(sendMethods.every((m) => m.startsWith('server'))).toBe(true)
    expect(receiveMethods.every((m) => m.startsWith('client'))).toBe(true)
  })
})

describe('parseReply', () => {
  // Status stays as sent, so "0" remains text, and the extra `x` is dropped. The number 7 is
  // refused before any parsing because it isn't text.
  it.each([
    ['{"method":"clientNewMessage","status":0}', { method: 'clientNewMessage', status: 0, data: undefined, total: undefined }],
    ['{"method":"clientQueryWsOwnOneMgroupMessage","status":"0","data":[1],"total":12,"x":1}', { method: 'clientQueryWsOwnOneMgroupMessage', status: '0', data: [1], total: 12 }],
    ['{"method":""}', undefined],
    ['{"method":1}', undefined],
    ['[{"method":"clientNewMessage"}]', undefined],
    ['null', undefined],
    ['{', undefined],
    [7, undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(parseReply(text)).toEqual(expected)
  })
})

describe('notice readers', () => {
  const data = { clientAddWsMgroupMessage: { status: '0', value: null, total: undefined } }
  // The notice data holds one method's entry, so asking for another finds nothing. Status '0' as
  // text counts as success.
  it.each([
    ['clientAddWsMgroupMessage', '0', true],
    ['clientNewMessage', undefined, false],
  ] as const)('%s: entry status %j, ok %j', (method, status, ok) => {
    expect(noticeOf(data, method)?.status).toBe(status)
    expect(okNoticeOf(data, method) !== undefined).toBe(ok)
    // The entry is present under its method here, so it is the status 1 alone that makes
    // okNoticeOf refuse it.
    expect(okNoticeOf({ [method]: { status: 1, value: null, total: null } }, method)).toBeUndefined()
  })
})

describe('received records', () => {
  it('an accepted reply comes with its record read, a list of its own for every watcher', () => {
    const entry = { status: '0', value: [{ userId: 5, isRaise: '0' }, 'x'], total: 2 }
    const data = { clientQueryWsOneMgroupUserResponse: entry }
    const first = okReplyOf(data, 'clientQueryWsOneMgroupUserResponse')
    // The reader turns userId 5 into '5' and isRaise '0' into 0, fills absent fields with null and
    // leaves out 'x', which is no record. The entry itself comes along unchanged.
    expect(first).toEqual({ data: [{ userId: '5', isRaise: 0, isUpload: null, isBanned: null }], total: 2, entry })
    // One screen adding to its list must not change what another screen shows.
    expect(okReplyOf(data, 'clientQueryWsOneMgroupUserResponse')?.data).not.toBe(first?.data)
    expect(okReplyOf({ clientQueryWsOneMgroupUserResponse: { ...entry, status: 1 } }, 'clientQueryWsOneMgroupUserResponse')).toBeUndefined()
    expect(okReplyOf(data, 'clientQueryWsOwnOneMgroupMessage')).toBeUndefined()
  })

  it('every received method reads any data without throwing', () => {
    fc.assert(
      fc.property(fc.constantFrom(...receiveMethods), json(['id', 'userId', 'isRaise', 'mgroupUserDomain', 'liveSDKAppID', 'isPush', 'sendUser', 'mgroupDomain'], 3), (method, value) => {
        // No expect is needed: a reader that throws fails the property, and its result is left
        // unused.
        receiveReaders[method](value)
      }),
      runs,
    )
  })
})
