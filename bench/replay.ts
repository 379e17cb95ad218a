// The replay player's time to its first video frame: from the tap that pushes the page to the
// first frame the browser draws, beside a bare page that inserts a <video> of the same file, in
// the same run on the same throttled profile. The gap is the page's own cost: its chunk, and the
// play check, which goes out beside the course chain — were it sent after the chain, the gap
// would grow by the chain's four round trips.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { sid } from '../sandbox/seed/builders'
import { median, throttledPhone } from './phone'

const MOBILE = '13800138000'
const VIDEO = '/sandbox/media/replay-320x180.webm'

export interface ReplayFigures {
  replay: number
  bare: number
}

/** A token for the demo pupil, by SMS code, as the app signs in. */
async function signIn(base: string): Promise<string> {
  const post = (path: string, body: string, type: string) => fetch(base + path, { method: 'POST', headers: { 'Content-Type': type }, body })
  await post('/getSmsCode', JSON.stringify({ mobile: MOBILE, appId: 'pmAndroid' }), 'application/json')
  const { code } = (await (await fetch(`${base}/sandbox/sms-code?mobile=${MOBILE}`)).json()) as { code: string }
  const reply = (await (await post('/smsLogin', `mobile=${MOBILE}&smsCode=${code}&appId=pm&loginType=PmToken`, 'application/x-www-form-urlencoded')).json()) as {
    data: { Authorization: string }
  }
  return reply.data.Authorization
}

async function throttled(browser: Browser, token: string): Promise<{ page: Page; close(): Promise<void> }> {
  const { context, page } = await throttledPhone(browser, (c) => c.addInitScript((t) => localStorage.setItem('suihe:pm_Authorization', JSON.stringify({ t: 'text', v: t })), token))
  return { page, close: () => context.close() }
}

/** Milliseconds from the lesson tap in the course detail to the replay's first video frame. */
async function replayOnce(browser: Browser, base: string, token: string): Promise<number> {
  const { page, close } = await throttled(browser, token)
  try {
    // The essay course's first lesson has one video, of the file the bare page plays.
    await page.goto(`${base}/#/pages/course/courseDetail?ctchClassId=${sid('course', 'essay')}`, { waitUntil: 'load', timeout: 60000 })
    const row = page.locator('[data-top-page="true"] .lesson').first()
    await row.waitFor({ timeout: 60000 })
    // A plain script: the bench runs through tsx, whose helpers do not exist in the page.
    await page.evaluate(`
      window.__frame = new Promise((resolve) => {
        function watch() {
          const v = document.querySelector('[data-top-page="true"] video#myVideo')
          if (v) v.requestVideoFrameCallback((now) => resolve(now - window.__tap))
          else requestAnimationFrame(watch)
        }
        watch()
      })
      document.addEventListener('pointerdown', () => (window.__tap = performance.now()), { capture: true, once: true })
    `)
    await row.click()
    return await page.evaluate<number>('window.__frame')
  } finally {
    await close()
  }
}

/** Milliseconds from inserting a bare <video> of the same file to its first frame. */
async function bareOnce(browser: Browser, base: string, token: string): Promise<number> {
  const { page, close } = await throttled(browser, token)
  try {
    await page.goto(`${base}/sandbox/scenarios`, { waitUntil: 'load' })
    return await page.evaluate<number>(`
      new Promise((resolve) => {
        const v = document.createElement('video')
        const start = performance.now()
        v.requestVideoFrameCallback((now) => resolve(now - start))
        v.playsInline = true
        v.src = ${JSON.stringify(base + VIDEO)}
        document.body.append(v)
        void v.play()
      })
    `)
  } finally {
    await close()
  }
}

/**
 * The chunks the study player travels in: the replay screen's own (its controller and its view,
 * which carry the player's controller and view) and the host's video view. The whole screen is
 * counted, so the figure bounds the player from above.
 */
export function playerChunks(appDir: string): { files: string[]; gzip: number } {
  const assets = join(appDir, 'assets')
  const files = readdirSync(assets).filter((f) => /^(videoCourse|VideoView)-[\w-]+\.(js|css)$/.test(f))
  if (!files.some((f) => f.startsWith('videoCourse-') && f.endsWith('.js'))) throw new Error('no replay screen chunk in the build')
  return { files, gzip: files.reduce((n, f) => n + gzipSync(readFileSync(join(assets, f)), { level: 9 }).length, 0) }
}

/** Prints the player's chunks and adds their budget (≤ 30 KB gzip). */
export function reportPlayerChunks(appDir: string, budget: (name: string, figure: string, limit: string, ok: boolean) => void): void {
  const { files, gzip } = playerChunks(appDir)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`replay screen with the study player (${files.length} files) ${kb(gzip).padStart(9)}`)
  budget('replay + study player chunks gzip ≤ 30 KB', kb(gzip), '30.0 KB', gzip <= 30 * 1024)
}

export async function measureReplay(appDir: string, runs: number, launch: (args: string[]) => Promise<Browser>): Promise<ReplayFigures> {
  const server = createSandbox({ staticDir: appDir, log: false })
  const port = await server.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}`
  // Autoplay with sound needs a gesture in a real browser; the bare page has none to give.
  const browser = await launch(['--autoplay-policy=no-user-gesture-required'])
  try {
    const token = await signIn(base)
    await replayOnce(browser, base, token)
    await bareOnce(browser, base, token)
    const replay: number[] = []
    const bare: number[] = []
    for (let i = 0; i < runs; i++) {
      replay.push(await replayOnce(browser, base, token))
      bare.push(await bareOnce(browser, base, token))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    return { replay: median(replay), bare: median(bare) }
  } finally {
    await browser.close()
    await server.close()
  }
}
