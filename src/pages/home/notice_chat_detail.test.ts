/*
 * Exercises the detail screen, first alone and then on top of an open conversation. The two
 * screens share one store and one socket, so each sees every reply, whichever of them asked. The
 * second group of tests pins down how they tell replies apart: the detail takes a message list
 * only if it holds at least as many messages as the reply's total, and the answer to a send
 * belongs to the screen that sent it. Replies are therefore played in a deliberate order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { group, loaded, messages, openApp, reply, sent, serveLatestQuery, serverMessage } from '../../../test/fixtures/messages'
import { createNoticeChat } from './notice_chat'
import { createNoticeChatDetail } from './notice_chat_detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const detailOf = (record: unknown) => ({ chatDetailData: JSON.stringify(record) })
/**
 * Typed by shape and not by page, so it reads the ids of the conversation and of the detail alike.
 */
const ids = (page: { state: { msgList: { id: unknown }[] } }) => page.state.msgList.map((m) => m.id)

describe('message detail', () => {
  // The record has a sender name, but `type` 1 takes precedence and gives the platform title.
  it('asks for the whole group without paging and titles it from the record', () => {
    const { s, ctx } = openApp()
    const page = loaded(createNoticeChatDetail(ctx), detailOf({ ...serverMessage(3), type: 1, sendUserName: '李老师' }))
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([{ mgroupId: 'mg-1' }])
    expect(page.titlefilter()).toBe('平台')
    expect(page.state.loaded).toBe(false)
    serveLatestQuery(s, messages(25))
    expect(page.state.loaded).toBe(true)
    // Opened from message 3's "查看详情": the list shows it, not the oldest message.
    expect([page.state.msgList.length, page.state.scrollTarget.to, page.state.scrollTarget.key]).toEqual([25, 'message', 'm3'])
    // `seq` is kept to show that the tapped message is used up by the first list. A later list of
    // 26 must leave it unchanged, or each reload would pull the pupil back to message 3.
    const seq = page.state.scrollTarget.seq
    serveLatestQuery(s, messages(26))
    expect(page.state.scrollTarget.seq).toBe(seq)
    // Paging fields belong to the conversation alone; the detail's state consists of the shared
    // defaults.
    expect(Object.keys(page.state)).not.toContain('pageNumber')
  })

  // Three identical queries are expected: one on opening, one for the notice, one after the
  // acceptance. The status comes as the text '0' here, which has to count as accepted just like
  // the number.
  it('asks again on a new-message notice and after its own message was accepted', () => {
    const { s, ctx } = openApp()
    const page = loaded(createNoticeChatDetail(ctx), detailOf({ ...serverMessage(3), sendUserName: '李老师' }))
    expect(page.titlefilter()).toBe('李老师')
    reply(s, 'clientNewMessage', null, 0)
    page.setMessage('收到')
    page._addWsMgroupMessage()
    reply(s, 'clientAddWsMgroupMessage', null, '0')
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([{ mgroupId: 'mg-1' }, { mgroupId: 'mg-1' }, { mgroupId: 'mg-1' }])
    expect(sent(s, 'serverAddWsMgroupMessage')).toMatchObject([{ mgroupId: 'mg-1', content: '收到', title: '系统消息' }])
  })

  // The record parses and has an id, but without `mgroupId` no query can be formed, so it ends
  // like unreadable input.
  it('refuses a record without its group and goes back', async () => {
    const { s, ctx, mem } = openApp()
    loaded(createNoticeChatDetail(ctx), detailOf({ id: 3, content: 'x' }))
    await vi.runAllTimersAsync()
    expect([mem.modals().at(-1)?.content, mem.nav.at(-1)]).toEqual(['消息数据有误，无法打开', { type: 'back', delta: 1 }])
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([])
  })
})

