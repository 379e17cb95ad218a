/*
 * Shows that an Apple purchase record is credited once, however often and by whichever pupil it is
 * returned. The control route issues a record, the in-app purchase route redeems it, and the
 * ledger tells what was credited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { IAP, ledger } from './testkit'

let t: TestServer
let token = ''
beforeEach(async () => {
  t = await startTestServer()
  token = await t.signIn()
})
afterEach(() => t.close())

const purchase = async () => (await t.control('/sandbox/provider/iap/purchase', { productid: 'com.suihe.beans.60', quantity: 1 })).body

describe('an Apple record already redeemed', () => {
  it('credits once under 20 concurrent returns by its buyer, and refuses the others with its own code', async () => {
    const record = await purchase()
    const replies = await Promise.all(Array.from({ length: 20 }, () => t.post(IAP, { ...record, buyType: 5 }, token)))
    const answers = replies.map((r) => `${r.body.status} ${r.body.errCode ?? ''} ${r.body.errMsg ?? ''}`.trim())
    // Any of the twenty may win, so replies are sorted by content and not by position.
    expect(answers.filter((a) => a === '0')).toHaveLength(1)
    expect(answers.filter((a) => a !== '0')).toEqual(Array(19).fill('1 204028 该购买已到账，无需重复提交'))
    const l = await ledger(t)
    // 580 holds a single credit of 60; a second would make it 640 and add another matching entry.
    expect([l.balance, l.consistent, l.entries.filter((e) => e.source === 5 && e.changeMoney === 60)]).toEqual([580, true, [expect.anything()]])
  })

  it('is refused to another pupil, who is credited nothing', async () => {
    const record = await purchase()
    expect((await t.post(IAP, { ...record, buyType: 5 }, token)).body.status).toBe(0)
    const other = await t.signIn('13900139000')
    const before = await ledger(t, '13900139000')
    // Same code as for the buyer's own repeat, but another message.
    expect((await t.post(IAP, { ...record, buyType: 5 }, other)).body).toMatchObject({ status: 1, errCode: '204028', errMsg: '该购买凭证已被使用' })
    expect((await ledger(t, '13900139000')).entries).toEqual(before.entries)
  })
})
