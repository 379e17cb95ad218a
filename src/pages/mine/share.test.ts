/*
 * Exercises the invitation screen and the referred-user list against the in-memory host. Cases
 * open a page through `showPage` with replies queued per request path, call page methods, and then
 * compare what the host recorded: navigation, modals, action sheets, request bodies and shared
 * messages. Replies and sheet answers must be queued before the call that uses them, in the order
 * they will be used.
 */
import { describe, expect, it } from 'vitest'
import { MemoryShareService } from '../../host/memory'
import { catalogue } from '../../network/api'
import createShare, { RULES } from './share'
import createMyUser, { userRow } from './myUser'
import { readReferredUsers } from '../../network/records/wallet'
import { bodies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

// Fixes local time at UTC+8, so the registration moment of 23:30 on 31 March has to come out as
// 2021.03.31 on a machine in another zone too.
process.env.TZ = 'Asia/Shanghai'

const TOTAL = catalogue.queryLoginUserTotalEarningsMoney.path
const LINK = catalogue.queryOwnQrcodeMsg.path
const PICTURE = catalogue.queryOwnQrcodeUrl.path
const USERS = catalogue.queryLoginUserBeShareUsers.path
/**
 * The link request and the picture request must both carry exactly this body; the comparisons are
 * on the whole object, so an additional field fails them.
 */
const FIELDS = { appId: 'pmAndroid', type: 2, jumpAddress: 'pm/login' }

/**
 * The total is answered inside `script` because the page asks for it while opening, before a case
 * gets hold of `mem`.
 */
async function openShare(platform = 'android') {
  return showPage('pages/mine/share', createShare, { platform, rounds: 20, script: (mem) => mem.answer(TOTAL, ok({ totalMoney: 12 })) })
}

describe('invitations', () => {
  it('shows the total as received with the platform mark; pushes the performance screen', async () => {
    const { mem, page } = await openShare()
    expect(page.earningsText()).toBe('￥12')
    expect((await openShare('ios')).page.earningsText()).toBe('12智豆')
    page.toIncome()
    page.toMyUser()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/mine/income' }, { type: 'push', url: '/pages/mine/myUser' }])
    expect(RULES).toHaveLength(8)
  })

  it('tells the user when the host cannot list its share services', async () => {
    const { mem } = await showPage('pages/mine/share', createShare, { rounds: 20, script: (mem) => void (mem.shareServices = { error: 'no plugin' }) })
    expect(mem.modals().map((m) => m.content)).toEqual(['获取分享服务列表失败：no plugin'])
  })

  it('fetches the link first, then shares it; a status-0 reply without data shares the previous link', async () => {
    const { mem, page } = await openShare()
    const weixin = (mem.shareServices as MemoryShareService[])[0]!
    // The second reply succeeds with null data, so the page has to fall back on the link from the
    // first: two requests, yet the same href sent twice.
    mem.answer(LINK, ok({ qrcodeMsg: 'https://s.test/i/1', shareThumbnailUrl: 'https://s.test/t.png' }), ok(null))
    mem.sheetAnswers.push(0, 0)
    await page.toShare('url')
    await page.toShare('url')
    expect(bodies(mem, LINK)).toEqual([FIELDS, FIELDS])
    // The total's own request from the opening is filtered out, leaving the link requests alone.
    expect(mem.paths().filter((p) => p !== TOTAL)).toEqual([LINK, LINK])
    expect(weixin.sent.map((m) => (m.kind === 'web' ? m.href : ''))).toEqual(['https://s.test/i/1', 'https://s.test/i/1'])
  })

  it('shares the QR picture after fetching it; a failed request starts no share', async () => {
    const { mem, page } = await openShare()
    const weixin = (mem.shareServices as MemoryShareService[])[0]!
    // The refusal is used by the first call, which must end before the action sheet. The single
    // sheet answer therefore remains for the second call, where index 1 leads to the timeline
    // scene.
    mem.answer(PICTURE, { body: { status: 1, errMsg: '服务繁忙' } }, ok('https://s.test/qr.png'))
    mem.sheetAnswers.push(1)
    await page.toShare('img')
    expect(mem.ui.some((e) => e.type === 'actionSheet')).toBe(false)
    await page.toShare('img')
    expect(bodies(mem, PICTURE)).toEqual([FIELDS, FIELDS])
    expect(weixin.sent).toEqual([{ kind: 'image', pictures: ['https://s.test/qr.png'], scene: 'WXSceneTimeline' }])
  })
})

describe('referred users', () => {
  it('loads once per opening; "***" for no name, the masked number, the registration day', async () => {
    const { mem, page, revisit } = await showPage('pages/mine/myUser', createMyUser, {
      rounds: 20,
      script: (mem) => mem.answer(USERS, ok([{ id: 'u1', name: '', mobile: '13912345678', createTime: local(2021, 3, 31, 23, 30) }])),
    })
    // Showing the page again must not ask for the users a second time, hence the count of one
    // below.
    await revisit()
    expect(mem.requestsTo(USERS)).toHaveLength(1)
    expect(page.userRow(page.state.userList[0]!)).toEqual({ name: '***', mobile: '手机号：139****5678', time: '注册时间：2021.03.31' })
    expect(userRow(readReferredUsers([{ name: '小林', mobile: '1381234' }])![0]!).name).toBe('小林')
  })
})
