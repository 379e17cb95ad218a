// Lighthouse on the home tab and on the empty Vite + Vue page, both served now: the mobile preset
// with its simulated throttling (the score, LCP and Speed Index the budgets judge), then the same
// pages under DevTools throttling, where the browser really is slowed (figures only). Runs
// alternate between the two pages so a busy machine weighs on both alike.
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { median } from './phone'

export interface LighthouseFigures {
  score: number
  lcp: number
  speedIndex: number
}

export interface LighthouseResult {
  simulated: { app: LighthouseFigures; empty: LighthouseFigures }
  devtools: { app: LighthouseFigures; empty: LighthouseFigures }
  runs: number
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function once(url: string, port: number, throttlingMethod: 'simulate' | 'devtools'): Promise<LighthouseFigures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], throttlingMethod })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`lighthouse gave no result for ${url}`)
  if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const num = (id: string) => {
    const v = lhr.audits[id]?.numericValue
    if (typeof v !== 'number') throw new Error(`lighthouse measured no ${id} on ${url}`)
    return v
  }
  return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), lcp: num('largest-contentful-paint'), speedIndex: num('speed-index') }
}

const medians = (xs: LighthouseFigures[]): LighthouseFigures => ({
  score: median(xs.map((x) => x.score)),
  lcp: median(xs.map((x) => x.lcp)),
  speedIndex: median(xs.map((x) => x.speedIndex)),
})

export async function runLighthouse(appUrl: string, emptyUrl: string, runs: number, executablePath: string): Promise<LighthouseResult> {
  const port = await freePort()
  // Lighthouse drives the browser over its debugging port; playwright only starts it.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', `--remote-debugging-port=${port}`],
  })
  try {
    const out = { simulate: { app: [] as LighthouseFigures[], empty: [] as LighthouseFigures[] }, devtools: { app: [] as LighthouseFigures[], empty: [] as LighthouseFigures[] } }
    for (const method of ['simulate', 'devtools'] as const) {
      // One unmeasured run each warms the servers' compressed copies.
      await once(appUrl, port, method)
      await once(emptyUrl, port, method)
      for (let i = 0; i < runs; i++) {
        out[method].app.push(await once(appUrl, port, method))
        out[method].empty.push(await once(emptyUrl, port, method))
        process.stdout.write('.')
      }
    }
    process.stdout.write('\n')
    return {
      simulated: { app: medians(out.simulate.app), empty: medians(out.simulate.empty) },
      devtools: { app: medians(out.devtools.app), empty: medians(out.devtools.empty) },
      runs,
    }
  } finally {
    await browser.close()
  }
}
