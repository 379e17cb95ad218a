// The socket fault matrix: one row per fault, each played by the sandbox (or the network) on a
// signed-in pupil reading a conversation (or in the live room, or on the study tab), in Chromium on page.clock so the long timers pass at
// once. For every row: the session's timers hold, no reply is lost or shown twice, no second socket
// stays open, and the screen says something true.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { encipher } from '../sandbox/auth'
import { DEMO_PASSWORD } from '../sandbox/seed/people'
import { DEMO_MOBILE, launchBrowser, screenshot, startServer, waitFor, type BrowserHandle, type ServerHandle } from './lib'
import { confirmTip, openApp, signInFromColdStart, storedKeys, skipReadiness } from './journeys'

const DOWN = '网络连接已断开，正在重连…'
const BACK = '已重新连接'
const CHECK_PATH = '/osmdb/wsRest/checkWsToken'

/** What the page's WebSocket did, recorded by a wrapper installed before the app. */
interface SocketRecord {
  url: string
  at: number
  opened: number | null
  closed: number | null
  received: number
}

declare global {
  interface Window {
    __sockets: SocketRecord[]
  }
}

// Kept as text: the journey's compiler would wrap a function with helpers the page lacks.
const SPY_ON_SOCKETS = `(() => {
  const Native = window.WebSocket
  const log = []
  window.__sockets = log
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      const rec = { url: String(url), at: Date.now(), opened: null, closed: null, received: 0 }
      log.push(rec)
      this.addEventListener('open', () => (rec.opened = Date.now()))
      this.addEventListener('close', () => (rec.closed = Date.now()))
      this.addEventListener('message', () => rec.received++)
    }
  }
})()`

/** The app's platform sockets (the live room's media signalling has its own). */
const sockets = (page: Page) => page.evaluate(() => window.__sockets.filter((s) => new URL(s.url).pathname.startsWith('/ws/')).map((s) => ({ ...s })))
const openSockets = async (page: Page) => (await sockets(page)).filter((s) => s.opened !== null && s.closed === null).length

/** Where the pupil is when the fault comes. */
type Screen = 'conversation' | 'live room' | 'study tab'
/** The element of each screen's page, which holds its banner. */
const SCREEN_SELECTOR: Record<Screen, string> = { conversation: '.chat', 'live room': '.room', 'study tab': '.study' }

interface Scene {
  server: ServerHandle
  screen: Screen
  context: BrowserContext
  page: Page
  /** Paths of the app's service calls, in order. */
  calls: string[]
  errors: string[]
  token: string
  /** Advances the page's clock in steps, letting real network events in between. */
  pass(ms: number, step?: number): Promise<void>
}

const banner = (page: Page, screen = '.chat') => page.locator(`${screen} .link-banner`)
const messageList = (page: Page) => page.locator('.chat .item')

async function bannerSays(scene: Scene, text: string): Promise<void> {
  const b = banner(scene.page, SCREEN_SELECTOR[scene.screen])
  await waitFor(async () => ((await b.innerText()).trim() === text), 10000, `the banner to say "${text}"`)
}

/** Exactly one socket open in the page and one on the server, and a heartbeat answered on it. */
async function oneSocketOpen(scene: Scene, pages: Page[] = [scene.page]): Promise<void> {
  let seen = ''
  await waitFor(async () => {
    const state = await scene.server.control<{ pupils: Record<string, { connected: number }> }>('/sandbox/state')
    const counts = await Promise.all(pages.map(openSockets))
    const server = state.pupils[DEMO_MOBILE]?.connected ?? 0
    seen = `server ${server}, pages ${counts.join('/')}`
    return server === pages.length && counts.every((n) => n === 1)
  }, 15000, 'one open socket per tab').catch((e: unknown) => {
    throw new Error(`${e instanceof Error ? e.message : String(e)} (${seen})`)
  })
}

const passwordLogin = async (server: ServerHandle): Promise<string> => {
  const form = new URLSearchParams({ username: DEMO_MOBILE, password: encipher(DEMO_PASSWORD, server.sandbox.ctx.cipherKey), appId: 'pm', loginType: 'PmToken' })
  const res = await fetch(server.url + '/upwLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() })
  const body = (await res.json()) as { data?: { Authorization?: string } }
  assert.ok(body.data?.Authorization, 'password sign-in')
  return body.data.Authorization
}

/** How many of the group's stored messages have this text. */
const storedCount = (server: ServerHandle, content: string): number =>
  server.sandbox.db.prepare('SELECT COUNT(*) FROM gmessage WHERE content = ?').pluck().get(content) as number

interface Row {
  name: string
  /** The conversation unless named. */
  screen?: Screen
  play(scene: Scene): Promise<void>
}

/** Types and sends a message in the open conversation. */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('请输入消息').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
}

