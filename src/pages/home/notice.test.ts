/*
 * Checks the message list screen over an in-memory socket: the frames it sends and what it makes
 * of the replies. `listScreen` opens the app and its socket and then loads the page; from there a
 * test feeds replies with `reply`, calls the page's methods and reads its state or the frames from
 * `sent`. Replies reach the page only while it is loaded, and the list changes only on a
 * successful reply that holds an array. The faked clock lets the double-tap test step past the
 * 2000 ms lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { group, loaded, openApp, reply, sent, TOKEN } from '../../../test/fixtures/messages'
import { createNotice } from './notice'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The socket is opened before the page loads, so the page's own query goes out at once and is the
 * last frame when a test begins.
 */
function listScreen() {
  const app = openApp()
  const page = loaded(createNotice(app.ctx))
  return { ...app, page }
}

describe('message list', () => {
  it('asks for the groups once when opened, and shows the reply in the server order', () => {
    const { s, page } = listScreen()
    // One query from the session's open, one from the screen.
    expect(sent(s, 'serverQueryWsOwnSystemMgroups')).toEqual([{}, {}])
    // The method name is itself the key that holds the parameters, next to the token and user
    // type; `sent` relies on this to pick frames out by method.
    expect(s.frames().at(-1)).toEqual({ serverQueryWsOwnSystemMgroups: {}, wsToken: TOKEN, wsUserType: 4 })
    reply(s, 'clientQueryWsOwnSystemMgroups', [{ ...group, mgroupId: 'b' }, { ...group, mgroupId: 'a' }])
    expect(page.state.groupList.map((g) => g.mgroupId)).toEqual(['b', 'a'])
  })

  // Counts above 99 are capped, so 99 shows as is and 100 becomes '99+'. Text holding a number
  // counts as one; zero, a missing count and an unreadable one all leave the badge empty.
  it.each([
    ['99 unread', { notReadCount: 99 }, '99'],
    ['100 unread', { notReadCount: 100 }, '99+'],
    ['1 unread', { notReadCount: 1 }, '1'],
    ['a numeral in text', { notReadCount: '12' }, '12'],
    ['none unread', { notReadCount: 0 }, ''],
    ['no count', {}, ''],
    ['no group record', undefined, ''],
    ['an unreadable count', { notReadCount: 'many' }, ''],
  ])('badge with %s', (_, mgroupDomain, badge) => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [{ ...group, mgroupDomain }])
    expect(page.badgefilter(page.state.groupList[0]!)).toBe(badge)
  })

  // Type 1, as number or text, shows the platform label in place of the sender's name. An empty
  // latest message gets the same placeholder as a missing one.
  it.each([
    ['a platform group', { type: 1, sendUserName: '李老师', gmessageDomain: { content: '放假通知' } }, '平台', '放假通知'],
    ['a platform group as text', { type: '1', sendUserName: '李老师', gmessageDomain: { content: 'x' } }, '平台', 'x'],
    ['a person', { type: 2, sendUserName: '李老师', gmessageDomain: { content: '作业' } }, '李老师', '作业'],
    ['no latest message', { type: 2, sendUserName: '李老师' }, '李老师', '暂无通知'],
    ['an empty latest message', { type: 2, sendUserName: '李老师', gmessageDomain: { content: '' } }, '李老师', '暂无通知'],
  ])('row of %s', (_, fields, name, content) => {
    const { s, page } = listScreen()
    // Months count from 0 here, so this is 08:00 local time on 1 January 2021.
    reply(s, 'clientQueryWsOwnSystemMgroups', [{ mgroupId: 'g', createTime: new Date(2021, 0, 1, 8).getTime(), ...fields }])
    const entry = page.state.groupList[0]!
    expect([page.titlefilter(entry), page.contentfilter(entry), page.fulldatefilter(entry.createTime)]).toEqual([name, content, '2021.01.01'])
  })

  it('marks every listed group read in list order, then asks for the groups again', () => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [{ ...group, mgroupId: 'x' }, { ...group, mgroupId: 7 }])
    page._updateOwnGroupsMessageToRead()
    // Ids go back in the type they came in: the numeric 7 is not turned into text.
    expect(s.frames().at(-1)).toEqual({ serverUpdateOwnGroupsMessageToRead: { mgroupIds: ['x', 7] }, wsToken: TOKEN, wsUserType: 4 })
    // A status of 1 is a failure, so the count stays at the two opening queries; only the
    // successful reply below brings the third.
    reply(s, 'clientUpdateOwnGroupsMessageToRead', null, 1)
    expect(sent(s, 'serverQueryWsOwnSystemMgroups')).toHaveLength(2)
    reply(s, 'clientUpdateOwnGroupsMessageToRead', null, 0)
    expect(sent(s, 'serverQueryWsOwnSystemMgroups')).toHaveLength(3)
  })

  it('a double tap on "全部标为已读" sends one frame', () => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [{ ...group, mgroupId: 'x' }])
    page._updateOwnGroupsMessageToRead()
    page._updateOwnGroupsMessageToRead()
    expect(sent(s, 'serverUpdateOwnGroupsMessageToRead')).toHaveLength(1)
    // No reply has come in between: it is the passing of the 2000 ms, not an answer, that lets the
    // next tap through.
    vi.advanceTimersByTime(2000)
    page._updateOwnGroupsMessageToRead()
    expect(sent(s, 'serverUpdateOwnGroupsMessageToRead')).toHaveLength(2)
  })

  it('is loading, not empty, until the first group list arrives', () => {
    const { s, page } = listScreen()
    expect(page.state.loaded).toBe(false)
    reply(s, 'clientQueryWsOwnSystemMgroups', [])
    expect(page.state.loaded).toBe(true)
  })

  it('sends nothing to mark an empty list read', () => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [])
    // Raw frames are counted, so a frame of any method would be noticed, not just the one that
    // marks groups read.
    const before = s.sent.length
    page._updateOwnGroupsMessageToRead()
    expect(s.sent.length).toBe(before)
  })

  it('opens the conversation with the entry as JSON', () => {
    const { s, mem, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [group])
    page.toChat(page.state.groupList[0]!)
    const nav = mem.nav.at(-1) as { type: string; url: string }
    // The whole entry travels in one percent-encoded query value, so the conversation page can
    // show the sender without asking the server again.
    const [path, query] = nav.url.split('?chatData=')
    expect([nav.type, path]).toEqual(['push', '/pages/home/notice_chat'])
    expect(JSON.parse(decodeURIComponent(query!))).toMatchObject({ mgroupId: 'mg-1', type: 2, sendUserName: '王老师' })
  })

  // The first row has a good list but a failed status, the second a good status but no list;
  // either one is enough to leave the old entries in place.
  it.each([
    ['a failed reply', [{ ...group, mgroupId: 'new' }], 1],
    ['a reply without a list', { mgroupId: 'new' }, 0],
  ])('keeps the list on %s', (_, data, status) => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [group])
    reply(s, 'clientQueryWsOwnSystemMgroups', data, status)
    expect(page.state.groupList.map((g) => g.mgroupId)).toEqual(['mg-1'])
  })

  it('drops entries it cannot open and stops listening when closed', () => {
    const { s, page } = listScreen()
    reply(s, 'clientQueryWsOwnSystemMgroups', [null, 'x', { sendUserName: 'no id' }, group])
    expect(page.state.groupList.map((g) => g.mgroupId)).toEqual(['mg-1'])
    // Had the page still been listening, the empty list below would have cleared the one remaining
    // entry.
    page.onUnload()
    reply(s, 'clientQueryWsOwnSystemMgroups', [])
    expect(page.state.groupList).toHaveLength(1)
  })
})
