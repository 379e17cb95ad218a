// Settings with sign-out, the about screen and the static pages.
import { describe, expect, it } from 'vitest'
import { openPage, testApp } from '../../root/testing'
import { ok, settle, type HttpScript } from '../../host/memory'
import { catalogue } from '../../network/api'
import createSet from '../mine/set'
import createAbout from './about'
import createAppInd from './appind'
import createAppPrivacy from './appprivacy'
import { TERMS, TERMS_TITLE } from './staticContent'
import { showPage } from '../../../test/kit'

const LOGOUT = catalogue.logout.path
const VERSION = catalogue.appUpgradeByAppIdMarketTypeVersion.path

/**
 * Thirteen keys: the first seven must go at sign-out, the last six are those in KEPT.
 */
const signedIn = {
  pm_Authorization: 'tok',
  pm_mobile: '13800138000',
  pm_organId: 'o1',
  pm_userOrgan: ['o1'],
  pm_userId: 'u1',
  pwd_flag: true,
  user_email: 'a@b.cn',
  pm_userOrganId: 'm1',
  pm_loginSate: true,
  user_nikename: '林小禾',
  pm_brand: '6',
  historyList: ['数学'],
  share_ctchClassId: 'c1',
}
/**
 * pm_userOrganId stays although pm_userOrgan goes, so removal has to match whole keys and not a
 * prefix.
 */
const KEPT = ['pm_userOrganId', 'pm_loginSate', 'user_nikename', 'pm_brand', 'historyList', 'share_ctchClassId']

describe('切换账号', () => {
  // A refusal from the service signs the pupil out on the phone just as a success does; the
  // transport failure further down is the case that does not.
  it.each([
    ['a reply', ok(null)],
    ['a refusal (empty completion)', { body: { status: 1, data: null, errMsg: '服务繁忙' } }],
  ])('after %s removes exactly the seven keys, closes the socket and opens sign-in', async (_n, answer) => {
    const { mem, page } = openPage('pages/mine/set', createSet, {}, { storage: signedIn })
    mem.answer(LOGOUT, answer)
    await page.switchUser()
    expect(JSON.parse(mem.requestsTo(LOGOUT)[0]!.body)).toEqual({})
    // Comparing the complete key lists catches both a key left behind and one removed by mistake;
    // sorting takes the storage order out of it.
    expect([...mem.storageData.keys()].sort()).toEqual([...KEPT].sort())
    expect(mem.nav.filter((n) => n.type === 'push')).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })

  it('a session-expiry answer has pushed sign-in already: no second copy', async () => {
    const { mem, page } = openPage('pages/mine/set', createSet, {}, { storage: signedIn })
    // The reply has the same status as the plain refusal and differs by its errCode. Sign-in is
    // pushed on the way to the page, so the page must not push it again, yet it still has to
    // remove the keys.
    mem.answer(LOGOUT, { body: { status: 1, data: null, errCode: '241001', errMsg: '登录已过期' } })
    await page.switchUser()
    expect(mem.nav.filter((n) => n.type === 'push')).toEqual([{ type: 'push', url: '/pages/home/login' }])
    expect(mem.storageData.has('pm_userId')).toBe(false)
  })

  it('a failure in transport keeps the pupil signed in', async () => {
    const { mem, page } = openPage('pages/mine/set', createSet, {}, { storage: signedIn })
    mem.answer(LOGOUT, { transportError: 'offline' })
    await page.switchUser()
    expect(mem.storageData.get('pm_Authorization')).toBe('tok')
    expect(mem.nav.filter((n) => n.type === 'push')).toEqual([])
  })

  it('a second tap within the lock sends nothing more', async () => {
    const { mem, page } = openPage('pages/mine/set', createSet, {}, { storage: signedIn })
    // Holding the request keeps the first sign-out pending while the second tap comes. The first
    // call is not awaited until the request is released, since it could not finish before.
    mem.holdRequests = true
    const first = page.switchUser()
    await page.switchUser()
    mem.releaseRequest()
    await first
    expect(mem.requestsTo(LOGOUT)).toHaveLength(1)
  })
})

