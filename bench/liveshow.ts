// The live lesson's benchmarks, each beside its baseline from the same run, in headless Chromium
// against the sandbox with the built client and teacher console:
// - glass-to-glass latency of the broadcast (console → signalling → the pupil's room), read from
//   the send time the test pattern carries in each frame, beside a bare RTCPeerConnection pair on
//   loopback carrying the same pattern: p50, p95 and dropped frames;
// - the chat panel at 4× CPU: 10,000 messages put in front page by page, then 5 s of scrolling:
//   DOM nodes, p95 and worst frame times, beside the same panel with 20 messages;
// - the room through network cuts (bench/live/reconnect.ts), with the console broadcasting.
// - what the room receives a second while the console broadcasts, in audio-only beside full video:
//   medians of 2 s windows, everything the transports take in.
import { dirname, join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { build } from 'vite'
import type { Db } from '../sandbox/db'
import type { FrameReading } from './live/page'
import { measureReconnect, trackLinks, type ReconnectFigures } from './live/reconnect'

const ROOT = join(dirname(new URL(import.meta.url).pathname), '..')
const READ_MS = 10000
const SCROLL_MS = 5000
const BIG_GROUP = 10000
const SMALL_GROUP = 20
const RATE_WINDOW_MS = 2000
const RATE_WINDOWS = 5
/** After the tap, how long the renegotiation may take before the teacher's video stops. */
const SETTLE_MS = 15000

export interface LatencyFigures {
  p50: number
  p95: number
  frames: number
  dropped: number
  unreadable: number
}

export interface PanelFigures {
  lines: number
  pages: number
  fillMs: number
  panelNodes: number
  documentNodes: number
  p95: number
  worst: number
}

export interface ReceiveFigures {
  /** Median kbit/s received with the teacher's video, and in audio-only. */
  videoKbps: number
  audioOnlyKbps: number
  windows: number
}

export interface LiveBenchResult {
  broadcast: LatencyFigures
  bare: LatencyFigures
  received: ReceiveFigures
  small: PanelFigures
  big: PanelFigures
  reconnect: ReconnectFigures
}

/** Cuts of 5 s measured for the first new frame, and short cut/restore cycles checked for stale states. */
export interface ReconnectPlan {
  longCuts: number
  cycles: number
}

const percentile = (xs: number[], p: number): number => {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!
}

function latencyOf(r: FrameReading): LatencyFigures {
  // Frame numbers run modulo 4096; within one reading they only move forward.
  const seen = new Set(r.frames)
  let span = 0
  for (let i = 1; i < r.frames.length; i++) span += (r.frames[i]! - r.frames[i - 1]! + 4096) % 4096
  return { p50: percentile(r.latencies, 50), p95: percentile(r.latencies, 95), frames: seen.size, dropped: Math.max(0, span + 1 - seen.size), unreadable: r.unreadable }
}

/** The in-page helpers, as one script. */
async function pageScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    build: { write: false, minify: true, lib: { entry: join(ROOT, 'bench/live/page.ts'), formats: ['iife'], name: 'liveBenchPage' } },
  })
  const outputs = Array.isArray(out) ? out : [out]
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk')
      if (chunk && chunk.type === 'chunk') return chunk.code
    }
  }
  throw new Error('the bench page script did not build')
}

