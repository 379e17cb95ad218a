/*
 * Pins down the wire format as exact text and the readers as exact values, without any socket.
 * Outgoing envelopes are compared as strings, incoming text goes through the guard, and the record
 * a watcher would get is read by method name.
 */
import { describe, expect, it } from 'vitest'
import { envelope, noticeOf, okNoticeOf, parseReply, receiveMethods, sendMethods, SendMethod } from './methods'

describe('envelope', () => {
  it.each([
    [SendMethod.serverSendHeartbeat, '', 't', '{"serverSendHeartbeat":"","wsToken":"t","wsUserType":4}'],
    [SendMethod.serverQueryWsOwnSystemMgroups, {}, 't', '{"serverQueryWsOwnSystemMgroups":{},"wsToken":"t","wsUserType":4}'],
    [SendMethod.serverUpdateOwnWsRaise, { mgroupId: 9, isRaise: 10 }, '', '{"serverUpdateOwnWsRaise":{"mgroupId":9,"isRaise":10},"wsToken":"","wsUserType":4}'],
  ] as const)('%s is the method key, then wsToken, then wsUserType 4', (method, params, token, text) => {
    // The comparison is on text because key order is part of the format; `toEqual` on the objects
    // would let a changed order pass.
    expect(JSON.stringify(envelope(method, params as never, token))).toBe(text)
  })

  it('has one prefix per direction and no name twice', () => {
    // 12 sent names plus 17 received ones make 29. A name listed twice lowers the sum, and adding
    // a method means raising this number.
    expect(new Set(sendMethods).size + new Set(receiveMethods).size).toBe(29)
    expect(sendMethods.every((m) => m.startsWith('server'))).toBe(true)
    expect(receiveMethods.every((m) => m.startsWith('client'))).toBe(true)
  })
})

describe('parseReply', () => {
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
    // `toEqual` treats a key holding undefined like a missing one. The second row also shows that
    // unknown keys such as `x` are left behind.
    expect(parseReply(text)).toEqual(expected)
  })
})

describe('notice readers', () => {
  const data = { clientAddWsMgroupMessage: { status: '0', value: null, total: undefined } }
  it.each([
    ['clientAddWsMgroupMessage', '0', true],
    ['clientNewMessage', undefined, false],
  ] as const)('%s: entry status %j, ok %j', (method, status, ok) => {
    expect(noticeOf(data, method)?.status).toBe(status)
    expect(okNoticeOf(data, method) !== undefined).toBe(ok)
    // An entry that is present but has status 1 is still found by `noticeOf`; only the success
    // reader hides it.
    expect(okNoticeOf({ [method]: { status: 1, value: null, total: null } }, method)).toBeUndefined()
  })
})
