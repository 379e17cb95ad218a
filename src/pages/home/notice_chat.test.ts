/*
 * Drives the paged conversation screen against an in-memory host, a fake socket and fake timers. A
 * test opens the screen with a group serialized into its route parameter, plays server replies
 * into the socket, then reads the page state, the frames sent, the dialogs and the navigation log.
 * Replies reach the page through the store, so what a reply does depends on the state left by the
 * steps before it: the page number, and whether an older page is awaited. That makes the order of
 * scrolling, replying and sending inside a test significant.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { group, loaded, messages, openApp, ORGAN, reply, sent, serveLatestQuery, serverMessage, TOKEN } from '../../../test/fixtures/messages'
import { createNoticeChat } from './notice_chat'
import { settle } from '../../host/memory'
import { ReceiveMethod } from '../../store/methods'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The entry is typed `unknown` so that a test can pass a variant of the group. It travels as JSON
 * in `chatData`, the way the message list passes it. The app's parts are returned beside the page
 * because the assertions need the socket and the host as well.
 */
function conversation(entry: unknown = group) {
  const app = openApp()
  const page = loaded(createNoticeChat(app.ctx), { chatData: JSON.stringify(entry) })
  return { ...app, page }
}

const ids = (page: ReturnType<typeof createNoticeChat>) => page.state.msgList.map((m) => m.id)
/**
 * Both ends are included: `range(16, 25)` has 25 - 16 + 1 = 10 ids, exactly one page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('conversation', () => {
  // The title depends on the group's `type`: 1 gives the fixed platform title, 2 the teacher's
  // name. The query is the same for both, and opening the page sends it exactly once.
  it.each([
    [{ ...group, type: 1 }, '平台'],
    [{ ...group, type: 2 }, '王老师'],
  ])('asks for the newest page of the group and titles it (%#)', (entry, title) => {
    const { s, page } = conversation(entry)
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([{ mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 }])
    expect(page.titlefilter()).toBe(title)
  })

  // Each value fails at a different point: text that does not parse, JSON that is no group object,
  // and an object without `mgroupId`. With no group id there is nothing to ask for, so no query
  // may leave.
  it.each([['{broken'], [''], ['null'], ['[]'], ['{"type":1}']])('refuses the unreadable parameter %j and goes back', async (chatData) => {
    const app = openApp()
    const page = loaded(createNoticeChat(app.ctx), { chatData })
    // The dialog and the step back come after asynchronous work, so timers and promises are
    // drained before either is checked.
    await vi.runAllTimersAsync()
    expect(app.mem.modals().map((m) => m.content)).toEqual(['消息数据有误，无法打开'])
    expect(app.mem.nav.at(-1)).toEqual({ type: 'back', delta: 1 })
    expect(sent(app.s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([])
    expect(page.state.msgList).toEqual([])
  })

  // Ids rise with age reversed, so 25 is the newest. Page 1 brings 16-25, page 2 puts 6-15 in
  // front, and page 3 holds just the remaining 1-5. Then 3 * 10 is no longer below the total of
  // 25, which turns `olderfilter` false and makes a further scroll send nothing.
  it('pages a group of 25 to the top: 10, 20, 25, then asks for nothing more', () => {
    const { s, page } = conversation()
    const all = messages(25)
    serveLatestQuery(s, all)
    expect([ids(page), page.state.teaNum, page.state.scrollTarget.to]).toEqual([range(16, 25), 25, 'end'])
    expect(page.olderfilter()).toBe(true)

    page.scrolltoupper()
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage').at(-1)).toEqual({ mgroupId: 'mg-1', pageNumber: 2, pageSize: 10 })
    serveLatestQuery(s, all)
    // `isUpper` is back at 1 once the older page is in; without that reset the next scroll to the
    // top would be ignored.
    expect([ids(page), page.state.scrollTarget.to, page.state.isUpper]).toEqual([range(6, 25), 'top', 1])

    page.scrolltoupper()
    serveLatestQuery(s, all)
    expect(ids(page)).toEqual(range(1, 25))
    expect(page.olderfilter()).toBe(false)

    const asked = sent(s, 'serverQueryWsOwnOneMgroupMessage').length
    page.scrolltoupper()
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toHaveLength(asked)
  })

  // The total still comes from the reply's own count, 60,000, and not from the 10 messages kept.
  // Cutting from the end matters because the list is ordered oldest first.
  it('draws the newest 10 of a reply that sends the whole group of 60,000 for a page of 10', () => {
    const { s, page } = conversation()
    reply(s, ReceiveMethod.clientQueryWsOwnOneMgroupMessage, messages(60_000), 0, 60_000)
    expect([ids(page), page.state.teaNum]).toEqual([range(59_991, 60_000), 60_000])
  })

  // The first scroll sets `isUpper` to 0 and no reply follows, so the second returns before
  // touching the page number. Were it let through, page 3 would be asked for too.
  it('asks for one older page at a time', () => {
    const { s, page } = conversation()
    serveLatestQuery(s, messages(40))
    page.scrolltoupper()
    page.scrolltoupper()
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage').map((q) => (q as { pageNumber: number }).pageNumber)).toEqual([1, 2])
  })

  // With 27 messages, page 2 covers 8-17. Ids 16 and 17 are on screen from the first page, so only
  // 8-15 go in front and the list runs 8-25 without repeats.
  it('skips messages already shown when the pages shifted meanwhile', () => {
    const { s, page } = conversation()
    serveLatestQuery(s, messages(25))
    page.scrolltoupper()
    // Two new messages arrived: page 2 now ends with message 17, already shown.
    serveLatestQuery(s, messages(27))
    expect(ids(page)).toEqual(range(8, 25))
  })

  it('reloads only the newest 10 on a new-message notice while page 3 is shown', () => {
    const { s, page } = conversation()
    const all = messages(25)
    serveLatestQuery(s, all)
    for (let i = 0; i < 2; i++) {
      page.scrolltoupper()
      serveLatestQuery(s, all)
    }
    expect(page.state.msgList).toHaveLength(25)
    // A notice with a status other than 0 is no notice: the count stays at the three queries for
    // pages 1, 2 and 3.
    reply(s, 'clientNewMessage', null, 1)
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toHaveLength(3)
    reply(s, 'clientNewMessage', null, 0)
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage').at(-1)).toEqual({ mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 })
    serveLatestQuery(s, messages(26))
    // The two older pages are dropped, not merged: of 26 messages only 17-26 remain, the page
    // number is 1 again and the view moves to the end.
    expect([ids(page), page.state.pageNumber, page.state.scrollTarget.to]).toEqual([range(17, 26), 1, 'end'])
  })

  // The check works on trimmed text, so blanks count as empty. No local message may appear and the
  // loading sign must stay off, since no answer would ever come to settle them.
  it.each([['  '], ['']])('refuses the empty message %j and sends nothing', (text) => {
    const { s, mem, page } = conversation()
    page.setMessage(text)
    const before = s.sent.length
    page._addWsMgroupMessage()
    expect(mem.modals().at(-1)?.content).toBe('发送信息不能为空')
    expect([s.sent.length, page.state.message, page.state.loadingShow, page.state.msgList]).toEqual([before, '', false, []])
  })

  // `loaded` depends on a reply, not on elapsed time. An empty list from the server also sets it,
  // which is how the screen tells an empty group from a slow socket.
  it('is loading, not empty, until the first answer, however long the socket takes', () => {
    const { s, page } = conversation()
    vi.advanceTimersByTime(5000)
    expect([page.state.loaded, page.state.msgList]).toEqual([false, []])
    serveLatestQuery(s, [])
    expect([page.state.loaded, page.state.msgList]).toEqual([true, []])
  })

  // The first tap clears the field, so the second finds it empty and would raise the empty-message
  // dialog if it were treated as a fresh attempt.
  it('a double tap on "发送" sends once and shows no empty-message notice', async () => {
    const { s, mem, page } = conversation()
    serveLatestQuery(s, messages(3))
    page.setMessage('老师好')
    page._addWsMgroupMessage()
    page._addWsMgroupMessage()
    // Advancing by 0 ms lets pending promises run, so a dialog raised by the second tap would be
    // recorded by now.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(s, 'serverAddWsMgroupMessage')).toHaveLength(1)
    expect(mem.modals()).toEqual([])
    // Well after the tap, an empty field is the pupil's own mistake again.
    vi.advanceTimersByTime(1000)
    page._addWsMgroupMessage()
    expect(mem.modals().map((m) => m.content)).toEqual(['发送信息不能为空'])
  })

  // The steps are 100 ms apart and no answer comes in between. Different text passes even while
  // the earlier message is still loading; only the repeated text is held back, and it adds no
  // second local message either.
  it('a second message typed and sent at once goes out too; the same text again does not', () => {
    const { s, page } = conversation()
    serveLatestQuery(s, messages(3))
    for (const text of ['老师好', '第二题不会', '第二题不会']) {
      page.setMessage(text)
      page._addWsMgroupMessage()
      vi.advanceTimersByTime(100)
    }
    expect(sent(s, 'serverAddWsMgroupMessage').map((m) => (m as { content: string }).content)).toEqual(['老师好', '第二题不会'])
    expect(page.state.msgList.filter((m) => m.isLocal).map((m) => m.content)).toEqual(['老师好', '第二题不会'])
  })

  it('sends a message with the exact envelope and shows it at once, loading', () => {
    const { s, page } = conversation()
    serveLatestQuery(s, messages(3))
    page.setMessage('老师好')
    page._addWsMgroupMessage()
    expect(s.frames().at(-1)).toEqual({
      serverAddWsMgroupMessage: {
        mgroupId: 'mg-1',
        content: '老师好',
        title: '系统消息',
        organId: ORGAN,
        isPublish: 0,
        isAll: 9,
        mgroupUserDomainList: [{}],
      },
      wsToken: TOKEN,
      wsUserType: 4,
    })
    const local = page.state.msgList.at(-1)!
    expect([local.content, local.isSendOrReceive, page.sendStatefilter(local), page.state.message]).toEqual(['老师好', 1, 'loading', ''])
    expect(page.sendStatefilter(page.state.msgList[0]!)).toBe('none')
  })

  // Starts with two pages on screen so that the reload has something to drop: afterwards the list
  // holds 10 messages, 17-26, with the server's copy last and no local duplicate beside it.
  it('replaces the local message by the server copy once accepted, newest page first', () => {
    const { ctx, s, page } = conversation()
    const all = messages(25)
    serveLatestQuery(s, all)
    page.scrolltoupper()
    serveLatestQuery(s, all)
    page.setMessage('老师好')
    page._addWsMgroupMessage()
    reply(s, 'clientAddWsMgroupMessage', null, 0)
    expect([page.state.loadingShow, page.state.successShow]).toEqual([false, true])
    // The reply came in with status 0, yet the store holds 1 afterwards: taking the acceptance
    // changes the stored reply, so it does not read as accepted a second time.
    expect(ctx.store.state.noticeData.clientAddWsMgroupMessage?.status).toBe(1)
    expect(page.sendStatefilter(page.state.msgList.at(-1)!)).toBe('none')
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage').at(-1)).toEqual({ mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 })
    serveLatestQuery(s, [...all, { ...serverMessage(26), isSendOrReceive: 1, content: '老师好' }])
    const last = page.state.msgList.at(-1)!
    expect([page.state.msgList.length, last.id, last.content, last.isLocal]).toEqual([10, 26, '老师好', false])
  })

  // No message list was served here, so the local message is the first entry. The unchanged frame
  // count rules out a reload as well as a repeat.
  it.each([[1], ['500'], [null]])('shows the failure icon when the server answers status %j, without sending again', (status) => {
    const { s, page } = conversation()
    page.setMessage('在吗')
    page._addWsMgroupMessage()
    const before = s.sent.length
    reply(s, 'clientAddWsMgroupMessage', null, status)
    expect([page.state.loadingShow, page.state.successShow, page.sendStatefilter(page.state.msgList[0]!)]).toEqual([false, false, 'fail'])
    expect(s.sent.length).toBe(before)
  })

  // The sign-in is removed after the page has opened, so the check has to happen at the moment of
  // sending. The text stays in the field because nothing was sent.
  it('signed out, a send takes the pupil to sign in and keeps the text', () => {
    const { mem, s, page } = conversation()
    mem.storageData.delete('pm_Authorization')
    page.setMessage('在吗')
    const before = s.sent.length
    page._addWsMgroupMessage()
    expect(mem.nav.at(-1)).toEqual({ type: 'push', url: '/pages/home/login' })
    expect([s.sent.length, page.state.msgList, page.state.message]).toEqual([before, [], '在吗'])
  })

  it('input bar: the smile and plus icons are not ready, the clear icon empties the field', () => {
    const { mem, page } = conversation()
    page.toUnready()
    page.setMessage('abc')
    page.clearMessage()
    expect([mem.modals().map((m) => m.content), page.state.message]).toEqual([['该功能正在实现中~~~'], ''])
  })

  // The record arrives without `mgroupId`, and the detail screen cannot query without one. The
  // page therefore adds the group's id, type and sender name before encoding the record into the
  // URL.
  it('opens the detail of a received message with its group', () => {
    const { mem, s, page } = conversation()
    const { mgroupId: _, ...withoutGroup } = serverMessage(4)
    reply(s, 'clientQueryWsOwnOneMgroupMessage', [withoutGroup], 0, 1)
    page.toDetail(page.state.msgList[0]!)
    const nav = mem.nav.at(-1) as { type: string; url: string }
    const [path, query] = nav.url.split('?chatDetailData=')
    expect([nav.type, path]).toEqual(['push', '/pages/home/notice_chat_detail'])
    expect(JSON.parse(decodeURIComponent(query!))).toEqual({ ...withoutGroup, mgroupId: 'mg-1', type: 2, sendUserName: '王老师' })
  })

  it('stops listening when closed', () => {
    const { s, page } = conversation()
    page.onUnload()
    serveLatestQuery(s, messages(3))
    reply(s, 'clientNewMessage', null, 0)
    expect([page.state.msgList, sent(s, 'serverQueryWsOwnOneMgroupMessage').length]).toEqual([[], 1])
  })

  // The claimed total of 9 is discarded together with the unusable list; `teaNum` stays 3, so
  // scrolling cannot start asking for pages on a wrong count.
  it('ignores a message reply that carries no list', () => {
    const { s, page } = conversation()
    serveLatestQuery(s, messages(3))
    reply(s, 'clientQueryWsOwnOneMgroupMessage', 'oops', 0, 9)
    expect([ids(page), page.state.teaNum]).toEqual([[1, 2, 3], 3])
  })

  // Page 2 was on screen when the socket dropped, but the new socket is asked for page 1. Of 27
  // messages that shows 18-27, including 26 and 27, which came during the break.
  it('after a lost connection is back, asks again for the newest page on the new socket and shows what came meanwhile', async () => {
    const { mem, s, page } = conversation()
    const all = messages(25)
    serveLatestQuery(s, all)
    page.scrolltoupper()
    serveLatestQuery(s, all)
    expect(ids(page)).toEqual(range(6, 25))
    s.drop()
    vi.advanceTimersByTime(10000)
    // The session is checked first; its answer reopens.
    await settle()
    expect(mem.paths()).toEqual(['/osmdb/wsRest/checkWsToken'])
    const again = mem.lastSocket()!
    expect(again).not.toBe(s)
    again.open()
    expect(sent(again, 'serverQueryWsOwnOneMgroupMessage')).toEqual([{ mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 }])
    serveLatestQuery(again, messages(27))
    expect(ids(page)).toEqual(range(18, 27))
    // Down for 10 s: the banner said so, and now says it is back.
    expect(page.banner.state.text).toBe('已重新连接')
  })
})