/** The server closed the socket: the banner after 3 s, the session checked at 10 s, one new socket, "已重新连接". */
async function recoversFromClose(scene: Scene, passed = 0): Promise<void> {
  const { page } = scene
  const before = (await sockets(page)).length
  if (passed === 0) {
    await scene.pass(2500)
    assert.equal((await banner(page, SCREEN_SELECTOR[scene.screen]).innerText()).trim(), '', 'nothing said within 3 s')
    await scene.pass(1000)
    await bannerSays(scene, DOWN)
    passed = 3500
  }
  const callsBefore = scene.calls.length
  await scene.pass(9500 - passed)
  assert.equal((await sockets(page)).length, before, 'no reconnect before 10 s')
  await scene.pass(600)
  await waitFor(() => scene.calls.slice(callsBefore).includes(CHECK_PATH), 10000, 'the session check')
  await bannerSays(scene, BACK)
  await oneSocketOpen(scene)
  await scene.pass(2500)
  await bannerSays(scene, '')
}

const TEACHER_GROUP = '刘思远'

/**
 * Plays a fault on the pupil's sockets. A close or reset is waited for until the page has seen it:
 * the page's timers count from that moment, and under load it can come well after the server's.
 */
async function fault(scene: Scene, kind: 'close' | 'reset' | 'silence'): Promise<void> {
  const open = (await sockets(scene.page)).flatMap((s, i) => (s.opened !== null && s.closed === null ? [i] : []))
  await scene.server.control('/sandbox/socket/fault', { mobile: DEMO_MOBILE, fault: kind })
  if (kind === 'silence') return
  await waitFor(async () => {
    const now = await sockets(scene.page)
    return open.every((i) => now[i]?.closed !== null)
  }, 10000, 'the page to see its socket go')
}
const hold = (scene: Scene, on: boolean) => scene.server.control('/sandbox/socket/hold', { on })
const frames = (scene: Scene, list: unknown[], times = 1) =>
  scene.server.control('/sandbox/socket/send', { mobile: DEMO_MOBILE, frames: list.map((f) => (typeof f === 'string' ? f : JSON.stringify(f))), times })
const teacherSays = async (scene: Scene, content: string) => {
  const mgroupId = scene.server.sandbox.db.prepare("SELECT m.id FROM mgroup m JOIN teacher t ON t.id = m.owner_teacher_id WHERE t.name = ?").pluck().get(TEACHER_GROUP)
  return scene.server.control<{ sockets: number }>('/sandbox/push/message', { mgroupId, content })
}
/** Messages on screen with exactly this text. */
const shown = (page: Page, text: string) => page.locator('.chat .item').locator('.content, .bubble').getByText(text, { exact: true })
const signInShown = (page: Page) => page.getByPlaceholder('手机号').waitFor()
const token = async (page: Page) => (await storedKeys(page)).pm_Authorization
/** Sockets the page made since `since` (page time). */
const attemptsSince = async (page: Page, since: number) => (await sockets(page)).filter((s) => s.at >= since)
const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** Passes page time in steps until `done`, at most `maxMs`. */
async function passUntil(scene: Scene, done: () => Promise<boolean>, maxMs: number, what: string): Promise<void> {
  for (let t = 0; t <= maxMs; t += 250) {
    if (await done()) return
    await scene.pass(250)
  }
  throw new Error(`not within ${maxMs} ms of page time: ${what}`)
}
const reopened = (scene: Scene, count: number) => async () => (await sockets(scene.page)).length > count && (await openSockets(scene.page)) === 1

async function nothingMoreOpens(scene: Scene): Promise<void> {
  const count = (await sockets(scene.page)).length
  await scene.pass(60000, 2000)
  assert.equal((await sockets(scene.page)).length, count, 'no socket opened while signed out')
  const state = await scene.server.control<{ pupils: Record<string, { connected: number }> }>('/sandbox/state')
  assert.equal(state.pupils[DEMO_MOBILE]?.connected ?? 0, 0, 'no socket of the pupil is left open on the server')
}

