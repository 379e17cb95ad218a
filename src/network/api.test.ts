/*
 * Runs the catalogue's calls through the app built by testApp and checks both ends: what the
 * in-memory host recorded as sent, and what the caller gets back. The table of names, paths and
 * modes drives the request checks, and the later tests queue an answer under a path with
 * mem.answer before calling the entry of the same name. That order matters, since the answer has
 * to be in place when the call goes out. Each test builds its own app, so recorded requests,
 * dialogs and stored values do not carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../root/testing'
import { catalogue, type EndpointName } from './api'
import type { RefusableOutcome } from './outcome'
import { ok } from '../host/memory'

// The server's paths, written out independently of the catalogue so that an edit to it shows here.
const expected: [EndpointName, string, (1 | 2)?][] = [
  ['getSmsCode', '/getSmsCode', 1],
  ['smsLogin', '/smsLogin', 2],
  ['upwLogin', '/upwLogin', 2],
  ['logout', '/logout'],
  ['getInitPmEmailCode', '/getInitPmEmailCode'],
  ['getInitPmPasswordSmsCode', '/getInitPmPasswordSmsCode'],
  ['queryPmuserOwnOrgan', '/pmdb/pmuserOrganRest/queryPmuserOwnOrgan'],
  ['addPmuserUseOrgan', '/pmdb/pmuserRest/addPmuserUseOrgan'],
  ['querySignInPmuserOrgan', '/pmdb/pmuserOrganRest/querySignInPmuserOrgan'],
  ['queryPmuserUseOrganIdsByPmuserId', '/pmdb/pmuserOrganRest/queryPmuserUseOrganIdsByPmuserId'],
  ['queryLoginUserByUserId', '/pmdb/pmuserRest/queryLoginUserByUserId'],
  ['updateOwnPmuser', '/pmdb/pmuserRest/updateOwnPmuser'],
  ['initOwnPmemail', '/pmdb/pmuserRest/initOwnPmemail'],
  ['initOwnPmuserPassword', '/pmdb/pmuserRest/initOwnPmuserPassword'],
  ['changeOwnPassword', '/pmdb/pmuserRest/changeOwnPassword'],
  ['queryLoginUserBeShareUsers', '/pmdb/pmuserRest/queryLoginUserBeShareUsers'],
  ['queryVipByUserOrganId', '/pmdb/pmuserOrganRest/queryVipByUserOrganId '],
  ['queryEffectiveVip', '/pmdb/vipRest/queryEffectiveVip'],
  ['queryOrgansShowCTCs', '/oempc/ctchClassMobileRest/queryOrgansShowCTCs'],
  ['queryOrgansTeacherDetails', '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails'],
  ['queryEvaluateAvg', '/oempc/ctchClassMobileRest/queryEvaluateAvg'],
  ['pmSearchAll', '/oempc/ctchClassMobileRest/pmSearchAll'],
  ['queryMobileCtchClassDetailDetails', '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails'],
  ['queryCtchClassDetailDetailToPlay', '/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay'],
  ['addPmuserToCtchClass', '/oempc/ctchClassMobileRest/addPmuserToCtchClass'],
  ['queryUserOwnCtchClassStudentDetails', '/oempc/ctchClassMobileRest/queryUserOwnCtchClassStudentDetails'],
  ['addUserOwnCtchClassStudent', '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent'],
  ['updateOwnCtchClassStudentTop', '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop'],
  ['queryAssistantCtchClassDetails', '/oempc/assistantCtchClassRest/queryAssistantCtchClassDetails'],
  ['queryCcdEvaluateDetails', '/oempc/ccdEvaluateRest/queryCcdEvaluateDetails'],
  ['queryUserOwnIsCcdEvaluate', '/oempc/ccdEvaluateRest/queryUserOwnIsCcdEvaluate'],
  ['addCcdEvaluate', '/oempc/ccdEvaluateRest/addCcdEvaluate'],
  ['queryCoursewareDetails', '/oempc/coursewareRest/queryCoursewareDetails'],
  ['queryKlpRelaAndKlps', '/smkp/klpRelaRest/queryKlpRelaAndKlps'],
  ['checkWsToken', '/osmdb/wsRest/checkWsToken'],
  ['queryOwnQrcodeMsg', '/osmdb/qrcodeRest/queryOwnQrcodeMsg'],
  ['queryOwnQrcodeUrl', '/osmdb/qrcodeRest/queryOwnQrcodeUrl'],
  ['querySchoolDetail', '/osmdb/schoolRest/querySchoolDetail'],
  ['queryAreas', '/osmdb/areaRest/queryAreas'],
  ['appUpgradeByAppIdMarketTypeVersion', '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion'],
  ['getMyAccount', '/smai/accountRest/getMyAccount'],
  ['queryUAccountDetails', '/smai/accountDetailRest/queryUAccountDetails'],
  ['getBuyMoney', '/smai/accountRest/getBuyMoney'],
  ['accountPay', '/smai/accountRest/accountPay'],
  ['unifyPay', '/smai/aliPayBuyRest/unifyPay'],
  ['loginUAccountPasswordWhetherIsEmpty', '/smai/accountRest/loginUAccountPasswordWhetherIsEmpty'],
  ['addLoginUAccountPassword', '/smai/accountRest/addLoginUAccountPassword'],
  ['validationLoginUAccountPassword', '/smai/accountRest/validationLoginUAccountPassword'],
  ['iosInAppPurchaseReturn', '/smai/iosInAppPurchaseRest/iosInAppPurchaseReturn'],
  ['getIosInAppPurchaseTopUps', '/smai/iosInAppPurchaseRest/getIosInAppPurchaseTopUps'],
  ['queryMyPayOrderByUserId', '/smai/payOrderRest/queryMyPayOrderByUserId'],
  ['deletePayOrder', '/smai/payOrderRest/deletePayOrder'],
  ['queryLoginUserTotalEarningsMoney', '/smai/userBillRest/queryLoginUserTotalEarningsMoney'],
  ['queryLoginPmUserTotaleEarningsBill', '/smai/userBillRest/queryLoginPmUserTotaleEarningsBill'],
  ['queryLoginUserTotaleEarningsBill', '/smai/userBillRest/queryLoginUserTotaleEarningsBill'],
  ['queryUserCouponByBuyType', '/smsr/userCouponRest/queryUserCouponByBuyType'],
  ['queryUserCouponByUOId', '/smsr/userCouponRest/queryUserCouponByUOId'],
]

/**
 * Entries without a mode send these headers plus Authorization; mode 1 sends them as they are.
 */
