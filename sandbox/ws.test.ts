/*
 * Exercises the web socket hub end to end: a started server, sockets opened by address, and
 * control requests over HTTP that play the teacher or the platform. A test opens a socket with the
 * token, sends an envelope and waits for the matching client frame, then often queries again to
 * see what was stored. Refused requests come back as frames with status 1, while an ended session,
 * a reset or a fault shows as a close code. Sockets must be open before a push is triggered,
 * because the hub sends pushes to the sockets open at that moment and keeps none for later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TestSocket, seal, startTestServer, type TestServer } from './testing'
import { DEMO_PASSWORD } from './seed/people'

/**
 * Both are replaced before each test, so no session, message or read mark carries over. They are
 * still unset while the `describe` bodies and `it.each` tables are evaluated, so code there may
 * use them only inside a function that runs later.
 */
let t: TestServer
let token: string
beforeEach(async () => {
  t = await startTestServer()
  token = await t.signIn()
})
afterEach(() => t.close())

/**
 * Just the fields these tests read. `gmessageDomain` is the group's latest message and is absent,
 * not null, for a group without messages.
 */
interface GroupEntry {
  id: string
  mgroupId: string
  type: number
  sendUserName: string
  sendHeadPortraitUrl: string
  createTime: number
  gmessageDomain?: { content: string }
  mgroupDomain: { notReadCount: number }
}

/**
 * `isSendOrReceive` is 1 for the pupil's own messages and 2 for the teacher's. `isRead` reads
 * backwards: 1 marks a message that was still unread when this page was fetched. The sender's name
 * sits under `pmuserDomain` for a pupil and under `userDomain` for a teacher.
 */
interface Message {
  id: number
  isSendOrReceive: number
  title: string
  content: string
  createTime: number
  isRead: number
  sendUserType: number
  sendUser: { userDomain?: { name: string }; pmuserDomain?: { name: string } }
}

/**
 * Sends the outer `token` in the envelope, so the socket passed in must belong to that same pupil.
 * The status is checked before the cast because a refusal carries an error text in `data`, not a
 * list.
 */
async function groups(s: TestSocket): Promise<GroupEntry[]> {
  const reply = await s.ask('serverQueryWsOwnSystemMgroups', {}, token)
  expect(reply.status).toBe(0)
  return reply.data as GroupEntry[]
}

/**
 * The `!` only quiets the type checker: an unknown name yields undefined, and the test then fails
 * where the entry is first used.
 */
const byName = (list: GroupEntry[], name: string) => list.find((g) => g.sendUserName === name)!

describe('the socket address', () => {
  // The word TOKEN stands in for the live token, which does not exist yet when this table is
  // built. The test body swaps it in without the leading "4" that a valid address needs.
  it.each([
    ['no token', '4'],
    ['an unknown token', '4' + 'a'.repeat(48)],
    ['a token without the user type', 'TOKEN'],
  ])('closes a socket opened with %s', async (_name, segment) => {
    const s = await TestSocket.open(`${t.base.replace('http', 'ws')}/ws/${encodeURIComponent(segment === 'TOKEN' ? token : segment)}`)
    // The hub completes the handshake before it closes, which is why the open succeeds and a close
    // code can be read at all.
    expect((await s.waitClose()).code).toBe(4401)
  })

  it('answers the heartbeat and records it for the control API', async () => {
    const s = await t.socket(token)
    // The empty string is not a record, so the handler gets empty fields; the envelope still has
    // to pass the user type and token checks.
    const reply = await s.ask('serverSendHeartbeat', '', token)
    expect(reply).toEqual({ method: 'clientSendHeartbeat', status: 0, data: null, total: 0 })
    const state = await t.control('/sandbox/state')
    const pupils = state.body.pupils as Record<string, { connected: number; lastHeartbeatAt: number | null }>
    expect(pupils['13800138000']).toMatchObject({ connected: 1 })
    expect(pupils['13800138000']!.lastHeartbeatAt).toEqual(expect.any(Number))
  })

  it('ignores frames that are not JSON and envelopes without a server method', async () => {
    const s = await t.socket(token)
    // Four frames that must go unanswered: one fails to parse, two name no key starting with
    // "server", and the last names a method without a handler.
    s.sendText('not json')
    s.sendText('[1,2]')
    s.sendText(JSON.stringify({ hello: 1, wsToken: token, wsUserType: 4 }))
    s.send('serverNoSuchMethod', {}, token)
    // Frames of one socket are handled in order, so this answer proves the four before it were
    // already processed. Without it the empty list below could simply mean too early.
    expect((await s.ask('serverSendHeartbeat', '', token)).status).toBe(0)
    expect(s.received('clientNoSuchMethod')).toEqual([])
  })

  it('refuses an envelope whose token is not the pupil’s live token', async () => {
    const s = await t.socket(token)
    // This token is live but belongs to another pupil, so the refusal comes from comparing pupils,
    // not from a failed lookup. The socket stays open because its own session is still live, which
    // lets the empty token be tried on it next.
    const other = await t.signIn('13900139000')
    expect(await s.ask('serverQueryWsOwnSystemMgroups', {}, other)).toMatchObject({ status: 1, data: '登录已过期，请重新登录' })
    expect(await s.ask('serverQueryWsOwnSystemMgroups', {}, '')).toMatchObject({ status: 1 })
  })
})

