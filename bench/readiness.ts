// The readiness check's own time, from the screen's opening to its result, in headless Chromium
// with fake devices against the sandbox (iOS, so the room follows the check directly), beside a
// bare getUserMedia plus the check's fixed microphone listening window in the same page.
import { LISTEN_MS } from '../src/flows/readiness/readiness'
import { chromium } from 'playwright-core'

export interface ReadinessBenchResult {
  /** Median open → result, ms. */
  check: number
  /** Median bare getUserMedia of both devices, ms, plus the listening window. */
  bare: number
  runs: number[]
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

// Timestamps on the page's own clock: the dialog appears, then its result line is no longer "正在检测…".
const WATCH = `
  window.__readiness = { open: 0, result: 0 };
  new MutationObserver(() => {
    const r = window.__readiness;
    const dialog = document.querySelector('[data-test="readiness"]');
    if (dialog && !r.open) r.open = performance.now();
    const line = document.querySelector('[data-test="readiness-result"]');
    if (r.open && !r.result && line && !line.textContent.includes('正在检测')) r.result = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`

/** `appDir` is the built client; the sandbox serves it as the journeys' helper does. */
export async function runReadinessBench(appDir: string, runs: number): Promise<ReadinessBenchResult> {
  process.env.E2E_DIST = appDir
  const { findChromium, startServer } = await import('../e2e/lib')
  const { openApp, signInFromColdStart } = await import('../e2e/journeys')
  const server = await startServer({ platform: 'ios' })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await signInFromColdStart(page, server)
    const times: number[] = []
    const bare: number[] = []
    for (let i = 0; i < runs; i++) {
      // Each run starts from nothing remembered, as on a new phone.
      await page.evaluate(() => localStorage.removeItem('suihe:readiness_pass'))
      await openApp(page, server, 'pages/tabs/study')
      await page.evaluate(WATCH)
      await page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
      await page.waitForFunction(() => (window as unknown as { __readiness: { result: number } }).__readiness.result > 0, null, { timeout: 30000 })
      times.push(await page.evaluate(() => {
        const r = (window as unknown as { __readiness: { open: number; result: number } }).__readiness
        return r.result - r.open
      }))
      await page.locator('[data-test="readiness-skip"]').click()
      await page.locator('[data-test="not-started"]').waitFor({ timeout: 15000 })
      bare.push(await page.evaluate(async () => {
        const start = performance.now()
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true })
        const ms = performance.now() - start
        for (const t of stream.getTracks()) t.stop()
        return ms
      }))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    return { check: median(times), bare: median(bare) + LISTEN_MS, runs: times }
  } finally {
    await context.close().catch(() => {})
    await browser.close()
    await server.close()
  }
}

type Budget = (name: string, figure: string, limit: string, ok: boolean) => void

/** Prints the figures and adds the budget line; a failure is an unmeasured budget, not a stop. */
export async function readinessBudget(appDir: string, runs: number, budget: Budget): Promise<void> {
  console.log(`\nreadiness check with fake devices, open → result, medians of ${runs} runs`)
  try {
    const r = await runReadinessBench(appDir, runs)
    console.log(`check                       ${Math.round(r.check).toString().padStart(6)} ms   (runs ${r.runs.map((x) => Math.round(x)).join(', ')})`)
    console.log(`bare getUserMedia + listen  ${Math.round(r.bare).toString().padStart(6)} ms`)
    budget('readiness open → result ≤ 15 s', `${Math.round(r.check)} ms`, '15000 ms', r.check <= 15000)
  } catch (e) {
    console.log(`readiness bench failed: ${e instanceof Error ? e.message.split('\n').slice(0, 3).join(' / ') : String(e)}`)
    budget('readiness bench ran', 'failed', 'ran', false)
  }
}