const json = { 'Content-Type': 'application/json', Accept: 'application/json' }
const form = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }

describe('service catalogue', () => {
  it('has exactly the listed entries', () => {
    // Both sides are sorted, so order is free, but an entry added to the catalogue without a row
    // here fails. The row tests below could not notice it, because they run over the table alone.
    expect(Object.keys(catalogue).sort()).toEqual(expected.map(([name]) => name).sort())
  })

  it.each(expected)('%s POSTs to %j with its mode\'s headers', async (name, path, mode) => {
    // A token is stored for every row, so that modes 1 and 2 prove they leave it out. Without one,
    // a missing Authorization header would show nothing.
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok-1' } })
    // Mode 2 takes a body that is already form encoded, as a string; the others take a record. The
    // record has no pageSize, so the paging step stays out of this test.
    const data = mode === 2 ? 'mobile=13800000000&smsCode=123456' : { pageNumber: 1 }
    const outcome = await ctx.api[name](data)

    expect(outcome.kind).toBe('reply')
    expect(mem.requests).toHaveLength(1)
    const [req] = mem.requests
    expect(req?.url).toBe('https://api.test' + path)
    expect(req?.method).toBe('POST')
    // For example, logout has no mode and must carry tok-1, getSmsCode (mode 1) sends JSON without
    // it, and smsLogin (mode 2) sends the form type without it.
    expect(req?.headers).toEqual(mode === undefined ? { ...json, Authorization: 'tok-1' } : mode === 2 ? form : json)
    // A string body has to arrive unchanged: running it through JSON.stringify would wrap it in
    // quotes.
    expect(req?.body).toBe(mode === 2 ? data : JSON.stringify(data))
  })

  it('requests the VIP state with the path ending in one blank', async () => {
    const { mem, ctx } = testApp()
    await ctx.api.queryVipByUserOrganId({ userOrganId: 'u1' })
    // toBe compares the whole string, so trimming the path in the catalogue or on its way to the
    // host fails here.
    expect(mem.requests[0]?.url).toBe('https://api.test/pmdb/pmuserOrganRest/queryVipByUserOrganId ')
  })

  it('sends an empty JSON record when called without data', async () => {
    const { mem, ctx } = testApp()
    await ctx.api.queryEffectiveVip()
    // The empty record comes from the default parameter in createApi, so the body is two braces
    // and not a missing body.
    expect(mem.requests[0]?.body).toBe('{}')
  })

  // The filter looks at the path, not the entry name, so getMyAccount and pmSearchAll are not
  // covered. createApi passes no option about the dialog, so the choice is made on the request
  // side.
  it.each(expected.filter(([, path]) => path.includes('query')))('%s runs without the loading dialog unless it is the school search', async (name) => {
    const { mem, ctx } = testApp()
    await ctx.api[name]({})
    const loading = mem.ui.filter((e) => e.type === 'loading')
    // The whole list is compared: the school search must open exactly one dialog, and every other
    // row none.
    expect(loading).toEqual(name === 'querySchoolDetail' ? [{ type: 'loading', text: '加载中...' }] : [])
  })

  // Each row gives the raw data sent and the value expected after reading. The rows pin
  // conversions callers rely on: a numeric id becomes a string, a record without an id is dropped,
  // '45' becomes 4.5, and the string 'true' does not count as isPlay.
  it.each([
    ['queryOrgansShowCTCs', [{ id: 7, name: '数学', studentNumber: '3' }, { name: 'no id' }], [{ id: '7', name: '数学', studentNumber: 3 }]],
    ['queryEvaluateAvg', '45', 4.5],
    ['queryCtchClassDetailDetailToPlay', { isPlay: 'true' }, { isPlay: false, videos: [] }],
    ['smsLogin', { Authorization: 'tok-9' }, 'tok-9'],
    ['queryOwnQrcodeUrl', null, null],
  ] as const)('%s hands the caller its reply data through its reader', async (name, data, seen) => {
    const { mem, ctx } = testApp()
    mem.answer(catalogue[name].path, ok(data, { total: 2 }))
    // The argument is a string, for which askedPageSize gives null, so the reader sees the data
    // uncut.
    const outcome = await ctx.api[name]('')
    // The total is the server's and is not recounted: in the first row one course of two survives
    // the reader, yet total stays 2. An outcome of another kind makes this expression false and
    // fails here, so the return below only narrows the type.
    expect(outcome.kind === 'reply' && outcome.reply.total).toBe(2)
    if (outcome.kind !== 'reply') return
    // toMatchObject lets list records carry further fields but still compares the array's length,
    // so the record without an id must really be gone.
    if (Array.isArray(seen)) expect(outcome.reply.data).toMatchObject(seen)
    else expect(outcome.reply.data).toEqual(seen)
  })

  // A reply with 60,000 records for a page of 4 froze the home tab: only the page is read.
  it.each([
    ['a page of 4, with a reader', 'queryOrgansShowCTCs', { pageSize: 4 }, 60_000, 4],
    ['the page size as numerals', 'queryOrgansTeacherDetails', { pageSize: '10', pageNumber: 2 }, 500, 10],
    ['no page size: the whole list', 'queryOrgansShowCTCs', { category: 3 }, 50, 50],
    ['a page of 20, without a reader', 'queryUAccountDetails', { pageSize: 20 }, 1000, 20],
    ['a short reply stays as it is', 'queryOrgansShowCTCs', { pageSize: 4 }, 3, 3],
  ] as const)('%s: the caller gets at most what it asked for', async (_name, entry, asked, sent, seen) => {
    const { mem, ctx } = testApp()
    // The ids run from 1 to sent, so the last id in the result tells which part of the list was
    // kept.
    const records = Array.from({ length: sent }, (_, i) => ({ id: i + 1, name: `课程${i + 1}` }))
    mem.answer(catalogue[entry].path, ok(records, { total: sent }))
    const outcome = await ctx.api[entry]({ ...asked })
    expect(outcome.kind).toBe('reply')
    if (outcome.kind !== 'reply') return
    const data = outcome.reply.data as { id: unknown }[]
    expect(data).toHaveLength(seen)
    // With 60,000 records and a pageSize of 4 the last id must be 4, so the cut keeps the front.
    // In the pageNumber 2 row it is 10 and not 20: the page number plays no part in the cut.
    // String() evens out ids that a reader has turned into strings.
    expect(String(data.at(-1)?.id)).toBe(String(seen))
    // The total still counts everything the server has, so it can be far larger than the list
    // beside it.
    expect(outcome.reply.total).toBe(sent)
  })

  it('an entry without a reader passes its data on as it came', async () => {
    const { mem, ctx } = testApp()
    mem.answer(catalogue.deletePayOrder.path, ok({ balance: '12.50' }))
    // With neither a reader nor a page size, createApi hands back the request's own promise, so
    // the balance stays the string '12.50'.
    expect(await ctx.api.deletePayOrder({})).toEqual({ kind: 'reply', reply: { status: 0, data: { balance: '12.50' } } })
  })

  // All three rows get the same HTTP 500. The first two entries are marked refusable and yield the
  // server's code and text; getBuyMoney is not, so the same body ends as a plain failure.
  it.each<[EndpointName, RefusableOutcome]>([
    ['accountPay', { kind: 'refused', errCode: '204025', errMsg: '智豆不足' }],
    ['validationLoginUAccountPassword', { kind: 'refused', errCode: '204025', errMsg: '智豆不足' }],
    ['getBuyMoney', { kind: 'failure' }],
  ])('HTTP 500 on %s ends as %j', async (name, outcome) => {
    const { mem, ctx } = testApp()
    // The body carries both errMsg and message; a refusal must report errMsg.
    mem.answer(catalogue[name].path, { status: 500, body: { status: 1, errCode: '204025', errMsg: '智豆不足', message: '服务器错误' } })
    expect(await ctx.api[name]({})).toEqual(outcome)
    // A refusal is the payment screen's to show: the request layer shows nothing for it.
    expect(mem.modals()).toEqual([])
  })
})
