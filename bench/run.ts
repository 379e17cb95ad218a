// The speed budgets, each figure beside its baseline from the same run:
// - bundle sizes of the app beside an empty Vite + Vue page, both built now;
// - what the browser must fetch before the home tab's first render (the entry and what index.html
//   preloads), beside the empty page's entry;
// - the bytes of a first visit's first 10 s, the service worker's included;
// - Lighthouse (mobile preset) on the home tab beside the empty page, simulated and DevTools throttling;
// - deep links opened cold: the course detail from a shared link beside other deep screens;
// - the home tab's FCP, LCP, TBT and CLS in headless Chromium on a throttled phone profile
//   (4x CPU, 150 ms round trip, 1.6 Mbit/s), medians of alternating runs against the sandbox;
// - the replay player's lesson tap to first video frame beside a bare <video> of the same file;
// - the socket dispatch beside a bare parse loop;
// - the live lesson (bench/liveshow.ts): glass-to-glass latency of the broadcast beside a bare
//   RTCPeerConnection pair, the chat panel with 10,000 messages beside 20, at 4x CPU, what the
//   room receives a second in audio-only beside full video, and network cuts with the console
//   broadcasting: first new frame after restoration, stale hand or stage states and engine
//   rooms per tab over scripted cut/restore cycles.
// - the money model (bench/money-model.ts): 1,000 sequences of up to 40 steps over the sandbox,
//   the time of one beside that of a sequence with no step.
// Prints one line per budget, "within" or "over", and exits 0 either way (1 only if it cannot run).
// Run: npm run bench [-- --runs 5] [-- --only sizes,visit,lighthouse,phone,deep,replay,dispatch,live,money,readiness]
import './production'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createSandbox } from '../sandbox/server'
import { measureReplay, reportPlayerChunks } from './replay'
import { runDispatchBench } from './socket-dispatch'
import { runLiveBench } from './liveshow'
import { reportReconnect } from './live/reconnect'
import { runMoneyModelBench } from './money-model'
import { readinessBudget } from './readiness'
import { measureDeepLinks } from './deepLinks'
import { FIRST_VISIT_WINDOW_MS, measureFirstVisitBytes } from './firstVisit'
import { runLighthouse } from './lighthouse'
import { median, throttledPhone } from './phone'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 5 : 5)
const onlyArg = process.argv.indexOf('--only')
const only = onlyArg > 0 ? new Set((process.argv[onlyArg + 1] ?? '').split(',')) : null
/** Whether a part of the bench runs: every part unless `--only` names some. */
const wants = (part: string) => only === null || only.has(part)

/**
 * Binary kilobytes: a 60 KB budget is 61,440 bytes.
 */
const KB = 1024
const fmtKb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const fmtMs = (ms: number) => `${Math.round(ms)} ms`

// ---- builds ----

interface Sizes {
  entryJs: number
  /** The entry script and every script index.html preloads. */
  firstScreenJs: number
  entryCss: number
  allJs: number
  /**
   * The same chunks as `allJs`, as their uncompressed size on disk.
   */
  allJsRaw: number
}

/**
 * Each file is compressed on its own, as it would travel in its own response, so summed sizes do
 * not profit from text repeated across files.
 */
function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

function sizesOf(dir: string): Sizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entry = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1]
  if (!entry) throw new Error(`${dir}/index.html names no entry script`)
  // The app's own stylesheet is fetched by a preload the entry applies (data-app-styles).
  const css = [...html.matchAll(/<link[^>]*(?:rel="stylesheet"[^>]*href="\.?\/?([^"]+)"|href="\.?\/?([^"]+)"[^>]*data-app-styles)/g)].map((m) => (m[1] ?? m[2])!)
  const preloaded = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((m) => m[1]!)
  const assets = join(dir, 'assets')
  const js = readdirSync(assets).filter((f) => f.endsWith('.js'))
  return {
    entryJs: gz(join(dir, entry)),
    firstScreenJs: [entry, ...new Set(preloaded)].reduce((n, f) => n + gz(join(dir, f)), 0),
    entryCss: css.reduce((n, f) => n + gz(join(dir, f)), 0),
    allJs: js.reduce((n, f) => n + gz(join(assets, f)), 0),
    allJsRaw: js.reduce((n, f) => n + statSync(join(assets, f)).size, 0),
  }
}

/**
 * Builds both pages into sibling folders under `out`. The app goes through the project's own Vite
 * config; the empty page turns config lookup off and so has to bring the Vue plugin itself, which
 * keeps the app's settings out of the baseline. `emptyOutDir` is explicit because Vite does not
 * clear a folder outside the project root by default.
 */