describe('message groups', () => {
  it('lists the groups with the fields the message list reads', async () => {
    const s = await t.socket(token)
    const list = await groups(s)
    // Both sides are sorted, so the order of the groups is not tested here.
    expect(list.map((g) => g.sendUserName).sort()).toEqual(['刘思远', '李雪梅', '王建华', '穗禾学堂', '小学数学思维训练营 · 鸡兔同笼'].sort())
    const platform = byName(list, '穗禾学堂')
    expect(platform).toMatchObject({ type: 1, mgroupDomain: { notReadCount: 120 } })
    expect(platform.gmessageDomain!.content).toContain('第120期')
    expect(platform.sendHeadPortraitUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/assets\//)
    expect(typeof platform.createTime).toBe('number')
    const empty = byName(list, '李雪梅')
    expect(empty.gmessageDomain).toBeUndefined()
    expect(empty.mgroupDomain.notReadCount).toBe(0)
  })

  it('marks the listed groups read', async () => {
    const s = await t.socket(token)
    const list = await groups(s)
    const reply = await s.ask('serverUpdateOwnGroupsMessageToRead', { mgroupIds: list.map((g) => g.mgroupId) }, token)
    expect(reply.status).toBe(0)
    // Asks again instead of trusting the reply, so the counts come from what was stored: five
    // zeros for the five groups.
    expect((await groups(s)).map((g) => g.mgroupDomain.notReadCount)).toEqual([0, 0, 0, 0, 0])
    // A string in place of the list of ids is refused.
    expect((await s.ask('serverUpdateOwnGroupsMessageToRead', { mgroupIds: 'all' }, token)).status).toBe(1)
  })

  it('pages a group of 25: page 1 is the newest ten, oldest first; total counts all', async () => {
    const s = await t.socket(token)
    const group = byName(await groups(s), '王建华')
    // Turns a page into the numbers its messages end with, in full-width brackets: a content
    // ending in （25） gives 25. It also checks on each call that the total stays 25, even for a
    // page past the end.
    const page = async (pageNumber: number) => {
      const reply = await s.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId: group.mgroupId, pageNumber, pageSize: 10 }, token)
      expect(reply).toMatchObject({ status: 0, total: 25 })
      return (reply.data as Message[]).map((m) => Number(/（(\d+)）$/.exec(m.content)![1]))
    }
    const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i)
    // Pages count back from the newest, but each page reads oldest first. With 25 messages and ten
    // a page, page 1 holds 16 to 25, page 2 holds 6 to 15, page 3 the remaining 1 to 5, and page 4
    // is empty, not an error.
    expect(await page(1)).toEqual(range(16, 25))
    expect(await page(2)).toEqual(range(6, 15))
    expect(await page(3)).toEqual(range(1, 5))
    expect(await page(4)).toEqual([])
    // Leaving out the page number and size returns the whole group.
    const all = await s.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId: group.mgroupId }, token)
    expect((all.data as Message[]).length).toBe(25)
  })

  it('tells the pupil’s and the teacher’s messages apart and shows each unread mark once', async () => {
    const s = await t.socket(token)
    const group = byName(await groups(s), '王建华')
    const first = (await s.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId: group.mgroupId, pageNumber: 1, pageSize: 10 }, token)).data as Message[]
    const mine = first.filter((m) => m.isSendOrReceive === 1)
    const theirs = first.filter((m) => m.isSendOrReceive === 2)
    expect(mine[0]).toMatchObject({ sendUserType: 4, sendUser: { pmuserDomain: { name: '林小禾' } }, isRead: 0 })
    expect(theirs[0]).toMatchObject({ type: 2, sendUserName: '王建华', sendUserType: 2, sendUser: { userDomain: { name: '王建华' } } })
    // Fetching the page clears the marks it reports: three here, none when the same page is
    // fetched again below.
    expect(theirs.filter((m) => m.isRead === 1)).toHaveLength(3)
    const again = (await s.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId: group.mgroupId, pageNumber: 1, pageSize: 10 }, token)).data as Message[]
    expect(again.filter((m) => m.isRead === 1)).toEqual([])
  })

  it('stores a sent message, answers it, and announces it to every member’s socket', async () => {
    const me = await t.socket(token)
    const secondToken = await t.signIn('13900139000')
    // The second pupil's socket is opened before the message is sent, since an announcement
    // reaches only sockets already open.
    const other = await t.socket(secondToken)
    const group = byName(await groups(me), '刘思远')
    const envelope = { mgroupId: group.mgroupId, content: '老师，实验需要带量筒吗？', title: '系统消息', organId: t.sandbox.ctx.qzOrganId, isPublish: 0, isAll: 9, mgroupUserDomainList: [{}] }
    const answer = await me.ask('serverAddWsMgroupMessage', envelope, token)
    expect(answer.status).toBe(0)
    // The sender's own socket gets the announcement too, besides the direct answer.
    expect((await me.next('clientNewMessage')).status).toBe(0)
    expect(await other.next('clientNewMessage')).toMatchObject({ status: 0, data: { mgroupId: group.mgroupId } })
    const latest = await me.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId: group.mgroupId, pageNumber: 1, pageSize: 10 }, token)
    // The page reads oldest first, so the message just sent is its last entry.
    expect((latest.data as Message[]).at(-1)).toMatchObject({ content: '老师，实验需要带量筒吗？', isSendOrReceive: 1 })
    expect(latest.total).toBe(5)
  })

  // Each row's change is spread over a valid envelope and overrides it. Three spaces show that
  // blank text counts as empty.
  it.each([
    ['an empty message', { content: '   ' }, '发送信息不能为空'],
    ['a group the pupil is not in', { mgroupId: 'f'.repeat(32), content: 'hi' }, '您不在该消息群组中'],
  ])('refuses %s with status 1', async (_name, change, text) => {
    const s = await t.socket(token)
    const group = byName(await groups(s), '王建华')
    const reply = await s.ask('serverAddWsMgroupMessage', { mgroupId: group.mgroupId, title: '系统消息', ...change }, token)
    expect(reply).toMatchObject({ status: 1, data: text })
  })
})

