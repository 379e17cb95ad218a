/*
 * Runs the share code against an in-memory host, so that menus, toasts, dialogs, requests and sent
 * messages can be read back as plain data. A test builds its app with `setup`, and most then call
 * `updateSerivces` to fill the table from the host's services. The answers to the menu and to the
 * server are queued before the call under test, because that call consumes them while it runs.
 * Results are read from `mem` and from the `sent` list of a service, usually both, so that a wrong
 * extra toast or message fails too.
 */
import { describe, expect, it } from 'vitest'
import { testApp } from '../root/testing'
import { MemoryShareService, settle, ok } from '../host/memory'
import { appShareFields, courseShareFields, shareWith, toShareFunc, updateSerivces, type ShareServices } from './share'

/**
 * The default services are built anew on every call, so one test's `sent` list never leaks into
 * the next. Passing `{ error }` makes the listing itself fail. The table is returned empty.
 */
function setup(services: MemoryShareService[] | { error: string } = [new MemoryShareService('weixin'), new MemoryShareService('qq')]) {
  const { mem, ctx } = testApp()
  mem.shareServices = services
  const table: ShareServices = {}
  return { mem, ctx, table }
}

/**
 * Keeps only the menus' options, in order of appearance; an empty result means that no menu was
 * opened.
 */
const sheets = (mem: ReturnType<typeof testApp>['mem']) => mem.ui.flatMap((e) => (e.type === 'actionSheet' ? [e.options] : []))
const toastTitles = (mem: ReturnType<typeof testApp>['mem']) => mem.toasts().map((t) => [t.title, t.icon, t.duration])

describe('toShareFunc', () => {
  it.each([
    ['url', ['发送给微信好友', '分享到微信朋友圈', '分享到QQ']],
    ['img', ['发送给微信好友', '分享到微信朋友圈']],
  ] as const)('kind %s offers its buttons and cancel sends nothing', async (kind, items) => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    // A null answer stands for cancel, a number for the index of the chosen button.
    mem.sheetAnswers = [null]
    await toShareFunc(ctx, table, kind, 'https://s.test/l', 'https://s.test/t.png', 'https://s.test/q.png')
    expect(sheets(mem)).toEqual([{ items, cancelText: '取消' }])
    expect(mem.toasts()).toEqual([])
    for (const s of mem.shareServices as MemoryShareService[]) expect(s.sent).toEqual([])
  })

  // The button number is the index in the menu: 0 and 1 both go to weixin and differ only in
  // scene, 2 goes to qq. The qq message has no scene and carries as its title the sentence that
  // weixin gets as content.
  it.each([
    ['url', 0, 'weixin', { kind: 'web', title: '穗禾study on', content: '邀你一起高效学习', href: 'L', thumbs: ['T'], scene: 'WXSceneSession' }],
    ['url', 1, 'weixin', { kind: 'web', title: '穗禾study on', content: '邀你一起高效学习', href: 'L', thumbs: ['T'], scene: 'WXSceneTimeline' }],
    ['url', 2, 'qq', { kind: 'text', title: '邀你一起高效学习', href: 'L', thumbs: ['T'] }],
    ['img', 0, 'weixin', { kind: 'image', pictures: ['P'], scene: 'WXSceneSession' }],
    ['img', 1, 'weixin', { kind: 'image', pictures: ['P'], scene: 'WXSceneTimeline' }],
  ] as const)('kind %s button %i goes to %s', async (kind, button, id, message) => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    mem.sheetAnswers = [button]
    await toShareFunc(ctx, table, kind, 'L', 'T', 'P')
    const services = mem.shareServices as MemoryShareService[]
    expect(services.find((s) => s.id === id)!.sent).toEqual([message])
    expect(services.filter((s) => s.id !== id).every((s) => s.sent.length === 0)).toBe(true)
    expect(mem.toasts()).toEqual([])
  })

  it('a phone without QQ reports the invalid service', async () => {
    const { mem, ctx, table } = setup([new MemoryShareService('weixin')])
    await updateSerivces(ctx, table)
    // Index 2 is the QQ button, but only weixin was listed, so the table has no entry for it.
    mem.sheetAnswers = [2]
    await toShareFunc(ctx, table, 'url', 'L', 'T', 'P')
    expect(toastTitles(mem)).toEqual([['无效的分享服务！', 'none', 3000]])
  })

  it('authorises a service first and sends only when authorised', async () => {
    const wx = new MemoryShareService('weixin', false)
    const { mem, ctx, table } = setup([wx])
    await updateSerivces(ctx, table)
    // One answer for each of the two share attempts below.
    mem.sheetAnswers = [0, 0]
    wx.authorizeOk = false
    await toShareFunc(ctx, table, 'img', 'L', 'T', 'P')
    expect(toastTitles(mem)).toEqual([['认证授权失败', 'none', 3000]])
    expect(wx.sent).toEqual([])

    wx.authorizeOk = true
    await toShareFunc(ctx, table, 'img', 'L', 'T', 'P')
    expect(wx.sent).toHaveLength(1)
    // Toasts accumulate over the test: the one counted here is from the refused attempt, so the
    // successful one added none.
    expect(mem.toasts()).toHaveLength(1)
  })

  // The last two rows leave `sendError` null, so their failure comes from the empty link or
  // picture and not from the service.
  it.each([
    ['the service refuses the message', 'url', 'L', 'P', 'network down'],
    ['there is no link to share', 'url', '', 'P', null],
    ['there is no picture to share', 'img', 'L', '', null],
  ] as const)('reports a failed share when %s', async (_case, kind, link, picture, sendError) => {
    const wx = new MemoryShareService('weixin')
    wx.sendError = sendError
    const { mem, ctx, table } = setup([wx])
    await updateSerivces(ctx, table)
    mem.sheetAnswers = [1]
    await toShareFunc(ctx, table, kind, link, 'T', picture)
    expect(toastTitles(mem)).toEqual([['分享失败!', 'none', 3000]])
    expect(wx.sent).toEqual([])
  })
})

