/*
 * Exercises the top bar through an in-memory host: unread totals arriving over the socket, course
 * codes read by the scanner, and the ways to the message centre and to sharing. Each test prepares
 * the host's answers first, then creates the bar, acts, and reads the result from the store, the
 * storage, the notices shown or the navigation record. The unread total lives in the store as well
 * as in the bar, which lets it outlast one bar and start the next.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../root/testing'
import { MemoryShareService, settle, ok } from '../host/memory'
import type { ScanResult } from '../host/port'
import { createTopSelect } from './topSelect'

/**
 * The token is stored before the socket starts, and the socket is opened at once, so tests can
 * feed replies and read what was sent.
 */
function signedIn() {
  const app = testApp({ storage: { pm_Authorization: 'tok' } })
  app.ctx.store.dispatch('websocket_init')
  app.mem.lastSocket()!.open()
  return app
}

/**
 * An undefined count yields a group without the notReadCount key at all, which is not the same as
 * a count of 0.
 */
const groups = (...counts: (number | undefined)[]) =>
  counts.map((n, i) => ({ id: `g${i}`, mgroupId: `m${i}`, mgroupDomain: n === undefined ? {} : { notReadCount: n } }))

describe('unread badge', () => {
  it('queries the message groups over the socket', () => {
    const { mem, ctx } = signedIn()
    const bar = createTopSelect(ctx, 'selection')
    bar._queryWsOwnSystemMgroups()
    // The raw text is compared, so the order of the keys counts as well as their values.
    expect(mem.lastSocket()!.sent.at(-1)).toBe('{"serverQueryWsOwnSystemMgroups":{},"wsToken":"tok","wsUserType":4}')
  })

  // The two large sums sit on either side of the badge's limit: 40 + 59 = 99 is still written out,
  // 3 + 0 + 97 = 100 becomes '99+'. A total of 0 gives an empty badge, and entries that hold no
  // number add nothing to the sum.
  it.each([
    ['3, 0 and 97', groups(3, 0, 97), 100, '99+'],
    ['40 and 59', groups(40, 59), 99, '99'],
    ['one unread', groups(1), 1, '1'],
    ['an absent count', groups(5, undefined), 5, '5'],
    ['no groups', [], 0, ''],
    ['no list at all', null, 0, ''],
    ['counts as text and junk', [{ mgroupDomain: { notReadCount: '12' } }, { mgroupDomain: { notReadCount: 'x' } }, 'junk', null], 12, '12'],
  ])('sums %s', (_case, data, total, badge) => {
    const { mem, ctx } = signedIn()
    // Starting from 7 shows that a new bar takes over the kept total, and that the cases ending in
    // 0 really overwrite it.
    ctx.store.state.noticeCount = 7
    const bar = createTopSelect(ctx, 'study')
    expect(bar.state.notReadCount).toBe(7)
    mem.lastSocket()!.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 0, data })
    expect(bar.state.notReadCount).toBe(total)
    expect(ctx.store.state.noticeCount).toBe(total)
    expect(bar.badgefilter()).toBe(badge)
  })

  it('ignores failed and unrelated replies, and stops following once destroyed', () => {
    const { mem, ctx } = signedIn()
    const socket = mem.lastSocket()!
    const bar = createTopSelect(ctx, 'mine')
    // Every reply carries a different count, so a wrong total tells which one slipped through: 50
    // has a failed status, 60 belongs to another method.
    socket.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 0, data: groups(4) })
    socket.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 1, data: groups(50) })
    socket.feed({ method: 'clientNewMessage', status: 0, data: groups(60) })
    expect(bar.state.notReadCount).toBe(4)

    bar.destroy()
    socket.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 0, data: groups(120) })
    expect(ctx.store.state.noticeCount).toBe(4)
    // The next panel starts from the kept total.
    expect(createTopSelect(ctx, 'selection').badgefilter()).toBe('4')
  })
})

