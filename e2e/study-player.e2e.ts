// The study player over the replay's video in a real browser against the sandbox: the chosen
// speed survives a reload and holds in other lessons, a lesson resumes where the pupil left it
// (and a finished one starts afresh), double taps and arrow keys skip 10 s, a lesson's other
// videos are chosen as segments.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { screenshot, useStack, waitFor, type ServerHandle, type Stack } from './lib'
import { openApp, signInFromColdStart } from './journeys'

/**
 * openLesson opens this course every time, so each lesson title used below has to belong to it.
 */
const ESSAY = sid('course', 'essay')
/** 开头与结尾 plays the 32 s, 256-wide study video. */
const LONG = '开头与结尾'

/**
 * Each call makes its own browser context, so a speed or a place kept in browser storage by one
 * test cannot reach the next. The 390 px width matters to controls, which taps at x 195, half of
 * it.
 */
async function freshPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * Locators look the element up anew at each use, so this one and the two built on it keep working
 * after a reload, goBack or another openLesson.
 */
const top = (page: Page): Locator => page.locator('[data-top-page="true"]')
const topVideo = (page: Page): Locator => top(page).locator('video#myVideo')
const surface = (page: Page): Locator => top(page).locator('.study .surface')

/**
 * Resolves once the lesson's screen is visible, which says nothing about playback. Callers follow
 * it with playing before they touch the video.
 */
async function openLesson(page: Page, server: ServerHandle, lesson: string): Promise<void> {
  await openApp(page, server, `pages/course/courseDetail?ctchClassId=${ESSAY}`)
  await top(page).locator('.lesson').filter({ hasText: lesson }).click()
  await top(page).locator('.video-course').waitFor()
}

/**
 * The frame width tells the videos apart: 256 is the LONG lesson's, so a different video running
 * does not satisfy the wait. A time above 0.3 s shows that playback really moves. An evaluate that
 * rejects, say during a navigation, counts as "not yet" and is tried again.
 */
async function playing(page: Page, width: number): Promise<void> {
  await waitFor(
    () => topVideo(page).evaluate((v: HTMLVideoElement, w) => !v.paused && v.videoWidth === w && v.currentTime > 0.3, width).catch(() => false),
    15000,
    `the ${width}-wide video playing`,
  )
}

const currentTime = (page: Page): Promise<number> => topVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime)

/**
 * The drawn controls, freshly brought up by a tap in the middle (they hide 3 s after the last
 * touch while the video plays): shown ones are first tapped away, a double tap's time apart.
 */
async function controls(page: Page): Promise<Locator> {
  const bar = top(page).locator('.study .bar')
  // isVisible answers at once without waiting, so this branch reflects the bar's state at this
  // moment.
  if (await bar.isVisible()) {
    await surface(page).click({ position: { x: 195, y: 60 } })
    await page.waitForTimeout(400)
  }
  await surface(page).click({ position: { x: 195, y: 60 } })
  await bar.waitFor()
  return bar
}

/**
 * The time is read only after the element reports paused, so the returned value stands still and
 * can serve as a base for measuring skips.
 */
async function pause(page: Page): Promise<number> {
  await (await controls(page)).getByRole('button', { name: '暂停' }).click()
  await waitFor(() => topVideo(page).evaluate((v: HTMLVideoElement) => v.paused), 5000, 'the video paused')
  return currentTime(page)
}

