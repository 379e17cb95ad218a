/*
 * Serves the build named by the first argument from a sandbox, opens one screen on a throttled
 * phone page and prints a timeline of its requests. The second argument replaces the default
 * address, a course detail whose id is first fetched from the sandbox.
 */
import { chromium } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
const sandbox = createSandbox({ staticDir: process.argv[2]!, log: false })
const port = await sandbox.listen(0, '127.0.0.1')
const base = `http://127.0.0.1:${port}`
const res = await fetch(base + '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: '' }, body: JSON.stringify({ category: '3', teachingForm: '2' }) })
const id = ((await res.json()) as { data: { id: string }[] }).data[0]!.id
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] })
const context = await b.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await cdp.send('Network.enable')
// Throughput is in bytes per second: 1.6 × 1024 × 1024 bits / 8 gives about 209,715.
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
const t0 = Date.now()
const rows: string[] = []
// Attached before the navigation so the document's own request is logged; a failed request gets no
// "<" row.
page.on('request', (r) => rows.push(`${String(Date.now() - t0).padStart(6)} > ${r.url().replace(base, '').slice(0, 80)}`))
page.on('requestfinished', (r) => rows.push(`${String(Date.now() - t0).padStart(6)} < ${r.url().replace(base, '').slice(0, 80)}`))
await page.goto(`${base}/#/${process.argv[3] ?? `pages/course/courseDetail?ctchClassId=${id}`}`, { waitUntil: 'commit' })
const at = await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent?.trim() ? performance.now() : 0), '[data-top-page="true"] .lesson', { polling: 'raf', timeout: 60000 })
// This time counts from the page's navigation start, not from t0 like the rows above.
rows.push(`ready ${await at.jsonValue()}`)
console.log(rows.join('\n'))
await b.close(); await sandbox.close(); process.exit(0)
