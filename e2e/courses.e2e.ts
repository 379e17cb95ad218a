// The home catalogue, a course's detail, joining a public course and the search with its history,
// in a real browser against the sandbox, once as each platform for the price display.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, screenshot, waitFor, type ServerHandle } from './lib'
import { courseCard, noToast, openApp, signInFromColdStart, storedKeys } from './journeys'

// From the default scenario: a premium recorded course at 129 (list price 199), a public course the
// demo pupil is enrolled in, and one the pupil is not enrolled in.
const PAID_COURSE = '小学奥数专题突破'
const ENROLLED_COURSE = '小学数学思维训练营'
/**
 * The names also serve the search test: 数学 occurs in the enrolled course and not in this one, 英语
 * the other way round.
 */
const OPEN_COURSE = '初中英语听说公开课'

/** Signs in, then comes back to the home tab "选课" with its catalogue. */
async function signInToHome(page: Page, server: ServerHandle): Promise<void> {
  // The sign-in comes first so that the catalogue is loaded for the pupil. Waiting for a card, and
  // not just the heading, means the list has arrived when the caller goes on.
  await signInFromColdStart(page, server)
  await openApp(page, server)
  await page.getByText('公开课程').waitFor()
  await courseCard(page, ENROLLED_COURSE).waitFor()
}

/** Types a term into the search field and taps "搜索". */
async function searchFor(page: Page, term: string): Promise<void> {
  // Filling replaces whatever the field held, so a second search does not append to the first.
  await page.getByPlaceholder('搜索老师/课程/科目/机构').fill(term)
  await page.getByRole('button', { name: '搜索' }).click()
}

