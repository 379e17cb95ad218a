// The live lesson on iOS, entered from the course detail: the room opens straight after the live
// data (no device prompt), shows its stop label while nothing is broadcast, reports the pupil
// present at once and every 120 s (on the page's clock), and the browser's back leaves the room
// for the course detail with one report of leaving.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, waitFor, type ServerHandle } from './lib'
import { openApp, signInFromColdStart, skipReadiness } from './journeys'

const ON_AIR_COURSE = '小学数学思维训练营'

async function reportsAt(server: ServerHandle, ccdId: string): Promise<{ isPmAppOnline: number; at: number }[]> {
  return (await server.control<{ reports: { isPmAppOnline: number; at: number }[] }>(`/sandbox/live/state?ccdId=${ccdId}`)).reports
}
const reports = async (server: ServerHandle, ccdId: string) => (await reportsAt(server, ccdId)).map((r) => r.isPmAppOnline)

/** The page's clock, paused: it moves only when the journey moves it. */
async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 10)
}

/** Moves the paused clock on to `target` in steps, letting the socket answer in between (heartbeats). */
async function passTo(page: Page, target: number): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now())
    if (now >= target) return
    await page.clock.runFor(Math.min(20000, target - now))
    await page.waitForTimeout(100)
  }
}

describe('live lesson (ios)', () => {
  const stack = useStack({ platform: 'ios' })

  it('opens from the course detail without a device prompt, reports on the clock, and back returns to the detail', async () => {
    const { server, browser } = stack
    const pupil = await browser.newPage()
    await pupil.clock.install()
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    await pupil.locator('[data-test="my-course"]').first().waitFor()
    const card = pupil.locator('[data-test="my-course"]').filter({ hasText: ON_AIR_COURSE }).first()
    for (let i = 0; i < 3 && !(await card.isVisible()); i++) {
      await pupil.getByText('查看更多').click()
      await pupil.waitForTimeout(300)
    }
    await card.click()
    await pupil.getByRole('tab', { name: '课时列表' }).click()
    await pupil.locator('.lesson').filter({ hasText: '直播中' }).first().click()
    await skipReadiness(pupil)

    // iOS: no prompt, the room at once; nothing broadcast yet, so the notice and the stop label.
    await pupil.locator('[data-test="not-started"]').getByText('该课程暂未开始直播~').waitFor({ timeout: 15000 })
    await pupil.getByText('直播已停止').waitFor()
    const { lessons } = await server.control<{ lessons: { ccdId: string; isPush: number }[] }>('/sandbox/live/lessons')
    const ccdId = lessons.find((l) => l.isPush === 0)!.ccdId

    await waitFor(async () => (await reports(server, ccdId)).length === 1, 10000, 'the report at the show')
    assert.deepEqual(await reports(server, ccdId), [0])
    // The page's clock runs with the real one until paused, so the show's report time is the page's too.
    await pauseClock(pupil)
    // Under load the page's clock can fall seconds behind the sandbox's (this process's): the
    // report's time is taken on the page's clock, which is the one the 120 s timer runs on.
    const lag = Date.now() - (await pupil.evaluate(() => Date.now()))
    const shownAt = (await reportsAt(server, ccdId))[0]!.at - lag
    await passTo(pupil, shownAt + 115000)
    assert.deepEqual(await reports(server, ccdId), [0], 'nothing before 120 s')
    await passTo(pupil, shownAt + 125000)
    await waitFor(async () => (await reports(server, ccdId)).length === 2, 10000, 'the report at 120 s')

    // The browser's back is the system back: one report 1, no tab switch, the course detail again.
    await pupil.goBack()
    await pupil.getByRole('tab', { name: '课时列表' }).waitFor()
    assert.match(pupil.url(), /pages\/course\/courseDetail/)
    await waitFor(async () => (await reports(server, ccdId)).length === 3, 10000, 'the report of leaving')
    await passTo(pupil, shownAt + 260000)
    assert.deepEqual(await reports(server, ccdId), [0, 0, 1])
  })
})