describe('updateSerivces', () => {
  it('shows the host error and leaves no services', async () => {
    const { mem, ctx, table } = setup({ error: 'no share module' })
    // Filled beforehand, so the empty table at the end proves that old entries are removed when
    // the listing fails.
    table.weixin = new MemoryShareService('weixin')
    await updateSerivces(ctx, table)
    expect(mem.modals()).toEqual([{ title: '提示', content: '获取分享服务列表失败：no share module', showCancel: false }])
    expect(Object.keys(table)).toEqual([])
  })
})

describe('shareWith', () => {
  const qrMsg = '/osmdb/qrcodeRest/queryOwnQrcodeMsg'
  const qrUrl = '/osmdb/qrcodeRest/queryOwnQrcodeUrl'

  it('sends the course fields and shares the fetched link', async () => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    mem.answer(qrMsg, ok({ qrcodeMsg: 'https://s.test/c', shareThumbnailUrl: 'https://s.test/c.png' }))
    mem.sheetAnswers = [0]
    // All empty, so the link and thumbnail sent below can only come from the reply.
    const values = { shareUrl: '', shareThumbnailUrl: '', shareImg: '' }
    // The "&" in the id must arrive as "%26"; unescaped, `c&1` would end the id at "c" and start
    // another parameter.
    await shareWith(ctx, table, 'url', courseShareFields(ctx, 'c&1'), values)
    expect(JSON.parse(mem.requestsTo(qrMsg)[0]!.body)).toEqual({
      appId: 'pmAndroid',
      type: 6,
      jumpAddress: 'pm/courseDetail',
      otherParameters: 'ctchClassId=c%261&from=groupmessage',
    })
    const wx = (mem.shareServices as MemoryShareService[])[0]!
    expect(wx.sent).toEqual([expect.objectContaining({ href: 'https://s.test/c', thumbs: ['https://s.test/c.png'] })])
  })

  it('keeps the previous values on a reply without data', async () => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    // A successful reply with null data, unlike the partial replies tested below, leaves the old
    // picture in use.
    mem.answer(qrUrl, ok(null))
    mem.sheetAnswers = [0]
    const values = { shareUrl: '', shareThumbnailUrl: '', shareImg: 'https://s.test/old.png' }
    await shareWith(ctx, table, 'img', appShareFields(ctx), values)
    expect(JSON.parse(mem.requestsTo(qrUrl)[0]!.body)).toEqual({ appId: 'pmAndroid', type: 2, jumpAddress: 'pm/login' })
    expect((mem.shareServices as MemoryShareService[])[0]!.sent).toEqual([{ kind: 'image', pictures: ['https://s.test/old.png'], scene: 'WXSceneSession' }])
  })

  // The values start with course a while the reply is for course b. A missing thumbnail is sent as
  // '' instead of a's picture; a missing link or an unusable picture sends nothing and shows the
  // failure toast, which a null message marks.
  it.each([
    ['a link without its thumbnail', 'url', { qrcodeMsg: 'https://s.test/b' }, { kind: 'web', href: 'https://s.test/b', thumbs: [''] }],
    ['a thumbnail without its link', 'url', { shareThumbnailUrl: 'https://s.test/b.png' }, null],
    ['a picture that is no address', 'img', { url: 'https://s.test/b-qr.png' }, null],
  ] as const)('a reply with %s never shares the previous course', async (_case, kind, data, message) => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    mem.answer(kind === 'url' ? qrMsg : qrUrl, ok(data))
    mem.sheetAnswers = [0]
    const values = { shareUrl: 'https://s.test/a', shareThumbnailUrl: 'https://s.test/a.png', shareImg: 'https://s.test/a-qr.png' }
    await shareWith(ctx, table, kind, courseShareFields(ctx, 'b'), values)
    const wx = (mem.shareServices as MemoryShareService[])[0]!
    expect(wx.sent).toEqual(message ? [expect.objectContaining(message)] : [])
    expect(toastTitles(mem)).toEqual(message ? [] : [['分享失败!', 'none', 3000]])
  })

  it.each([
    ['an error reply', { body: { status: 1, errMsg: '二维码生成失败' } }],
    ['a transport failure', { transportError: 'timeout' }],
  ])('ends without the share menu after %s', async (_case, answer) => {
    const { mem, ctx, table } = setup()
    await updateSerivces(ctx, table)
    mem.answer(qrMsg, answer)
    await shareWith(ctx, table, 'url', appShareFields(ctx), { shareUrl: 'x', shareThumbnailUrl: '', shareImg: '' })
    // Lets pending work finish first, so a menu that opened late would still be caught.
    await settle()
    expect(sheets(mem)).toEqual([])
  })
})