describe('study player', () => {
  const stack = useStack()

  it('the chosen speed holds after a reload and in another lesson', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openLesson(page, stack.server, LONG)
    await playing(page, 256)
    await (await controls(page)).getByRole('button', { name: '倍速' }).click()
    const menu = top(page).getByRole('menu', { name: '播放速度' })
    assert.deepEqual(await menu.getByRole('menuitemradio').allInnerTexts(), ['0.5×', '0.75×', '1×', '1.25×', '1.5×', '2×'])
    await screenshot(page, 'study-player-rates')
    await menu.getByRole('menuitemradio', { name: '1.5×' }).click()
    assert.equal(await topVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5)

    // The reload throws away everything the page held in memory, so a rate of 1.5 afterwards must
    // come from something that outlives the page.
    await page.reload()
    await top(page).locator('.video-course').waitFor()
    await playing(page, 256)
    assert.equal(await topVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5)
    // The speed button's name changes with the choice: it was found as 倍速 before, and as 1.5× now.
    await (await controls(page)).getByRole('button', { name: '1.5×' }).waitFor()

    await openLesson(page, stack.server, '审题立意')
    await playing(page, 320)
    assert.equal(await topVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate), 1.5)
  })

  it('resumes within 2 s of where the pupil left; a finished lesson starts from the beginning', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openLesson(page, stack.server, LONG)
    await playing(page, 256)
    // On to 20 s with the keyboard, then played on past it.
    await surface(page).focus()
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    // Two skips from just after the start land a little past 20 s. Reaching 21 therefore takes
    // some real playback, with about 11 s of the video still ahead.
    await waitFor(async () => (await currentTime(page)) >= 21, 15000, 'the video past 21 s')
    // Read before leaving, while the video still runs, so the place the app keeps may be slightly
    // later. The 2 s tolerance below covers that and the whole seconds of the offer: left at 21.4,
    // an offer of 00:21 differs by 0.4.
    const left = await currentTime(page)
    await page.goBack()
    await top(page).locator('.lesson').filter({ hasText: LONG }).click()
    await playing(page, 256)
    const offer = top(page).locator('.study .offer .resume')
    await offer.waitFor()
    // The pattern takes only places below one minute, which is enough for a 32 s video.
    const offered = /^从 00:(\d\d) 继续播放$/.exec(await offer.innerText())
    assert.ok(offered, 'the offer names the place as minutes and seconds')
    assert.ok(Math.abs(Number(offered[1]) - left) <= 2, `offered ${offered[1]} s, left at ${left.toFixed(1)} s`)
    await screenshot(page, 'study-player-resume')
    await offer.click()
    await offer.waitFor({ state: 'detached' })
    const resumed = await currentTime(page)
    assert.ok(Math.abs(resumed - left) <= 2, `resumed at ${resumed.toFixed(1)} s, left at ${left.toFixed(1)} s`)

    // To the end: the lesson is finished, so it is not offered again.
    await (await controls(page)).getByRole('slider', { name: '播放进度' }).fill('31')
    // The jump to 31 leaves about a second to play, so the video reaches its end by itself.
    // Leaving must wait for that, or the lesson would not yet be finished.
    await waitFor(() => topVideo(page).evaluate((v: HTMLVideoElement) => v.ended), 15000, 'the video at its end')
    await page.goBack()
    await top(page).locator('.lesson').filter({ hasText: LONG }).click()
    await playing(page, 256)
    // count below does not wait, so an offer that appeared a moment late would be missed without
    // this pause.
    await page.waitForTimeout(500)
    assert.equal(await top(page).locator('.study .offer').count(), 0)
    assert.ok((await currentTime(page)) < 5)
  })

  it('a double tap on the right third skips 10 s on, on the left 10 s back; so do the arrow keys', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openLesson(page, stack.server, LONG)
    await playing(page, 256)
    // near allows only 0.3 s of difference, which a running video would soon exceed, hence the
    // pause first.
    const t0 = await pause(page)
    const box = (await surface(page).boundingBox())!
    const near = async (expected: number, what: string) => {
      await waitFor(async () => Math.abs((await currentTime(page)) - expected) < 0.3, 5000, what)
    }
    await surface(page).dblclick({ position: { x: box.width * 0.85, y: box.height / 2 } })
    await near(t0 + 10, '10 s on')
    await top(page).locator('.study .hint').filter({ hasText: '+10秒' }).waitFor()
    // Going back comes second on purpose: from t0 + 10 there are a full 10 s to go back, whereas
    // t0 itself lies near the start.
    await surface(page).dblclick({ position: { x: box.width * 0.15, y: box.height / 2 } })
    await near(t0, '10 s back')
    await top(page).locator('.study .hint').filter({ hasText: '-10秒' }).waitFor()
    // A double tap in the middle third does not skip.
    await surface(page).dblclick({ position: { x: box.width / 2, y: box.height / 2 } })
    await page.waitForTimeout(300)
    assert.ok(Math.abs((await currentTime(page)) - t0) < 1.5)
    // Whatever state the double tap left the video in, the test goes on: a pause that fails is
    // swallowed, and t1 is measured afresh rather than taken from t0.
    await pause(page).catch(() => {})
    const t1 = await currentTime(page)
    // Key presses go to the focused element, so the surface needs focus before the arrows.
    await surface(page).focus()
    await page.keyboard.press('ArrowRight')
    await near(t1 + 10, 'the right arrow: 10 s on')
    await page.keyboard.press('ArrowLeft')
    await near(t1, 'the left arrow: 10 s back')
    // The seek bar shows what the browser has buffered.
    const buffered = top(page).locator('.study .buffered')
    await waitFor(async () => (await buffered.count()) > 0, 10000, 'a buffered range on the seek bar')
  })

  it('a lesson of three videos plays the first first; "第2段" plays the second', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openLesson(page, stack.server, '人物素材')
    // The three segments share one screen, so the width shows which is playing: 480 for the first,
    // 320 for the second.
    await playing(page, 480)
    const segments = top(page).getByRole('group', { name: '视频分段' }).getByRole('button')
    assert.deepEqual(await segments.allInnerTexts(), ['第1段', '第2段', '第3段'])
    assert.equal(await segments.nth(0).getAttribute('aria-pressed'), 'true')
    await segments.nth(1).click()
    await playing(page, 320)
    assert.equal(await segments.nth(1).getAttribute('aria-pressed'), 'true')
    await screenshot(page, 'study-player-segments')
  })
})
