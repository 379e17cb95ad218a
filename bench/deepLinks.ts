// Deep links opened cold: a fresh browser on the same throttled phone profile as the home tab's
// loads, each screen's address typed in, timed to the moment its data is on screen. The course
// detail, as a shared link opens it, is set beside the other deep screens.
import type { Browser } from 'playwright-core'
import { median, throttledPhone } from './phone'
import { createSandbox } from '../sandbox/server'

interface DeepScreen {
  name: string
  address: string
  /** An element that has text once the screen shows its data. */
  ready: string
}

async function post(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: '' }, body: JSON.stringify(body) })
  return ((await res.json()) as { data: unknown }).data
}

async function screens(base: string): Promise<DeepScreen[]> {
  const courses = (await post(base, '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', { category: '3', teachingForm: '2', pageSize: 4 })) as { id: string }[]
  const teachers = (await post(base, '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails', { pageSize: 4, pageNumber: 1, status: 0 })) as { id: string }[]
  const course = courses[0]?.id
  const teacher = teachers[0]?.id
  if (!course || !teacher) throw new Error('the default scenario has no live public course or no teacher')
  const top = '[data-top-page="true"]'
  return [
    { name: 'course detail (shared link)', address: `pages/course/courseDetail?ctchClassId=${encodeURIComponent(course)}`, ready: `${top} .lesson` },
    { name: 'teacher profile', address: `pages/course/teachDetail?id=${encodeURIComponent(teacher)}`, ready: `${top} .teach-detail .name` },
    { name: 'course list', address: 'pages/course/courseList?category=3&coursetype=2', ready: `${top} .course-list .course-card` },
  ]
}

async function openCold(browser: Browser, url: string, ready: string): Promise<number> {
  const { context, page } = await throttledPhone(browser)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 60000 })
    // The page's own clock, read in the frame that first finds the data drawn.
    const at = await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent?.trim() ? performance.now() : 0), ready, { polling: 'raf', timeout: 60000 })
    return (await at.jsonValue()) as number
  } finally {
    await context.close()
  }
}

export async function measureDeepLinks(dir: string, runs: number, browser: Browser): Promise<{ name: string; ms: number }[]> {
  const sandbox = createSandbox({ staticDir: dir, log: false })
  const port = await sandbox.listen(0, '127.0.0.1')
  const base = `http://127.0.0.1:${port}`
  try {
    const list = await screens(base)
    const times = list.map(() => [] as number[])
    // One unmeasured round warms the server's compressed copies.
    for (const s of list) await openCold(browser, `${base}/#/${s.address}`, s.ready)
    for (let i = 0; i < runs; i++) {
      for (const [j, s] of list.entries()) times[j]!.push(await openCold(browser, `${base}/#/${s.address}`, s.ready))
      process.stdout.write('.')
    }
    process.stdout.write('\n')
    return list.map((s, j) => ({ name: s.name, ms: median(times[j]!) }))
  } finally {
    await sandbox.close()
  }
}