for (const platform of ['android', 'ios'] as const) {
  describe(`courses (${platform})`, () => {
    const stack = useStack({ platform })

    it('a cold start signed out shows the catalogue with the prices of the platform', async () => {
      const page = await stack.browser.newPage()
      const errors: string[] = []
      // Listens before the app is opened, so errors thrown during start-up count too; the list
      // must be empty at the end.
      page.on('pageerror', (e) => errors.push(e.message))
      await openApp(page, stack.server)
      await page.getByText('公开课程').waitFor()
      await page.getByText('/ 直播课程 /').waitFor()
      await courseCard(page, ENROLLED_COURSE).waitFor()
      await courseCard(page, OPEN_COURSE).waitFor()
      // Signed out: the cards offer to join, the top-bar menu is hidden.
      assert.match(await courseCard(page, OPEN_COURSE).innerText(), /立即报名/)
      // Answers at once without waiting, so it has to follow the waits for the cards, when the
      // screen is drawn.
      assert.equal(await page.locator('.menu').isVisible(), false)
      await noToast(page)
      await screenshot(page, `home-${platform}`)

      await page.getByRole('tab', { name: '精品课程' }).click()
      const paid = courseCard(page, PAID_COURSE)
      await paid.waitFor()
      const price = paid.locator('.price')
      // The figure is the same on both platforms. Android adds the list price and the currency
      // sign; iOS gives the amount in 智豆, and the sign must not appear anywhere on the card.
      if (platform === 'android') {
        assert.equal((await price.locator('.now').innerText()).trim(), '￥129.00')
        assert.equal((await price.locator('.list').innerText()).trim(), '￥199.00')
      } else {
        assert.equal((await price.locator('.now').innerText()).trim(), '129.00智豆')
        assert.equal(await price.locator('.list').count(), 0, 'no list price on iOS')
        assert.doesNotMatch(await paid.innerText(), /￥/)
      }
      await noToast(page)
      await screenshot(page, `home-premium-${platform}`)
      assert.deepEqual(errors, [])
      await page.close()
    })

    it('the banner turns every 2 s and under a finger; the category tabs follow the arrow keys', async () => {
      const page = await stack.browser.newPage()
      // Must precede opening the app, so that the banner's timer is created on the controlled
      // clock. Otherwise advancing the clock would not turn the pictures.
      await page.clock.install()
      await openApp(page, stack.server)
      const banner = page.locator('.selection .banner')
      await banner.waitFor()
      const front = async () => Number(await banner.getAttribute('data-current'))
      // Gives the position of the active dot, or -1 when none is active.
      const activeDot = () => banner.locator('.dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))
      assert.equal(await banner.locator('.dot').count(), 3)
      assert.equal(await front(), 0)
      await page.clock.runFor(2000)
      await waitFor(async () => (await front()) === 1, 3000, 'the second picture after 2 s')
      assert.equal(await activeDot(), 1)
      // Each picture comes to rest in its own slot, the one in front at 0 (transitions run in real time).
      const width = Math.round(await banner.evaluate((b) => b.getBoundingClientRect().width))
      // Measures each slide's left edge from that of its parent, so the banner's own place on the
      // screen does not matter. Whole pixels keep fractions of layout from failing the comparison.
      const lefts = () => banner.locator('.slide').evaluateAll((slides) => slides.map((s) => Math.round(s.getBoundingClientRect().left - s.parentElement!.getBoundingClientRect().left)))
      // Arrays are compared as joined text. With the second picture in front, the first rests one
      // width to the left and the third one width to the right; for a width of 360 that is
      // "-360,0,360".
      await waitFor(async () => (await lefts()).join() === [-width, 0, width].join(), 3000, 'the pictures at rest in their slots')

      // A swipe to the right brings the first picture back.
      const box = (await banner.boundingBox())!
      // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch
      // events over the Chromium DevTools protocol.
      const cdp = await page.context().newCDPSession(page)
      const y = box.y + box.height / 2
      // The protocol wants an empty list of points when the finger lifts.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
      await touch('touchStart', box.x + 40)
      // Offsets from the banner's left edge: the finger travels from 40 to 220, 180 pixels to the
      // right, in several steps like a real drag.
      for (const x of [60, 100, 160, 220]) await touch('touchMove', box.x + x)
      await touch('touchEnd', box.x + 220)
      await waitFor(async () => (await front()) === 0, 3000, 'the first picture after a swipe to the right')

      // The tabs are one tab stop; the arrows move between them and select.
      const publicTab = page.getByRole('tab', { name: '公开课程' })
      assert.equal(await publicTab.getAttribute('aria-selected'), 'true')
      // Key presses go to the focused element, so the tab needs the focus before the arrow key is
      // sent.
      await publicTab.focus()
      await page.keyboard.press('ArrowRight')
      const premium = page.getByRole('tab', { name: '精品课程' })
      await waitFor(async () => (await premium.getAttribute('aria-selected')) === 'true', 3000, '精品课程 selected by the arrow key')
      // Focus has to move along with the selection, or the next arrow key would start from the
      // wrong tab.
      assert.equal(await premium.evaluate((el) => el === document.activeElement), true)
      // The tab left behind drops out of the Tab key's order, which keeps the whole row a single
      // stop.
      assert.equal(await publicTab.getAttribute('tabindex'), '-1')
      await courseCard(page, PAID_COURSE).waitFor()
      await page.close()
    })

    it('opens a course from the home tab and switches its three tabs', async () => {
      const page = await stack.browser.newPage()
      await signInToHome(page, stack.server)
      await courseCard(page, ENROLLED_COURSE).click()

      // Scoped to the detail screen, because the home screen has tabs of its own.
      const tabs = page.locator('.course-detail')
      await tabs.getByRole('tab', { name: '课时列表' }).waitFor()
      await tabs.getByRole('tab', { name: '群聊二维码' }).waitFor()
      await tabs.getByRole('tab', { name: '课程介绍' }).waitFor()
      await page.getByText(`授课老师：王建华`).waitFor()
      // The lessons, numbered from "01"; the pupil is enrolled, so no join button.
      const lessons = page.locator('.lesson')
      await lessons.first().waitFor()
      assert.equal((await lessons.first().locator('.ordinal').innerText()).trim(), '01')
      assert.match(await lessons.first().innerText(), /数的奥秘/)
      assert.equal(await lessons.count(), 12)
      // Counting does not wait, so this comes after the lessons have appeared; on a screen still
      // loading it would pass without proving anything.
      assert.equal(await page.getByRole('button', { name: '立即报名' }).count(), 0)
      await noToast(page)
      await screenshot(page, `course-detail-${platform}`)

      await tabs.getByRole('tab', { name: '群聊二维码' }).click()
      const qr = page.locator('.qr img')
      await qr.waitFor()
      // A picture that failed to load also reports complete. A natural width above zero shows that
      // it was really decoded.
      await waitFor(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 10000, 'the QR picture')

      await tabs.getByRole('tab', { name: '课程介绍' }).click()
      const intro = page.locator('.intro')
      await intro.getByText('课程内容：').waitFor()
      // The whitespace pattern allows for a line break between label and value in the rendered
      // text.
      assert.match(await intro.innerText(), new RegExp(`课程内容：\\s*${ENROLLED_COURSE}`))
      assert.match(await intro.innerText(), /授课形式：\s*直播/)
      // A free course: 0.00 in the platform's display.
      assert.match(await intro.innerText(), platform === 'android' ? /课程价格：\s*￥0\.00/ : /课程价格：\s*0\.00智豆/)

      await tabs.getByRole('tab', { name: '课时列表' }).click()
      await lessons.first().waitFor()
      await page.close()
    })

    // Starts from the course the pupil has not joined, so the join button must be there first and
    // vanish after the tap.
    it('joins a public course the pupil is not enrolled in', async () => {
      const page = await stack.browser.newPage()
      await signInToHome(page, stack.server)
      await courseCard(page, OPEN_COURSE).click()
      const join = page.getByRole('button', { name: '立即报名' })
      await join.waitFor()
      await join.click()
      await join.waitFor({ state: 'detached' })
      // Enrolled now on the stack.server as well: the home card says so.
      await openApp(page, stack.server)
      // Reads the card repeatedly, since it may be drawn before the enrolment is known.
      await waitFor(async () => /已报名/.test(await courseCard(page, OPEN_COURSE).innerText()), 10000, 'the card marked as enrolled')
      await page.close()
    })

    it('searches twice and keeps the history, newest first', async () => {
      const page = await stack.browser.newPage()
      await signInToHome(page, stack.server)
      await page.locator('.search').click()
      await page.getByText('历史搜索').waitFor()
      // The history must be empty at the start, or the exact two terms expected later would not
      // hold.
      await page.getByText('暂无历史记录').waitFor()

      await searchFor(page, '数学')
      const results = page.locator('.results .course-card')
      await results.filter({ hasText: ENROLLED_COURSE }).waitFor()
      await results.filter({ hasText: '小升初数学冲刺班' }).waitFor()
      // Checked once both matches are on screen, so the absence is that of a finished result list.
      assert.equal(await results.filter({ hasText: OPEN_COURSE }).count(), 0, 'only the courses matching the term')
      await noToast(page)
      await screenshot(page, `search-results-${platform}`)

      // The field's clear icon answers a touch, as on a phone.
      await page.locator('.van-search .van-field__clear').tap()
      // Emptying the field brings the history back in place of the results.
      await page.getByText('历史搜索').waitFor()
      await searchFor(page, '英语')
      await results.filter({ hasText: OPEN_COURSE }).waitFor()
      assert.equal(await results.filter({ hasText: ENROLLED_COURSE }).count(), 0)

      await page.locator('.van-search .van-field__clear').tap()
      await page.getByText('历史搜索').waitFor()
      const terms = page.locator('.history .term')
      // Reading all the texts does not wait for the list, so the number of terms is polled first.
      await waitFor(async () => (await terms.count()) === 2, 5000, 'two history terms')
      // 数学 was searched first and 英语 second, so the later term leads.
      assert.deepEqual(await terms.allInnerTexts(), ['英语', '数学'])
      await noToast(page)
      await screenshot(page, `search-history${platform === 'android' ? '' : '-ios'}`)

      // Persisted: the search page opened again shows the same history.
      assert.deepEqual((await storedKeys(page)).historyList, ['英语', '数学'])
      // Leaves the search and enters it again from the home screen, so the list has to survive the
      // page being closed.
      await page.locator('.search-page .back').click()
      await page.locator('.selection .search').click()
      await page.getByText('历史搜索').waitFor()
      await waitFor(async () => (await terms.count()) === 2, 5000, 'the history after reopening')
      assert.deepEqual(await terms.allInnerTexts(), ['英语', '数学'])
      // A reload discards everything held in memory, so the terms can now come only from storage.
      // The locator is resolved anew on use and therefore still works on the reloaded page.
      await page.reload()
      await page.getByText('历史搜索').waitFor()
      await waitFor(async () => (await terms.count()) === 2, 5000, 'the history after a reload')
      assert.deepEqual(await terms.allInnerTexts(), ['英语', '数学'])
      await page.close()
    })
  })
}