describe('control pushes', () => {
  it('acts as the teacher: stores the message and announces it', async () => {
    const s = await t.socket(token)
    const group = byName(await groups(s), '王建华')
    const pushed = await t.control('/sandbox/push/message', { mgroupId: group.mgroupId, content: '今晚的课改到 20:00' })
    // Counts the sockets the push went to, here the one opened above.
    expect(pushed.body).toMatchObject({ sockets: 1 })
    await s.next('clientNewMessage')
    const updated = byName(await groups(s), '王建华')
    expect(updated.gmessageDomain!.content).toBe('今晚的课改到 20:00')
  })

  it('refreshes the token over the socket; the new token works on both channels', async () => {
    const s = await t.socket(token)
    await t.control('/sandbox/push/refresh-token', { mobile: '13800138000', via: 'socket' })
    const frame = await s.next('clientRefreshWsToken')
    const fresh = (frame.data as { wsToken: string }).wsToken
    expect(fresh).not.toBe(token)
    // The socket was opened with the old token, yet accepts the fresh one because both belong to
    // the same pupil; the hub then ties the socket to the fresh session.
    expect((await s.ask('serverQueryWsOwnSystemMgroups', {}, fresh)).status).toBe(0)
    expect((await t.post('/osmdb/wsRest/checkWsToken', {}, fresh)).body.status).toBe(0)
  })

  it('forces a sign-out with the given text and ends the session', async () => {
    const s = await t.socket(token)
    const pushed = await t.control('/sandbox/push/logout', { mobile: '13800138000', text: '您的账号已在另一台设备登录' })
    expect(pushed.body).toMatchObject({ pupils: ['13800138000'], sockets: 1 })
    expect(await s.next('clientWsLogout')).toEqual({ method: 'clientWsLogout', status: 0, data: '您的账号已在另一台设备登录', total: 0 })
    // The token is also refused over HTTP, so the sign-out ended the session and not just the
    // socket.
    expect((await t.post('/osmdb/wsRest/checkWsToken', {}, token)).body.errCode).toBe('241001')
  })

  it('pushes to every open socket: two tabs of one session and another device all hear', async () => {
    const tabA = await t.socket(token)
    const tabB = await t.socket(token)
    // Logs in again as the same pupil for a second session with its own token. The expected count
    // is therefore 3: two sockets on the first session and one on the second.
    const login = await t.form('/upwLogin', { username: '13800138000', password: seal(DEMO_PASSWORD), appId: 'pm', loginType: 'PmToken' })
    const otherDevice = await t.socket((login.body.data as { Authorization: string }).Authorization)
    const group = byName(await groups(tabA), '王建华')
    expect((await t.control('/sandbox/push/message', { mgroupId: group.mgroupId, content: '明天见' })).body.sockets).toBe(3)
    // The count tells what the server sent; this confirms that each socket received it.
    for (const s of [tabA, tabB, otherDevice]) await s.next('clientNewMessage')
  })

  it('closes every socket when the database is reset', async () => {
    const s = await t.socket(token)
    expect((await t.control('/sandbox/reset', { scenario: 'default' })).body).toEqual({ scenario: 'default' })
    expect((await s.waitClose()).code).toBe(4000)
    expect((await t.control('/sandbox/reset', { scenario: 'nope' })).httpStatus).toBe(404)
  })
})