describe('about', () => {
  // The version replies go in through the script option because the first request is sent while
  // the page is being shown, before a test has the page in hand.
  const about = (platform = 'android', answers: HttpScript[] = [ok({ appUpgrade: false })]) =>
    showPage('pages/set/about', createAbout, {
      platform,
      storage: { pm_brand: '99' },
      settings: { contacts: { servicePhone: '400-820-6868', wechat: 'suihe', weibo: '@穗禾', website: 'https://suihe.test', copyright: 'A\nB\nC' } },
      script: (mem) => mem.answer(VERSION, ...answers),
    })

  it('asks on every show with the stored pm_brand; an upgrade reads "版本" + the installed version', async () => {
    const app = await about('android', [ok({ appUpgrade: true, appUpdateType: 2, downloadUr: 'https://x', version: '2.10.0' })])
    await app.revisit()
    expect(app.mem.requestsTo(VERSION)).toHaveLength(2)
    // The last request is the one from the second show; its marketType is the "99" put in storage.
    expect(JSON.parse(app.mem.requestsTo(VERSION).at(-1)!.body)).toEqual({ versionStr: '2.2.7', appId: 'pmAndroid', marketType: '99' })
    expect(app.page.state.nowversion).toBe('2.2.7')
    // The text names the installed 2.2.7 and not the 2.10.0 that the reply offers.
    expect(app.page.updatefilter()).toBe('版本2.2.7')
  })

  it('keeps the last answer after a failure', async () => {
    // The first show learns of an upgrade and the second one fails; the text must not fall back to
    // "当前为最新版本" for want of an answer.
    const app = await about('android', [ok({ appUpgrade: true }), { transportError: 'offline' }])
    expect(app.page.updatefilter()).toBe('版本2.2.7')
    await app.revisit()
    expect(app.page.updatefilter()).toBe('版本2.2.7')
  })

  it('"当前为最新版本" without an upgrade', async () => {
    const app = await about()
    expect(app.page.updatefilter()).toBe('当前为最新版本')
  })

  it.each([
    ['android', true],
    ['ios', false],
  ])('on %s the WeChat, Weibo and web-site rows show: %s', async (platform, shown) => {
    expect((await about(platform)).page.androidfilter()).toBe(shown)
  })

  it('calls the hotline through the host; the rows and the footer push their pages; the rights notice has three lines', async () => {
    const { mem, page } = await about()
    page.callService()
    page.toIntro()
    page.toPrivacy()
    expect(mem.opened).toEqual(['tel:400-820-6868'])
    expect(mem.nav.filter((n) => n.type === 'push').map((n) => (n as { url: string }).url)).toEqual(['/pages/set/appind', '/pages/set/appprivacy'])
    expect(page.rights).toEqual(['A', 'B', 'C'])
  })

  it('the check row runs the update check', async () => {
    // The first reply serves the show and offers nothing, the second serves the tap on the row.
    const app = await about('android', [ok({ appUpgrade: false }), ok({ appUpgrade: true, appUpdateType: 2, downloadUr: 'https://x' })])
    // Queued before the tap, so that the update dialog finds its answer when it opens.
    app.mem.modalAnswers.push(false)
    app.page.checkUpdate()
    // checkUpdate is not awaited, so the request and the dialog need time to play out before
    // anything is asserted.
    await settle(60)
    expect(app.mem.modals().map((m) => m.title)).toEqual(['版本更新'])
    // The page began with "99" in storage: the update check rewrites pm_brand, whereas the request
    // made on show only reads it.
    expect(app.mem.storageData.get('pm_brand')).toBe('6')
  })
})

describe('static pages', () => {
  it('the terms: three centred title lines, nine headings "一、" to "九、" ending "：" in order', () => {
    const page = createAppPrivacy()
    expect(page.state.title).toEqual(TERMS_TITLE)
    // The first two characters of a heading are the numeral and "、", the rest is its wording. Both
    // lists are pinned in order, so adding or moving a section means changing both.
    expect(TERMS.map((s) => s.heading.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、'])
    expect(TERMS.map((s) => s.heading.slice(2))).toEqual([
      '重要须知：',
      '内容权利：',
      '免责声明：',
      '用户的权利和义务：',
      '隐私保护：',
      '投诉举报规则：',
      '知识产权侵权处理：',
      '价格与退款：',
      '解释权：',
    ])
    // The length test is needed because every() is true for an empty list, which would let a
    // section without paragraphs through.
    expect(TERMS.every((s) => s.paragraphs.length > 0 && s.paragraphs.every((p) => /^\d+\. /.test(p)))).toBe(true)
  })

  it('the intro names the main modules and shows the rights notice; neither sends or stores anything', () => {
    const { mem, ctx } = testApp({ settings: { contacts: { servicePhone: '', wechat: '', weibo: '', website: '', copyright: '一\n二\n三' } } })
    const page = createAppInd(ctx)
    for (const word of ['选课', '学习', '直播', '回放', '消息', '我的']) expect(page.state.intro).toContain(word)
    expect(page.state.rights).toEqual(['一', '二', '三'])
    expect(mem.requests).toEqual([])
    expect(mem.storageData.size).toBe(0)
  })
})