async function buildBoth(out: string): Promise<{ app: string; empty: string }> {
  const app = join(out, 'app')
  const empty = join(out, 'empty')
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } })
  await build({
    root: join(ROOT, 'bench', 'empty-page'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: empty, emptyOutDir: true },
  })
  return { app, empty }
}

// ---- page loads ----

interface Vitals {
  /**
   * The first three figures are milliseconds, the two paints counted from the start of the
   * navigation; `cls` is a unitless score.
   */
  fcp: number
  lcp: number
  /**
   * Long tasks of 120 ms and 60 ms after the first paint add 70 + 10 = 80. A task that starts
   * before the first paint is left out whole, even if it runs past it.
   */
  tbt: number
  cls: number
}

// Collected in the page from the start of the navigation.
const OBSERVE = `
  window.__vitals = { fcp: 0, lcp: 0, cls: 0, longTasks: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__vitals.fcp = e.startTime }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__vitals.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__vitals.cls += e.value }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__vitals.longTasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true });
`

/**
 * CHROMIUM_PATH wins and is not checked here. Otherwise the names are tried in order; `which`
 * exits with an error for an unknown name, which `execFileSync` throws, and the empty catch moves
 * on to the next one.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (found) return found
    } catch {
      // next
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH")
}

/** One cold start: a fresh context (no cache, no service worker), throttled through CDP. */
async function loadOnce(browser: Browser, url: string, ready: string): Promise<Vitals> {
  const { context, page } = await throttledPhone(browser)
  try {
    await page.addInitScript(OBSERVE)
    await page.goto(url, { waitUntil: 'load', timeout: 60000 })
    await page.waitForSelector(ready, { timeout: 60000 })
    await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {})
    // Let the last paints and layout shifts land.
    await page.waitForTimeout(1000)
    return await page.evaluate(() => {
      const v = (window as unknown as { __vitals: { fcp: number; lcp: number; cls: number; longTasks: [number, number][] } }).__vitals
      // Total blocking time: the part over 50 ms of each long task after the first paint.
      const tbt = v.longTasks.filter(([start]) => start >= v.fcp).reduce((n, [, d]) => n + Math.max(0, d - 50), 0)
      return { fcp: v.fcp, lcp: v.lcp || v.fcp, tbt, cls: v.cls }
    })
  } finally {
    await context.close()
  }
}

const medians = (vs: Vitals[]): Vitals => ({
  fcp: median(vs.map((v) => v.fcp)),
  lcp: median(vs.map((v) => v.lcp)),
  tbt: median(vs.map((v) => v.tbt)),
  cls: median(vs.map((v) => v.cls)),
})

/**
 * Each build has its own sandbox server, on a port the system picks (0), and both share one
 * browser. The selectors passed to `loadOnce` mark when each page has rendered its real content.
 */