describe('sockets of an ended session are closed', () => {
  // Opens one socket on each of two sessions of the same pupil, so a test can tell ending one
  // session from ending both. `mine` uses the outer token, `theirs` the token returned as `other`.
  async function twoSessions() {
    const mine = await t.socket(token)
    const login = await t.form('/upwLogin', { username: '13800138000', password: seal(DEMO_PASSWORD), appId: 'pm', loginType: 'PmToken' })
    const other = (login.body.data as { Authorization: string }).Authorization
    const theirs = await t.socket(other)
    return { mine, theirs, other }
  }

  // The actions are functions so that `t` and `token` are read when the test runs. Logout names
  // one token and ends that session; expiry names the pupil and ends both.
  it.each([
    ['logout', () => t.post('/logout', {}, token)],
    ['the session expired', () => t.control('/sandbox/expire-session', { mobile: '13800138000' })],
  ])('%s closes the sockets opened with it, with 4401', async (what, end) => {
    const { mine, theirs, other } = await twoSessions()
    await end()
    expect((await mine.waitClose()).code).toBe(4401)
    if (what === 'logout') {
      // Signing out ends that session only: the pupil's other one goes on.
      expect((await theirs.ask('serverSendHeartbeat', '', other)).status).toBe(0)
      expect(theirs.closed).toBeNull()
    } else expect((await theirs.waitClose()).code).toBe(4401)
  })

  it('a forced sign-out reaches the socket before it is closed', async () => {
    const s = await t.socket(token)
    await t.control('/sandbox/push/logout', { mobile: '13800138000', text: '您的账号已在另一台设备登录' })
    // The text is awaited before the close, as a client that lost the socket first would never
    // learn why it was signed out.
    expect((await s.next('clientWsLogout')).data).toBe('您的账号已在另一台设备登录')
    expect((await s.waitClose()).code).toBe(4401)
  })

  it('a socket whose envelopes carry the refreshed token outlives the token of its address', async () => {
    const s = await t.socket(token)
    await t.control('/sandbox/push/refresh-token', { mobile: '13800138000', via: 'socket' })
    const fresh = ((await s.next('clientRefreshWsToken')).data as { wsToken: string }).wsToken
    // This heartbeat does the real work: an accepted envelope moves the socket to the fresh
    // token's session. Without it the socket would still hang on the old session and be closed
    // below.
    expect((await s.ask('serverSendHeartbeat', '', fresh)).status).toBe(0)
    // The old token ends (its grace is over): the socket now belongs to the fresh one.
    t.sandbox.db.prepare('DELETE FROM session WHERE expires < ?').run(Date.now() + 120000)
    // Zero means no open socket was found with an ended session, so this one was kept.
    expect(t.sandbox.hub.endSessions()).toBe(0)
    expect((await s.ask('serverSendHeartbeat', '', fresh)).status).toBe(0)
  })
})