describe('conversation and detail open at once', () => {
  // Both pages get the same `ctx`. The conversation is loaded first, so its paged query comes
  // before the detail's unpaged one, and the order of the expected queries below relies on that.
  function both() {
    const app = openApp()
    const chat = loaded(createNoticeChat(app.ctx), { chatData: JSON.stringify(group) })
    const detail = loaded(createNoticeChatDetail(app.ctx), detailOf(serverMessage(2)))
    return { ...app, chat, detail }
  }

  // Four messages with a total of 4 satisfy both screens: the list is complete for the detail and
  // fits into the conversation's page of 10. The notice then makes each screen repeat its own form
  // of the query.
  it('a message list reply is applied by both, whichever asked', () => {
    const { s, chat, detail } = both()
    reply(s, 'clientQueryWsOwnOneMgroupMessage', messages(4), 0, 4)
    expect([ids(chat), ids(detail), chat.state.teaNum]).toEqual([[1, 2, 3, 4], [1, 2, 3, 4], 4])
    reply(s, 'clientNewMessage', null, 0)
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage')).toEqual([
      { mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 },
      { mgroupId: 'mg-1' },
      { mgroupId: 'mg-1', pageNumber: 1, pageSize: 10 },
      { mgroupId: 'mg-1' },
    ])
  })

  // The conversation's refused message is the trap: if it took the detail's acceptance, its
  // failure icon would vanish although that message never arrived.
  it('the answer to a send from the detail is taken by the detail only', () => {
    const { s, chat, detail } = both()
    // The conversation below shows a message of its own that the server refused.
    chat.setMessage('第一次')
    chat._addWsMgroupMessage()
    reply(s, 'clientAddWsMgroupMessage', null, 1)
    detail.setMessage('第二次')
    detail._addWsMgroupMessage()
    const asked = sent(s, 'serverQueryWsOwnOneMgroupMessage').length
    reply(s, 'clientAddWsMgroupMessage', null, 0)
    expect([detail.state.successShow, detail.sendStatefilter(detail.state.msgList.at(-1)!)]).toEqual([true, 'none'])
    expect([chat.state.successShow, chat.sendStatefilter(chat.state.msgList.at(-1)!)]).toEqual([false, 'fail'])
    // Queries are counted from just before the acceptance. A single unpaged one shows that the
    // conversation did not reload, since its query would carry a page number.
    expect(sent(s, 'serverQueryWsOwnOneMgroupMessage').slice(asked)).toEqual([{ mgroupId: 'mg-1' }])
  })

  it('a page the conversation asked for is not the detail\'s answer: it opens at the tapped message once the whole group comes', () => {
    const { s, ctx } = openApp()
    const all = messages(40)
    const chat = loaded(createNoticeChat(ctx), { chatData: JSON.stringify(group) })
    serveLatestQuery(s, all)
    // The pupil reaches the top of the conversation and, before the older page comes, taps
    // "查看详情" on message 35: the older page (21-30) is answered first.
    chat.scrolltoupper()
    const detail = loaded(createNoticeChatDetail(ctx), detailOf(serverMessage(35)))
    // Ten messages against a total of 40 are not the whole group, so the detail stays loading and
    // keeps its scroll target. Had it accepted 21-30, message 35 would not be in the list to
    // scroll to.
    reply(s, 'clientQueryWsOwnOneMgroupMessage', all.slice(20, 30), 0, 40)
    expect([ids(detail), detail.state.loaded, detail.state.scrollTarget.to]).toEqual([[], false, 'none'])
    // The latest query is the detail's own, so all 40 messages come and the view can go to `m35`.
    serveLatestQuery(s, all)
    expect([detail.state.msgList.length, detail.state.loaded, detail.state.scrollTarget.to, detail.state.scrollTarget.key]).toEqual([40, true, 'message', 'm35'])
    // A page answered later does not cut the whole group down to it either.
    reply(s, 'clientQueryWsOwnOneMgroupMessage', all.slice(30), 0, 40)
    expect(detail.state.msgList.length).toBe(40)
  })

  // Each screen ends only its own watch on the shared store; the conversation must still receive
  // replies after the detail closes.
  it('closing the detail leaves the conversation listening', () => {
    const { s, chat, detail } = both()
    detail.onUnload()
    reply(s, 'clientQueryWsOwnOneMgroupMessage', messages(2), 0, 2)
    expect([ids(chat), ids(detail)]).toEqual([[1, 2], []])
  })
})