/** Today's lesson on air, the one the study tab's plan shows as "直播中". */
async function onAirLesson(scene: Scene): Promise<{ ccdId: string }> {
  const { lessons } = await scene.server.control<{ lessons: { ccdId: string; isPush: number }[] }>('/sandbox/live/lessons')
  const lesson = lessons.find((l) => l.isPush === 0)
  assert.ok(lesson, 'the seed has a lesson on air')
  return lesson
}
const pupilId = (scene: Scene) => scene.server.sandbox.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get(DEMO_MOBILE) as string
const chatLine = (page: Page, text: string) => page.locator('[data-test="chat-list"] .line').filter({ hasText: text })

const rows: Row[] = [
  {
    name: 'a clean close from the server',
    async play(scene) {
      await fault(scene, 'close')
      // Said meanwhile, while the pupil had no socket: the conversation asks again after the reopen.
      assert.equal((await teacherSays(scene, '断线期间老师发的通知')).sockets, 0)
      await scene.pass(3500)
      await bannerSays(scene, DOWN)
      await screenshot(scene.page, 'connection-banner')
      await recoversFromClose(scene, 3500)
      await shown(scene.page, '断线期间老师发的通知').waitFor()
    },
  },
  {
    name: 'a connection reset',
    async play(scene) {
      await fault(scene, 'reset')
      await scene.pass(10600)
      await oneSocketOpen(scene)
      await scene.pass(2500)
      await bannerSays(scene, '')
    },
  },
  {
    name: 'the server down, then back',
    async play(scene) {
      const { sandbox } = scene.server
      const port = Number(new URL(scene.server.url).port)
      const downAt = await pageNow(scene.page)
      sandbox.server.close()
      sandbox.server.closeAllConnections()
      sandbox.hub.fault(null, 'reset')
      let tries: number[]
      try {
        await scene.pass(30000, 250)
        await bannerSays(scene, DOWN)
        tries = (await attemptsSince(scene.page, downAt)).map((s) => s.at - downAt)
      } finally {
        await new Promise<void>((resolve) => sandbox.server.listen(port, '127.0.0.1', resolve))
      }
      const gaps = tries.slice(1).map((t, i) => t - tries[i]!)
      // Backing off 1 s, 2 s, 4 s … 10 s: a handful of attempts in 30 s, never closer than 1 s.
      assert.ok(tries.length >= 4 && tries.length <= 8, `attempts in a 30 s outage: ${tries.join(', ')}`)
      assert.ok(gaps.every((g, i) => g >= 900 && g <= 10500 && (i === 0 || g >= gaps[i - 1]! - 500)), `attempts at ${tries.join(', ')}`)
      // Back within the longest wait, 10 s.
      const tried = (await sockets(scene.page)).length
      await passUntil(scene, reopened(scene, tried), 10500, 'the reconnect')
      await bannerSays(scene, BACK)
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'a silent server (no heartbeat answer)',
    async play(scene) {
      await fault(scene, 'silence')
      const before = (await sockets(scene.page)).length
      // 60 s after the last frame the heartbeat, 30 s on no answer: the connection is lost.
      await scene.pass(60000 + 30000, 1000)
      assert.equal((await sockets(scene.page)).length, before, 'no new socket before the 10 s reconnect delay')
      await scene.pass(3100)
      await bannerSays(scene, DOWN)
      await passUntil(scene, reopened(scene, before), 7000, 'the reconnect')
      await bannerSays(scene, BACK)
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'a handshake that never completes',
    async play(scene) {
      await hold(scene, true)
      await fault(scene, 'close')
      await scene.pass(10600)
      const started = (await sockets(scene.page)).at(-1)!
      assert.equal(started.opened, null)
      await scene.pass(3000)
      await bannerSays(scene, DOWN)
      // The 60 s connect time-out gives it up and opens another.
      await scene.pass(57000, 1000)
      const late = (await sockets(scene.page)).find((s) => s.at === started.at)!
      assert.ok(late.closed !== null && late.closed - late.at >= 59000 && late.closed - late.at <= 61000, `given up after ${String(late.closed! - late.at)} ms`)
      const tried = (await sockets(scene.page)).length
      await hold(scene, false)
      await passUntil(scene, reopened(scene, tried - 1), 3000, 'the reconnect')
      await bannerSays(scene, BACK)
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'offline, then online',
    async play(scene) {
      const offAt = await pageNow(scene.page)
      await scene.context.setOffline(true)
      await fault(scene, 'reset')
      await scene.pass(30000, 500)
      assert.deepEqual(await attemptsSince(scene.page, offAt), [], 'no connection attempts while offline')
      await bannerSays(scene, DOWN)
      await scene.context.setOffline(false)
      // At once on the online event, not on a schedule.
      await scene.pass(1000, 250)
      await oneSocketOpen(scene)
      await bannerSays(scene, BACK)
    },
  },
  {
    name: 'a forced sign-out',
    async play(scene) {
      const text = '您的账号已在其他设备登录，请重新登录'
      await scene.server.control('/sandbox/push/logout', { mobile: DEMO_MOBILE, text })
      await confirmTip(scene.page, text)
      await signInShown(scene.page)
      assert.equal(await token(scene.page), undefined)
      await nothingMoreOpens(scene)
    },
  },
  {
    name: 'a sign-out in settings, then shown again',
    async play(scene) {
      const { page } = scene
      await page.clock.resume()
      await openApp(page, scene.server, 'pages/mine/set')
      await page.getByRole('button', { name: '切换账号' }).click()
      await signInShown(page)
      assert.equal(await token(page), undefined)
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
      await page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
      await nothingMoreOpens(scene)
    },
  },
  {
    name: 'signed out elsewhere, then shown again',
    async play(scene) {
      await fetch(scene.server.url + '/logout', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: scene.token }, body: '{}' })
      // The server closes the socket of the ended session; the reconnect checks it and signs out.
      await scene.pass(10600)
      await signInShown(scene.page)
      assert.equal(await token(scene.page), undefined)
      await scene.page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
          document.dispatchEvent(new Event('visibilitychange'))
        }
      })
      await nothingMoreOpens(scene)
    },
  },
  {
    name: 'a token refresh over the socket',
    async play(scene) {
      await scene.server.control('/sandbox/push/refresh-token', { mobile: DEMO_MOBILE, via: 'socket' })
      await waitFor(async () => (await token(scene.page)) !== scene.token, 10000, 'the refreshed token')
      const fresh = String(await token(scene.page))
      await fault(scene, 'close')
      await recoversFromClose(scene)
      assert.ok((await sockets(scene.page)).at(-1)!.url.endsWith('/ws/' + encodeURIComponent('4' + fresh)), 'the reconnect uses the new token')
    },
  },
  {
    name: 'a token refresh over the header',
    async play(scene) {
      await scene.server.control('/sandbox/push/refresh-token', { mobile: DEMO_MOBILE, via: 'header' })
      await fault(scene, 'close')
      await recoversFromClose(scene)
      const fresh = await token(scene.page)
      assert.ok(typeof fresh === 'string' && fresh !== '' && fresh !== scene.token, 'the session check brought the new token')
      await send(scene.page, '换了令牌以后发的消息')
      await scene.pass(1000, 250)
      await waitFor(() => storedCount(scene.server, '换了令牌以后发的消息') === 1, 10000, 'the message stored')
    },
  },
  {
    name: 'a send while closed',
    async play(scene) {
      await fault(scene, 'close')
      await scene.pass(500)
      await send(scene.page, '断开时发送的消息')
      await scene.pass(6000, 250)
      await waitFor(() => storedCount(scene.server, '断开时发送的消息') === 1, 10000, 'the message stored')
      await scene.pass(12000, 500)
      assert.equal(storedCount(scene.server, '断开时发送的消息'), 1, 'stored once')
      await waitFor(async () => (await shown(scene.page, '断开时发送的消息').count()) === 1, 10000, 'the message shown once').catch(async (e: unknown) => {
        throw new Error(`${String(e)}: ${(await messageList(scene.page).allInnerTexts()).join(' | ')}`)
      })
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'malformed frames',
    async play(scene) {
      await frames(scene, ['not json', '', '[1,2]', 'null', '{"method":7}', '{"status":0}', { method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: 'oops', total: 'x' }, { method: 'clientNewMessage', status: '0' }])
      assert.equal((await teacherSays(scene, '坏帧之后的通知')).sockets, 1)
      await scene.pass(1000, 250)
      await shown(scene.page, '坏帧之后的通知').waitFor()
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'a burst of 1,000 frames',
    async play(scene) {
      const burst = Array.from({ length: 1000 }, (_, i) => ({
        method: 'clientQueryWsOwnSystemMgroups',
        status: 0,
        data: [{ id: 'burst', mgroupId: 'burst', type: 2, sendUserName: '突发', sendHeadPortraitUrl: '', createTime: 1700000000000, gmessageDomain: { content: `第${i + 1}条` }, mgroupDomain: { notReadCount: 1 } }],
        total: 1,
      }))
      const received = (await sockets(scene.page)).at(-1)!.received
      await frames(scene, burst)
      await waitFor(async () => (await sockets(scene.page)).at(-1)!.received >= received + 1000, 15000, 'all 1,000 frames')
      // Still answering, and the message list under the conversation followed every reply to the last.
      assert.equal((await teacherSays(scene, '突发之后的通知')).sockets, 1)
      await shown(scene.page, '突发之后的通知').waitFor()
      await scene.page.locator('.chat .top-bar .back').click()
      await scene.page.locator('.notice .row').filter({ hasText: '突发' }).filter({ hasText: '第1000条' }).waitFor()
    },
  },
  {
    name: 'the same reply twice',
    async play(scene) {
      await teacherSays(scene, '只该出现一次的通知')
      await frames(scene, [{ method: 'clientNewMessage', status: 0, data: null, total: 0 }], 2)
      await scene.pass(1000, 250)
      await shown(scene.page, '只该出现一次的通知').waitFor()
      await scene.pass(1000, 250)
      assert.equal(await shown(scene.page, '只该出现一次的通知').count(), 1)
      const keys = await scene.page.locator('.chat .item').evaluateAll((els) => els.map((e) => e.getAttribute('data-key')))
      assert.equal(new Set(keys).size, keys.length, 'no message shown twice')
    },
  },
  {
    name: 'a server restart that forgets the session',
    async play(scene) {
      await scene.server.reset('default')
      await scene.pass(10600)
      await signInShown(scene.page)
      assert.equal(await token(scene.page), undefined)
      await nothingMoreOpens(scene)
    },
  },
  {
    name: 'a socket replaced mid-send',
    async play(scene) {
      await hold(scene, true)
      await fault(scene, 'close')
      await scene.pass(500)
      await send(scene.page, '换连接时发送的消息')
      // The retry finds the new socket still connecting and replaces it, every 5 s.
      await scene.pass(11000, 500)
      await hold(scene, false)
      await scene.pass(15000, 250)
      await waitFor(() => storedCount(scene.server, '换连接时发送的消息') === 1, 10000, 'the message stored')
      await scene.pass(10000, 500)
      assert.equal(storedCount(scene.server, '换连接时发送的消息'), 1, 'stored once')
      await oneSocketOpen(scene)
    },
  },
  {
    name: 'the live room: a clean close, then its members and its chat asked again',
    screen: 'live room',
    async play(scene) {
      const { ccdId } = await onAirLesson(scene)
      const answer = scene.page.locator('[data-answer="666"]')
      assert.match(String(await answer.getAttribute('src')), /\/six\.svg$/)
      await fault(scene, 'close')
      // What the teacher does meanwhile reaches no socket: the room asks for it after the reopen.
      const said = await scene.server.control<{ sockets: number }>('/sandbox/live/message', { ccdId, content: '断线期间课堂里的话' })
      const banned = await scene.server.control<{ sockets: number }>('/sandbox/live/member', { ccdId, userId: pupilId(scene), isBanned: 0 })
      assert.deepEqual([said.sockets, banned.sockets], [0, 0])
      await scene.pass(3500)
      await bannerSays(scene, DOWN)
      await screenshot(scene.page, 'live-room-connection-banner')
      await recoversFromClose(scene, 3500)
      await chatLine(scene.page, '断线期间课堂里的话').waitFor()
      assert.equal(await chatLine(scene.page, '断线期间课堂里的话').count(), 1)
      // Banned meanwhile: the quick answers show as barred.
      await waitFor(async () => /\/six_dis\.svg$/.test(String(await answer.getAttribute('src'))), 10000, 'the barred quick answers')
    },
  },
  {
    name: 'the study tab: a clean close, then the plan asked again',
    screen: 'study tab',
    async play(scene) {
      const { ccdId } = await onAirLesson(scene)
      const onAir = scene.page.locator('[data-test="plan-lesson"] .on-air')
      const before = await onAir.count()
      await fault(scene, 'close')
      // The lesson goes off the air while the pupil has no socket to hear it.
      const off = await scene.server.control<{ sockets: number }>('/sandbox/live/broadcast', { ccdId, on: 0 })
      assert.equal(off.sockets, 0)
      await scene.pass(10600)
      await oneSocketOpen(scene)
      await scene.pass(1000, 250)
      await waitFor(async () => (await onAir.count()) === before - 1, 10000, 'the plan without the lesson on air')
    },
  },
  {
    name: 'two tabs of the app open at once',
    async play(scene) {
      const second = await scene.context.newPage()
      try {
        // The clock is the context's: let it run while the second tab starts.
        await scene.page.clock.resume()
        await openApp(second, scene.server, 'pages/home/notice')
        await second.locator('.notice .row').filter({ hasText: TEACHER_GROUP }).click()
        await messageList(second).first().waitFor()
        await oneSocketOpen(scene, [scene.page, second])
        await scene.page.clock.pauseAt(await scene.page.evaluate(() => Date.now() + 1000))
        assert.equal((await teacherSays(scene, '两个标签页都该收到')).sockets, 2)
        for (const page of [scene.page, second]) {
          await shown(page, '两个标签页都该收到').waitFor()
          assert.equal(await shown(page, '两个标签页都该收到').count(), 1)
        }
      } finally {
        await second.close()
      }
    },
  },
]

describe('socket faults', () => {
  let server: ServerHandle
  let browser: BrowserHandle
  /** The storage a signed-in pupil's app keeps, taken once from a real sign-in. */
  let signedIn: { name: string; value: string }[] = []

  before(async () => {
    server = await startServer()
    browser = await launchBrowser()
    const page = await browser.newPage()
    await signInFromColdStart(page, server)
    signedIn = await page.evaluate(() => Object.keys(localStorage).map((name) => ({ name, value: localStorage.getItem(name) ?? '' })))
    await page.close()
  })
  after(async () => {
    await browser?.close()
    await server?.close()
  })

  /** Opens the screen the pupil sits on, with the page's clock still running. */
  async function openScreen(page: Page, screen: Screen): Promise<void> {
    if (screen === 'conversation') {
      await openApp(page, server, 'pages/home/notice')
      await page.locator('.notice .row').filter({ hasText: TEACHER_GROUP }).click()
      await page.getByRole('heading', { name: TEACHER_GROUP }).waitFor()
      await messageList(page).first().waitFor()
      return
    }
    await openApp(page, server, 'pages/tabs/study')
    const onAir = page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first()
    await onAir.waitFor()
    if (screen === 'study tab') return
    await onAir.click()
    await skipReadiness(page)
    await page.locator('.room [data-test="not-started"]').waitFor({ timeout: 15000 })
    // The chat panel open, its first page drawn.
    await page.locator('[data-test="chat-toggle"]').click()
    await page.locator('[data-test="chat-list"] .line').first().waitFor()
  }

  async function scene(screen: Screen): Promise<Scene> {
    await server.reset('default')
    const token = await passwordLogin(server)
    const localStorage = signedIn.map((e) => (e.name === 'suihe:pm_Authorization' ? { name: e.name, value: JSON.stringify({ t: 'text', v: token }) } : e))
    const context = await browser.browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      storageState: { cookies: [], origins: [{ origin: server.url, localStorage }] },
    })
    await context.addInitScript({ content: SPY_ON_SOCKETS })
    const page = await context.newPage()
    await page.clock.install()
    const calls: string[] = []
    const errors: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'POST') calls.push(new URL(r.url()).pathname)
    })
    page.on('pageerror', (e) => errors.push(e.message))
    const s: Scene = {
      server,
      screen,
      context,
      page,
      calls,
      errors,
      token,
      async pass(ms, step = 500) {
        for (let t = 0; t < ms; t += step) {
          await page.clock.runFor(Math.min(step, ms - t))
          await new Promise((r) => setTimeout(r, 20))
        }
      },
    }
    const since = Date.now()
    await openScreen(page, screen)
    await server.waitForSocket(DEMO_MOBILE, since)
    await oneSocketOpen(s)
    // From here the page's time moves only as a row passes it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    // The screen's first requests, sent while the socket was connecting, go out on their 5 s retry.
    await s.pass(5500)
    await oneSocketOpen(s)
    return s
  }

  for (const row of rows) {
    it(row.name, async () => {
      const s = await scene(row.screen ?? 'conversation')
      try {
        await row.play(s)
        assert.deepEqual(s.errors, [])
      } finally {
        await s.context.close()
      }
    })
  }
})