describe('socket faults played for the journeys', () => {
  // A close sends a proper close frame with code 1000. A reset cuts the connection without one,
  // which the client reports as 1006.
  it.each([
    ['close', 1000],
    ['reset', 1006],
  ])('%s ends the pupil\'s open sockets (close code %i)', async (fault, code) => {
    const s = await t.socket(token)
    expect((await t.control('/sandbox/socket/fault', { mobile: '13800138000', fault })).body).toEqual({ fault, sockets: 1 })
    expect((await s.waitClose()).code).toBe(code)
  })

  it('silence: the socket stays open but answers and pushes nothing; a new socket is heard', async () => {
    const s = await t.socket(token)
    await t.control('/sandbox/socket/fault', { mobile: '13800138000', fault: 'silence' })
    s.send('serverSendHeartbeat', '', token)
    // Silence can only be shown by waiting, so the wait is cut to 300 ms and the timeout is the
    // expected result.
    await expect(s.next('clientSendHeartbeat', 300)).rejects.toThrow(/no clientSendHeartbeat/)
    expect(s.closed).toBeNull()
    // Silence is set on the sockets open at that moment, not on the pupil, so a later socket of
    // the same session answers normally.
    const fresh = await t.socket(token)
    expect((await fresh.ask('serverSendHeartbeat', '', token)).status).toBe(0)
  })

  it('held handshakes never complete; ending the hold drops them and new ones open', async () => {
    await t.control('/sandbox/socket/hold', { on: true })
    const url = `${t.base.replace('http', 'ws')}/ws/${encodeURIComponent('4' + token)}`
    const pending = new WebSocket(url)
    // Listens for the error before the hold ends: a dropped handshake raises it, and an error
    // event without a listener would throw.
    const failed = new Promise((resolve) => pending.on('error', resolve))
    let opened = false
    pending.on('open', () => (opened = true))
    // Gives the upgrade time to reach the server; ending the hold sooner could find nothing held
    // and report 0 instead of 1.
    await new Promise((r) => setTimeout(r, 200))
    expect((await t.control('/sandbox/socket/hold', { on: false })).body).toEqual({ on: false, held: 1 })
    await failed
    expect(opened).toBe(false)
    // The same address now opens, so the earlier failure came from the hold and not from the URL.
    expect((await (await TestSocket.open(url)).ask('serverSendHeartbeat', '', token)).status).toBe(0)
  })

  it('sends raw frames as they stand, repeated', async () => {
    const s = await t.socket(token)
    const frames = ['{"method":"clientNewMessage","status":0,"data":null,"total":0}']
    // `frames` counts the list times the repeats, 1 × 3 = 3, for the single open socket.
    expect((await t.control('/sandbox/socket/send', { mobile: '13800138000', frames, times: 3 })).body).toEqual({ sockets: 1, frames: 3 })
    for (let i = 0; i < 3; i++) await s.next('clientNewMessage')
    // A frame that is not a string is refused as a bad request.
    expect((await t.control('/sandbox/socket/send', { mobile: '13800138000', frames: [7] })).httpStatus).toBe(400)
  })
})