async function measurePages(dirs: { app: string; empty: string }): Promise<{ app: Vitals; empty: Vitals }> {
  const appServer = createSandbox({ staticDir: dirs.app, log: false })
  const emptyServer = createSandbox({ staticDir: dirs.empty, log: false })
  const appPort = await appServer.listen(0, '127.0.0.1')
  const emptyPort = await emptyServer.listen(0, '127.0.0.1')
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
  const app: Vitals[] = []
  const empty: Vitals[] = []
  try {
    // One unmeasured load each warms the servers' compressed copies.
    await loadOnce(browser, `http://127.0.0.1:${appPort}/`, '.selection .tabs')
    await loadOnce(browser, `http://127.0.0.1:${emptyPort}/`, 'h1')
    // Alternating the two pages spreads any slowdown of the machine over both sets instead of
    // charging it to one.
    for (let i = 0; i < RUNS; i++) {
      app.push(await loadOnce(browser, `http://127.0.0.1:${appPort}/`, '.selection .tabs'))
      empty.push(await loadOnce(browser, `http://127.0.0.1:${emptyPort}/`, 'h1'))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
  } finally {
    await browser.close()
    await appServer.close()
    await emptyServer.close()
  }
  return { app: medians(app), empty: medians(empty) }
}

/** Both builds served by their own sandbox while `run` measures them. */
async function withServers<T>(dirs: { app: string; empty: string }, run: (appUrl: string, emptyUrl: string) => Promise<T>): Promise<T> {
  const appServer = createSandbox({ staticDir: dirs.app, log: false })
  const emptyServer = createSandbox({ staticDir: dirs.empty, log: false })
  try {
    const appPort = await appServer.listen(0, '127.0.0.1')
    const emptyPort = await emptyServer.listen(0, '127.0.0.1')
    return await run(`http://127.0.0.1:${appPort}/`, `http://127.0.0.1:${emptyPort}/`)
  } finally {
    await appServer.close()
    await emptyServer.close()
  }
}

// ---- report ----

async function main(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'suihe-bench-'))
  const budgets: { name: string; figure: string; limit: string; ok: boolean }[] = []
  const budget = (name: string, figure: string, limit: string, ok: boolean) => budgets.push({ name, figure, limit, ok })
  // Figures without a limit, printed after the budgets.
  const figures: [string, string][] = []
  try {
    console.log('building the app and an empty Vite + Vue page…')
    const dirs = await buildBoth(out)
    const app = sizesOf(dirs.app)
    const empty = sizesOf(dirs.empty)
    const launch = () => chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
    if (wants('sizes')) {
      console.log('\nbundle (gzip)          app        empty page')
      console.log(`entry JavaScript   ${fmtKb(app.entryJs).padStart(10)} ${fmtKb(empty.entryJs).padStart(12)}   (${(app.entryJs / empty.entryJs).toFixed(2)}x)`)
      console.log(`entry CSS          ${fmtKb(app.entryCss).padStart(10)} ${fmtKb(empty.entryCss).padStart(12)}`)
      console.log(`all JavaScript     ${fmtKb(app.allJs).padStart(10)} ${fmtKb(empty.allJs).padStart(12)}   (raw ${fmtKb(app.allJsRaw)})`)
      budget('entry JS gzip ≤ 60 KB', fmtKb(app.entryJs), '60.0 KB', app.entryJs <= 60 * KB)
      budget('entry JS gzip ≤ 3× empty page', `${(app.entryJs / empty.entryJs).toFixed(2)}x`, '3.00x', app.entryJs <= 3 * empty.entryJs)
      console.log(`first screen JS    ${fmtKb(app.firstScreenJs).padStart(10)} ${fmtKb(empty.firstScreenJs).padStart(12)}   (${(app.firstScreenJs / empty.firstScreenJs).toFixed(2)}x; the entry and index.html's preloads)`)
      budget('entry CSS gzip ≤ 15 KB', fmtKb(app.entryCss), '15.0 KB', app.entryCss <= 15 * KB)
      reportPlayerChunks(dirs.app, budget)
      budget('first screen JS gzip ≤ 60 KB', fmtKb(app.firstScreenJs), '60.0 KB', app.firstScreenJs <= 60 * KB)
      budget('first screen JS gzip ≤ 2.5× empty page', `${(app.firstScreenJs / empty.firstScreenJs).toFixed(2)}x`, '2.50x', app.firstScreenJs <= 2.5 * empty.firstScreenJs)
    }
    if (wants('visit')) {
      console.log(`\nfirst visit to the home tab, unthrottled: bytes the server sends in the first ${FIRST_VISIT_WINDOW_MS / 1000} s`)
      const firstVisit = await launch().then(async (b) => {
        try {
          return await measureFirstVisitBytes(dirs.app, b)
        } finally {
          await b.close()
        }
      })
      console.log(`home tab          ${fmtKb(firstVisit).padStart(10)}`)
      budget(`first visit, first ${FIRST_VISIT_WINDOW_MS / 1000} s ≤ 150 KB`, fmtKb(firstVisit), '150.0 KB', firstVisit <= 150 * KB)
    }
    if (wants('lighthouse')) {
      const LH_RUNS = Math.max(3, Math.ceil(RUNS / 2))
      console.log(`\nLighthouse, mobile preset, medians of ${LH_RUNS} alternating runs`)
      const lh = await withServers(dirs, (appUrl, emptyUrl) => runLighthouse(appUrl, emptyUrl, LH_RUNS, findChromium()))
      const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`
      console.log('                           app   empty page')
      for (const [name, m] of [['simulated', lh.simulated], ['DevTools', lh.devtools]] as const) {
        console.log(`${name.padEnd(10)} score  ${String(m.app.score).padStart(8)} ${String(m.empty.score).padStart(12)}`)
        console.log(`${name.padEnd(10)} LCP    ${fmtMs(m.app.lcp).padStart(8)} ${fmtMs(m.empty.lcp).padStart(12)}   (${ratio(m.app.lcp, m.empty.lcp)})`)
        console.log(`${name.padEnd(10)} SI     ${fmtMs(m.app.speedIndex).padStart(8)} ${fmtMs(m.empty.speedIndex).padStart(12)}   (${ratio(m.app.speedIndex, m.empty.speedIndex)})`)
      }
      const sim = lh.simulated
      budget('Lighthouse LCP ≤ 1.6× empty page', ratio(sim.app.lcp, sim.empty.lcp), '1.60x', sim.app.lcp <= 1.6 * sim.empty.lcp)
      budget('Lighthouse Speed Index ≤ 1.4× empty page', ratio(sim.app.speedIndex, sim.empty.speedIndex), '1.40x', sim.app.speedIndex <= 1.4 * sim.empty.speedIndex)
      budget('Lighthouse performance score ≥ 98', String(sim.app.score), '98', sim.app.score >= 98)
      figures.push(['DevTools-throttled LCP, app / empty page', ratio(lh.devtools.app.lcp, lh.devtools.empty.lcp)])
      figures.push(['DevTools-throttled Speed Index, app / empty page', ratio(lh.devtools.app.speedIndex, lh.devtools.empty.speedIndex)])
    }
    if (wants('phone')) {
      console.log(`\nhome tab, throttled (4x CPU, 150 ms, 1.6 Mbit/s), medians of ${RUNS} alternating runs`)
      const pages = await measurePages(dirs)
      const a = pages.app
      const e = pages.empty
      console.log('                         app   empty page')
      console.log(`FCP               ${fmtMs(a.fcp).padStart(10)} ${fmtMs(e.fcp).padStart(12)}`)
      console.log(`LCP               ${fmtMs(a.lcp).padStart(10)} ${fmtMs(e.lcp).padStart(12)}`)
      console.log(`TBT               ${fmtMs(a.tbt).padStart(10)} ${fmtMs(e.tbt).padStart(12)}`)
      console.log(`CLS               ${a.cls.toFixed(3).padStart(10)} ${e.cls.toFixed(3).padStart(12)}`)
      budget('FCP ≤ empty page + 0.5 s', fmtMs(a.fcp), fmtMs(e.fcp + 500), a.fcp <= e.fcp + 500)
      budget('LCP ≤ empty page + 0.8 s', fmtMs(a.lcp), fmtMs(e.lcp + 800), a.lcp <= e.lcp + 800)
      budget('TBT ≤ 50 ms', fmtMs(a.tbt), '50 ms', a.tbt <= 50)
      budget('CLS ≤ 0.02', a.cls.toFixed(3), '0.020', a.cls <= 0.02)
    }
    if (wants('deep')) {
      console.log(`\ndeep links opened cold, same profile, medians of ${RUNS} runs: until the screen shows its data`)
      const deep = await launch().then(async (b) => {
        try {
          return await measureDeepLinks(dirs.app, RUNS, b)
        } finally {
          await b.close()
        }
      })
      for (const d of deep) console.log(`${d.name.padEnd(30)} ${fmtMs(d.ms).padStart(8)}`)
      const [shared, ...others] = deep
      const othersMean = others.reduce((n, d) => n + d.ms, 0) / others.length
      budget('shared course link ≤ 1.2× other deep screens', `${(shared!.ms / othersMean).toFixed(2)}x`, '1.20x', shared!.ms <= 1.2 * othersMean)
    }
    if (wants('replay')) {
      console.log(`\nreplay player, same profile, medians of ${RUNS} alternating runs`)
      const replay = await measureReplay(dirs.app, RUNS, (args) =>
        chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...args] }),
      )
      console.log(`lesson tap → first video frame   ${fmtMs(replay.replay).padStart(8)}`)
      console.log(`bare <video> → first frame       ${fmtMs(replay.bare).padStart(8)}   (gap ${fmtMs(replay.replay - replay.bare)})`)
      budget('replay first frame ≤ bare <video> + 1.2 s', fmtMs(replay.replay), fmtMs(replay.bare + 1200), replay.replay <= replay.bare + 1200)
    }
    if (wants('dispatch')) {
      const d = runDispatchBench()
      const rate = (n: number) => Math.round(n).toLocaleString('en-US')
      console.log(`\nsocket dispatch, ${d.watchers} watchers, ${d.frames} frames a round`)
      console.log(`bare parse loop   ${rate(d.parsePerSecond)} frames/s`)
      console.log(`session           ${rate(d.dispatchPerSecond)} frames/s   (${d.ratio.toFixed(3)} of the parse loop)`)
      budget(`dispatch ≥ 0.5 of the parse loop (${d.watchers} watchers)`, d.ratio.toFixed(3), '0.500', d.ratio >= 0.5)
    }
    if (wants('live')) {
      console.log('\nlive lesson: the broadcast and a bare RTCPeerConnection pair, then the chat panel at 4x CPU')
      // A failure here is reported as an unmeasured budget, so the figures above are still printed.
      const live = await runLiveBench(dirs.app, { longCuts: RUNS, cycles: 20 }).catch((e: unknown) => {
        console.log(`live lesson bench failed: ${e instanceof Error ? e.message.split('\n').slice(0, 3).join(' / ') : String(e)}`)
        budget('live lesson bench ran', 'failed', 'ran', false)
        return null
      })
      if (live) {
        const lat = (x: typeof live.bare) => `${fmtMs(x.p50).padStart(8)} ${fmtMs(x.p95).padStart(8)} ${String(x.frames).padStart(7)} ${String(x.dropped).padStart(8)} ${String(x.unreadable).padStart(11)}`
        console.log('glass to glass          p50      p95  frames  dropped  unreadable')
        console.log(`broadcast        ${lat(live.broadcast)}`)
        console.log(`bare pair        ${lat(live.bare)}`)
        const panel = (x: typeof live.big) =>
          `${String(x.lines).padStart(7)} ${String(x.panelNodes).padStart(7)} ${(x.p95.toFixed(1) + ' ms').padStart(9)} ${(x.worst.toFixed(1) + ' ms').padStart(9)} ${String(x.pages).padStart(6)} pages in ${(x.fillMs / 1000).toFixed(1)} s`
        console.log('chat panel         lines   nodes  p95 frame    worst')
        console.log(`    20 messages ${panel(live.small)}`)
        console.log(` 10000 messages ${panel(live.big)}`)
        budget('broadcast p50 ≤ 1.2× bare pair', fmtMs(live.broadcast.p50), fmtMs(1.2 * live.bare.p50), live.broadcast.p50 <= 1.2 * live.bare.p50)
        budget('broadcast p95 ≤ 1.2× bare pair', fmtMs(live.broadcast.p95), fmtMs(1.2 * live.bare.p95), live.broadcast.p95 <= 1.2 * live.bare.p95)
        budget('broadcast dropped ≤ bare pair + 2', String(live.broadcast.dropped), String(live.bare.dropped + 2), live.broadcast.dropped <= live.bare.dropped + 2)
        const kbps = (x: number) => `${x.toFixed(1)} kbit/s`
        console.log(`received a second (median of ${live.received.windows} × 2 s): full video ${kbps(live.received.videoKbps)}, audio-only ${kbps(live.received.audioOnlyKbps)}`)
        budget('audio-only received ≤ 100 kbit/s', kbps(live.received.audioOnlyKbps), `100 kbit/s; full video ${kbps(live.received.videoKbps)}`, live.received.audioOnlyKbps <= 100)
        budget('chat p95 frame, 10,000 ≤ 2× 20 messages', `${live.big.p95.toFixed(1)} ms`, `${(2 * live.small.p95).toFixed(1)} ms`, live.big.p95 <= 2 * live.small.p95)
        reportReconnect(live.reconnect, budget)
      }
    }
    if (wants('money')) {
      const money = await runMoneyModelBench()
      console.log(`\nmoney model: ${money.sequences} sequences of up to ${money.maxCommands} steps over the sandbox`)
      console.log(`per sequence      ${fmtMs(money.perSequence).padStart(8)}   empty sequence ${fmtMs(money.perEmpty)}`)
      if (money.failure) console.log(money.failure)
      budget('money model: the books hold', money.failure ? 'broken' : 'held', 'held', money.failure === null)
    }
    if (wants('readiness')) {
      await readinessBudget(dirs.app, RUNS, budget)
    }
  } finally {
    if (existsSync(out)) rmSync(out, { recursive: true, force: true })
  }
  console.log('\nbudgets')
  for (const b of budgets) console.log(`${b.ok ? 'within' : 'over  '}  ${b.name.padEnd(44)} ${b.figure.padStart(10)}  (limit ${b.limit})`)
  if (figures.length) console.log('\nfigures')
  for (const [name, figure] of figures) console.log(`        ${name.padEnd(52)} ${figure.padStart(10)}`)
}

// Exits explicitly, so a handle left open by a server or browser cannot keep the process alive.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error('bench failed:', e instanceof Error ? (e.stack ?? e.message) : String(e))
    process.exit(1)
  },
)