describe('toScan', () => {
  const scanned = (text: string): ScanResult => ({ ok: true, text })
  const noCourse = ['二维码中未扫描到课程信息，请重新尝试扫码']

  // An empty object means the scan is refused. One malformed escape refuses the whole code, even
  // when the course id beside it is readable, as with c4.
  it.each<[string, string, { share_ctchClassId?: string; share_qrcodeId?: string }, string[]]>([
    ['a course code', 'https://suihe.test/app?ctchClassId=c1&qrcodeId=q1', { share_ctchClassId: 'c1', share_qrcodeId: 'q1' }, []],
    ['a course without a code id', 'https://suihe.test/app?ctchClassId=c2', { share_ctchClassId: 'c2' }, []],
    ['an escaped id', 'https://suihe.test/app?from=x&ctchClassId=c%203', { share_ctchClassId: 'c 3' }, []],
    ['a code id only', 'https://suihe.test/app?qrcodeId=q1', {}, noCourse],
    ['an empty course id', 'https://suihe.test/app?ctchClassId=&qrcodeId=q1', {}, noCourse],
    ['plain text', '穗禾学堂', {}, noCourse],
    ['a malformed escape', 'https://suihe.test/app?ctchClassId=c4&qrcodeId=%E4%B', {}, noCourse],
    ['a lone percent sign', 'https://suihe.test/app?ctchClassId=%', {}, noCourse],
    ['an empty text', '', {}, ['请扫描正确的二维码']],
  ])('%s', async (_case, text, stored, notices) => {
    const { mem, ctx } = signedIn()
    // A code id left by an earlier scan must not survive a new course.
    mem.storageData.set('share_qrcodeId', 'old')
    mem.scanResults = [scanned(text)]
    await createTopSelect(ctx, 'selection').toScan()
    // The presence of the key decides, so a row lists share_ctchClassId only when the course is to
    // be kept.
    const joined = 'share_ctchClassId' in stored
    expect(mem.storageData.get('share_ctchClassId')).toBe(stored.share_ctchClassId)
    // For c2, which has no code id, the expected value is undefined: the old id has to be removed.
    // A refused scan must leave 'old' untouched.
    expect(mem.storageData.get('share_qrcodeId')).toBe(joined ? stored.share_qrcodeId : 'old')
    expect(mem.modals().map((m) => m.content)).toEqual(notices)
    expect(mem.nav).toEqual(joined ? [{ type: 'switchTab', url: '/pages/tabs/study' }] : [])
  })

  it('does nothing on a cancelled scan', async () => {
    const { mem, ctx } = signedIn()
    // A cancel is the pupil's own choice and brings no notice, unlike the failed scan in the next
    // test.
    mem.scanResults = [{ ok: false, cancelled: true }]
    await createTopSelect(ctx, 'selection').toScan()
    expect([mem.modals(), mem.nav, mem.storageData.has('share_ctchClassId')]).toEqual([[], [], false])
  })

  it('a scanner that fails without a cancel gave no text: the empty-scan notice', async () => {
    const { mem, ctx } = signedIn()
    mem.scanResults = [{ ok: false, cancelled: false, error: '当前环境不支持扫码' }]
    await createTopSelect(ctx, 'selection').toScan()
    expect([mem.modals().map((m) => m.content), mem.nav, mem.storageData.has('share_ctchClassId')]).toEqual([['请扫描正确的二维码'], [], false])
  })
})

describe('entries', () => {
  it('opens the message centre', () => {
    const { mem, ctx } = signedIn()
    createTopSelect(ctx, 'selection').toNotice()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/notice' }])
  })

  it('shares the app link fetched with the app fields', async () => {
    const { mem, ctx } = signedIn()
    // The answer is registered before the bar exists, and settle() lets pending work finish before
    // anything is shared.
    mem.answer('/osmdb/qrcodeRest/queryOwnQrcodeMsg', ok({ qrcodeMsg: 'https://s.test/app', shareThumbnailUrl: 'https://s.test/t.png' }))
    const bar = createTopSelect(ctx, 'selection')
    await settle()
    // The sheet's answer is queued ahead of toShare, which would otherwise find no choice waiting;
    // 2 leads to the service looked up below.
    mem.sheetAnswers = [2]
    await bar.toShare('url')
    expect(JSON.parse(mem.requestsTo('/osmdb/qrcodeRest/queryOwnQrcodeMsg')[0]!.body)).toEqual({ appId: 'pmAndroid', type: 2, jumpAddress: 'pm/login' })
    expect(bar.state.shareUrl).toBe('https://s.test/app')
    const qq = (mem.shareServices as MemoryShareService[]).find((s) => s.id === 'qq')!
    expect(qq.sent).toEqual([{ kind: 'text', title: '邀你一起高效学习', href: 'https://s.test/app', thumbs: ['https://s.test/t.png'] }])
  })

  it('tells when the host cannot list its share services', async () => {
    const { mem, ctx } = signedIn()
    // The failure is set before the bar is created, because creating it is enough to ask for the
    // services: no method is called here, yet the notice appears.
    mem.shareServices = { error: 'plugin missing' }
    createTopSelect(ctx, 'selection')
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual(['获取分享服务列表失败：plugin missing'])
  })
})