async function buildConsole(outDir: string): Promise<void> {
  await build({ configFile: join(ROOT, 'sandbox/console/vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * Runs both benchmarks. `appDir` is the built client; the console is built beside it, where the
 * journeys' server helper looks for it.
 */
export async function runLiveBench(appDir: string, plan: ReconnectPlan = { longCuts: 5, cycles: 20 }): Promise<LiveBenchResult> {
  process.env.E2E_DIST = appDir
  await buildConsole(join(appDir, '..', '.e2e-console'))
  const script = await pageScript()
  const { findChromium, startServer } = await import('../e2e/lib')
  const { openApp, signInFromColdStart, skipReadiness } = await import('../e2e/journeys')
  const server = await startServer({ platform: 'ios' })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  })
  // The measuring script is injected into pages that send a script-src 'self' policy.
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true })
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN', bypassCSP: true })
  try {
    const { lessons } = await server.control<{ lessons: { ccdId: string; underWay: boolean; mgroupId: string | null }[] }>('/sandbox/live/lessons')
    const onAir = lessons.find((l) => l.underWay)
    if (!onAir?.mgroupId) throw new Error('the seed has no lesson under way with a group')
    setGroupSize(server.sandbox.db, onAir.mgroupId, SMALL_GROUP)

    // The broadcast, from the console's test pattern: the lesson is on air from then on.
    const teacher = await desk.newPage()
    await teacher.goto(server.url + '/sandbox/teacher/?ccdId=' + onAir.ccdId)
    await teacher.locator('#pupils tbody tr').first().waitFor({ timeout: 15000 })
    await teacher.getByRole('button', { name: '开始直播' }).click()

    await phone.addInitScript(trackLinks)
    const pupil = await phone.newPage()
    // Keeps the page's peer connections, for the bytes they receive.
    await pupil.addInitScript(CAPTURE_CONNECTIONS)
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
    await skipReadiness(pupil)
    await pupil.locator('[data-test="main-view"]').waitFor({ timeout: 15000 })
    await pupil.addScriptTag({ content: script })
    await pupil.waitForFunction(() => (document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')?.videoWidth ?? 0) > 0, null, { timeout: 20000 })
    await pupil.waitForTimeout(2000)
    process.stdout.write('broadcast…')
    const broadcast = latencyOf(await pupil.evaluate((ms) => window.liveBench.readVideo(document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')!, ms), READ_MS))

    process.stdout.write(' network cuts…')
    const userId = server.sandbox.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get('13800138000') as string
    const peersOf = async () =>
      (await server.control<{ peers: { kind: string; userId: string }[] }>(`/sandbox/live/state?ccdId=${onAir.ccdId}`)).peers.filter((p) => p.kind === 'pupil' && p.userId === userId).length
    const reconnect = await measureReconnect({ pupil, phone, db: server.sandbox.db, ccdId: onAir.ccdId, userId, peersOf }, plan.longCuts, plan.cycles)
    await server.control('/sandbox/live/member', { ccdId: onAir.ccdId, userId, isRaise: 20 })
    process.stdout.write(' audio-only…')
    const received = await measureReceived(pupil)
    await teacher.getByRole('button', { name: '停止直播' }).click()

    process.stdout.write(' bare pair…')
    // Sender beside the console, receiver beside the room: the same two kinds of window.
    const sender = await desk.newPage()
    const receiver = await phone.newPage()
    for (const p of [sender, receiver]) {
      await p.setContent('<!doctype html><body style="margin:0;background:#000"></body>')
      await p.addScriptTag({ content: script })
    }
    const offer = await sender.evaluate(() => window.liveBench.bareOffer())
    const answer = await receiver.evaluate((sdp) => window.liveBench.bareAnswer(sdp), offer)
    await sender.evaluate((sdp) => window.liveBench.bareAccept(sdp), answer)
    const bare = latencyOf(await receiver.evaluate((ms) => window.liveBench.bareRead(ms), READ_MS))
    await sender.evaluate(() => window.liveBench.bareStop())
    await receiver.evaluate(() => window.liveBench.bareStop())
    await sender.close()
    await receiver.close()
    await teacher.close()

    process.stdout.write(' chat panel…\n')
    // A page in the background draws no frames (and fires no scroll events).
    await pupil.bringToFront()
    const cdp = await phone.newCDPSession(pupil)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const small = await measurePanel(pupil)
    setGroupSize(server.sandbox.db, onAir.mgroupId, BIG_GROUP)
    const big = await measurePanel(pupil)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { broadcast, bare, received, small, big, reconnect }
  } finally {
    await phone.close().catch(() => {})
    await desk.close().catch(() => {})
    await browser.close()
    await server.close()
  }
}

const CAPTURE_CONNECTIONS = `(() => {
  const Native = window.RTCPeerConnection
  const all = (window.__benchPcs = [])
  window.RTCPeerConnection = class extends Native { constructor(c) { super(c); all.push(this) } }
})()`

/** Median kbit/s of `n` windows of what the page's connections take in. */
async function receiveRate(page: Page, n: number): Promise<number> {
  const rates: number[] = []
  for (let i = 0; i < n; i++) {
    const a = await page.evaluate(() => window.liveBench.receivedBytes())
    const t0 = Date.now()
    await page.waitForTimeout(RATE_WINDOW_MS)
    const b = await page.evaluate(() => window.liveBench.receivedBytes())
    rates.push(((b.total - a.total) * 8) / (Date.now() - t0))
  }
  return percentile(rates, 50)
}

/** The broadcast received with video, then in audio-only once the teacher's video has stopped, then video again. */
async function measureReceived(pupil: Page): Promise<ReceiveFigures> {
  const toggle = pupil.getByRole('button', { name: '仅音频' })
  const tap = async () => {
    if (!(await toggle.isVisible())) await pupil.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } })
    await toggle.click()
  }
  const videoKbps = await receiveRate(pupil, RATE_WINDOWS)
  await tap()
  const until = Date.now() + SETTLE_MS
  let last = (await pupil.evaluate(() => window.liveBench.receivedBytes())).video
  for (;;) {
    await pupil.waitForTimeout(1000)
    const now = (await pupil.evaluate(() => window.liveBench.receivedBytes())).video
    if (now === last) break
    if (Date.now() > until) throw new Error('the teacher\'s video still arrives in audio-only')
    last = now
  }
  const audioOnlyKbps = await receiveRate(pupil, RATE_WINDOWS)
  await tap()
  return { videoKbps, audioOnlyKbps, windows: RATE_WINDOWS }
}

/** Makes the group hold exactly `n` messages: the newest kept, or more lines from pupils and the teacher added before them. */
function setGroupSize(db: Db, mgroupId: string, n: number): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM gmessage WHERE mgroup_id = ?').get(mgroupId) as { n: number }
  if (count.n > n) {
    db.prepare('DELETE FROM gmessage WHERE mgroup_id = ? AND id NOT IN (SELECT id FROM gmessage WHERE mgroup_id = ? ORDER BY create_time DESC, id DESC LIMIT ?)').run(mgroupId, mgroupId, n)
    return
  }
  const oldest = db.prepare('SELECT MIN(create_time) AS t FROM gmessage WHERE mgroup_id = ?').get(mgroupId) as { t: number }
  const insert = db.prepare(
    `INSERT INTO gmessage (mgroup_id, title, content, send_user_type, send_user_id, send_user_name, content_is_number, create_time)
     VALUES (?, '学生消息', ?, ?, ?, ?, 0, ?)`,
  )
  db.transaction(() => {
    for (let i = count.n; i < n; i++) {
      const teacher = i % 5 === 0
      insert.run(mgroupId, teacher ? `第 ${i} 题：鸡兔同笼，再想一想？` : `答案是 ${i % 97} 只`, teacher ? 2 : 4, teacher ? 'teacher' : 'pupil', teacher ? '王建华' : '同学', oldest.t - (i + 1) * 1000)
    }
  })()
}

/** Opens the chat panel, fills it page by page, scrolls it for 5 s, and closes it again. */
async function measurePanel(page: Page): Promise<PanelFigures> {
  const toggle = page.locator('[data-test="chat-toggle"]')
  if (!(await toggle.isVisible())) await page.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } })
  await toggle.click()
  await page.locator('[data-test="chat-list"] .line').first().waitFor({ timeout: 15000 })
  // Page by page, as a pupil scrolling up would: one older page per arrival at the top.
  const fill = await page.evaluate((ms) => window.liveBench.fillChat(ms), 600000)
  const scroll = await page.evaluate((ms) => window.liveBench.scrollChat(ms), SCROLL_MS)
  if (!(await toggle.isVisible())) await page.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } })
  await toggle.click()
  await page.locator('[data-test="chat-list"]').waitFor({ state: 'detached' })
  return {
    lines: fill.lines,
    pages: fill.pages,
    fillMs: fill.ms,
    panelNodes: scroll.panelNodes,
    documentNodes: scroll.documentNodes,
    p95: percentile(scroll.frameTimes, 95),
    worst: Math.max(...scroll.frameTimes),
  }
}

