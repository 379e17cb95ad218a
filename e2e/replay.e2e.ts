// The replay player and the lesson evaluation in a real browser against the sandbox: watching a
// recorded lesson, moving through the directory, a lesson to buy, downloading courseware,
// evaluating, joining — once as each platform.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { DEMO_MOBILE, screenshot, useStack, waitFor, type ServerHandle, type Stack } from './lib'
import { confirmTip, openApp, signInFromColdStart } from './journeys'

/**
 * Seed ids serve both as the ctchClassId in page routes and in the sandbox's control calls, so the
 * page and the server speak of the same course.
 */
const ESSAY = sid('course', 'essay')
const OLYMPIAD = sid('course', 'olympiad')

/** A page of its own browser context: no storage left from an earlier journey. */
async function freshPage(stack: Stack): Promise<Page> {
  // Each test calls this afresh, so each one has to sign in again before it can open a lesson.
  const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/** The page on top of the host's stack. */
const top = (page: Page): Locator => page.locator('[data-top-page="true"]')
/**
 * A locator is resolved anew on each use, so after a navigation this means the video of whichever
 * page is then on top.
 */
const topVideo = (page: Page): Locator => top(page).locator('video#myVideo')

/** Signs in, opens the course's detail and taps the lesson: the replay player of that lesson. */
async function openLesson(page: Page, server: ServerHandle, ctchClassId: string, lesson: string): Promise<void> {
  // Signing in comes first because the course detail is opened as the signed-in pupil. The final
  // wait returns only once the player page is on top, so callers can query it straight away.
  await signInFromColdStart(page, server)
  await openApp(page, server, `pages/course/courseDetail?ctchClassId=${ctchClassId}`)
  await top(page).locator('.lesson').filter({ hasText: lesson }).click()
  await top(page).locator('.video-course').waitFor()
}

/** Waits until the top page's video plays the file of that width, time advancing. */
async function playing(page: Page, width: number): Promise<void> {
  // The width tells which file is playing, since the lessons used here have videos 320, 480 and
  // 640 wide. Requiring currentTime above 0.3 proves that frames advance, which an unpaused but
  // stalled video would not. An evaluate that fails, for example during a page change, counts as
  // "not yet" and is polled again for up to 15 s.
  await waitFor(
    () =>
      topVideo(page)
        .evaluate((v: HTMLVideoElement, w) => !v.paused && v.videoWidth === w && v.currentTime > 0.3, width)
        .catch(() => false),
    15000,
    `the ${width}-wide video playing`,
  )
}

/**
 * The pattern is anchored at both ends, so a longer title that merely contains the text does not
 * match. The title goes into the expression unescaped, so pass plain text without regex
 * characters.
 */
async function titleIs(page: Page, title: string): Promise<void> {
  await top(page).locator('.title-bar .title').filter({ hasText: new RegExp(`^${title}$`) }).waitFor()
}

/** Every video element of the pages below the top one is paused (or gone). */
async function coveredVideosPaused(page: Page): Promise<boolean> {
  // This looks once and does not wait, so call it after the new top page has settled. With no
  // covered video at all the list is empty and the result is true.
  return page.locator('[data-top-page="false"] video').evaluateAll((vs: HTMLVideoElement[]) => vs.every((v) => v.paused))
}

async function tab(page: Page, name: string): Promise<void> {
  await top(page).getByRole('tab', { name }).click()
}

// The whole suite is declared twice, each time with a stack of its own platform. Expectations that
// differ, such as the price format, branch on the same variable.
for (const platform of ['android', 'ios'] as const) {
  describe(`replay (${platform})`, () => {
    const stack = useStack({ platform })

    it('an enrolled recorded lesson plays its first video; another lesson opens in a page of its own', async () => {
      const page = await freshPage(stack)
      const errors: string[] = []
      // Attached before the first navigation, so uncaught errors from sign-in onwards are
      // collected too and checked at the end of the journey.
      page.on('pageerror', (e) => errors.push(e.message))
      await openLesson(page, stack.server, ESSAY, '审题立意')
      await titleIs(page, '审题立意')
      await playing(page, 320)
      await top(page).getByText('老师姓名：林静怡').waitFor()
      await top(page).getByText('授课形式：录播').waitFor()
      // Android shows the price as "￥0.00" and iOS as "0.00智豆"; the anchors refuse any extra text
      // around it.
      assert.match(await top(page).locator('.price').innerText(), platform === 'android' ? /^￥0\.00$/ : /^0\.00智豆$/)
      // The demo pupil evaluated this lesson: no "写评论", the evaluation is listed.
      await top(page).getByText('审题的三个步骤很实用').waitFor()
      // count() does not wait. The evaluation awaited just above shows that the section is drawn,
      // so zero here means the button is really absent.
      assert.equal(await top(page).getByRole('button', { name: '写评论' }).count(), 0)
      await screenshot(page, `replay-${platform}`)

      await tab(page, '课程目录')
      const rows = top(page).locator('.directory .row')
      // nth is zero-based, so this waits for the sixth row. allInnerTexts reads whatever is there
      // at that moment, and without the wait it could see a half-drawn directory.
      await rows.nth(5).waitFor()
      assert.deepEqual(await rows.locator('.ordinal').allInnerTexts(), ['01', '02', '03', '04', '05', '06'])
      // Joining the marks also checks their number: two evaluated lessons would read "已评价,已评价" and
      // fail.
      assert.equal((await rows.locator('.done').allInnerTexts()).join(), '已评价')

      await rows.filter({ hasText: '人物素材' }).click()
      await titleIs(page, '人物素材')
      // Three videos: only the first (480 wide) plays.
      await playing(page, 480)
      assert.equal(await coveredVideosPaused(page), true)

      // The first lesson's page was still in the stack below, so going back must uncover it and
      // start its paused video again.
      await page.goBack()
      await titleIs(page, '审题立意')
      await playing(page, 320)
      assert.deepEqual(errors, [])
    })

    it('a lesson not bought shows "此课程需要购买~"; once enrolled and back, it plays', async () => {
      const page = await freshPage(stack)
      await openLesson(page, stack.server, OLYMPIAD, '第1课时')
      await top(page).getByText('此课程需要购买~').waitFor()
      assert.equal(await topVideo(page).count(), 0)
      await top(page).locator('.state-cell').filter({ hasText: '购买' }).click()
      // The order page is recognised by its route on the top page, so an order page lower in the
      // stack would not satisfy this.
      await waitFor(async () => (await page.locator('[data-top-page="true"][data-route="pages/course/bookOrder"]').count()) === 1, 10000, 'the order page')
      // The enrolment is made on the server, without going through payment, while the order page
      // covers the player. The player has to notice it on return: the video starts and the cell
      // changes with no reload by the test.
      await stack.server.control('/sandbox/enrol', { mobile: DEMO_MOBILE, ctchClassId: OLYMPIAD })
      await page.goBack()
      await playing(page, 640)
      await top(page).locator('.state-cell').filter({ hasText: '已购买' }).waitFor()
    })

    it('a lesson without videos, and a face-to-face lesson without the video area', async () => {
      const page = await freshPage(stack)
      await openLesson(page, stack.server, ESSAY, '议论文结构')
      await top(page).getByText('此课程暂不支持回看~').waitFor()

      await openApp(page, stack.server, `pages/course/courseDetail?ctchClassId=${sid('course', 'reading-camp')}`)
      await top(page).locator('.lesson').filter({ hasText: '阅读方法' }).click()
      await titleIs(page, '阅读方法')
      await top(page).getByText('授课形式：面授').waitFor()
      // The title and the teaching mode are awaited first, so the missing video area is not just a
      // page still loading.
      assert.equal(await top(page).locator('.video-area').count(), 0)
      // The demo pupil is in this course: the cell reads as bought.
      await top(page).locator('.state-cell').filter({ hasText: '已购买' }).waitFor()
    })

    it('"下载" opens the sheet with the PDF\'s type and size; the one answering 404 says it failed', async () => {
      const page = await freshPage(stack)
      await openLesson(page, stack.server, ESSAY, '审题立意')
      await tab(page, '课件下载')
      await top(page).getByText('课件', { exact: true }).waitFor()
      await top(page).getByText('知识点', { exact: true }).waitFor()
      // The expected size is worked out from the file the sandbox serves, so replacing the handout
      // needs no change here. 1023 bytes would read "1023 B", 1024 "1.0 KB" and 1536 "1.5 KB".
      const pdf = await fetch(`${stack.server.url}/sandbox/docs/essay-01-handout.pdf`)
      const bytes = (await pdf.arrayBuffer()).byteLength
      const size = bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`
      await top(page).locator('.row').filter({ hasText: '审题立意讲义.pdf' }).getByRole('button', { name: '下载' }).click()
      const sheet = page.locator('.doc-sheet')
      await sheet.waitFor()
      assert.equal(await sheet.locator('.name').innerText(), '审题立意讲义.pdf')
      assert.equal(await sheet.locator('.type').innerText(), 'PDF 文档')
      assert.equal(await sheet.locator('.size').innerText(), size)
      // A blob: address shows that the link opens a copy already held by the page, not the
      // server's address.
      assert.match((await sheet.getByRole('link', { name: '打开' }).getAttribute('href')) ?? '', /^blob:/)
      await screenshot(page, `replay-document-${platform}`)
      await sheet.getByRole('button', { name: '关闭' }).click()
      await sheet.waitFor({ state: 'detached' })

      await page.goBack()
      await top(page).locator('.lesson').filter({ hasText: '议论文结构' }).click()
      await titleIs(page, '议论文结构')
      await tab(page, '课件下载')
      // The wait is registered before the tap, because a quick 404 could otherwise arrive before
      // anyone listens for it.
      const missing = page.waitForResponse((r) => r.url().endsWith('/sandbox/docs/missing.pdf'))
      await top(page).locator('.row').filter({ hasText: '议论文结构范例.pdf' }).getByRole('button', { name: '下载' }).click()
      assert.equal((await missing).status(), 404)
      await page.locator('.van-toast').filter({ hasText: '下载失败，请稍后重试' }).waitFor()
      // The toast has appeared by now, so the failed download has been handled and must not have
      // opened a sheet.
      assert.equal(await page.locator('.doc-sheet').count(), 0)
    })

    it('"写评论": 4.5 stars read "90分", an empty comment is refused, a comment is sent and shows as "已评价"', async () => {
      const page = await freshPage(stack)
      await openLesson(page, stack.server, ESSAY, '人物素材')
      await playing(page, 480)
      await top(page).getByRole('button', { name: '写评论' }).click()
      await titleIs(page, '评价')
      assert.equal(await coveredVideosPaused(page), true)
      await top(page).getByText('100分').waitFor()
      // The left half of the fifth star.
      const star = top(page).locator('.van-rate__item').nth(4)
      // A quarter of the way across lies inside the star's left half, which picks 4.5 stars; at 20
      // points a star that is 90. A plain click would land on the centre, right at the border
      // between the two halves.
      const box = (await star.boundingBox())!
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2)
      await top(page).getByText('90分').waitFor()

      await top(page).getByRole('button', { name: '提交评价' }).click()
      await confirmTip(page, '评价内容不能为空~')
      await top(page).getByRole('textbox').fill('人物素材讲得很细，例子贴近生活。')
      // The counter includes punctuation: fourteen characters, a comma and a full stop make 16.
      await top(page).getByText('16/500').waitFor()
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      await screenshot(page, `edit-eval-${platform}`)
      await page.waitForTimeout(2000) // the button's lock after the refused tap
      await top(page).getByRole('button', { name: '提交评价' }).click()

      // Sending closes the evaluation page by itself; the test does not navigate back.
      await titleIs(page, '人物素材')
      await top(page).getByText('人物素材讲得很细，例子贴近生活。').waitFor()
      assert.equal(await top(page).getByRole('button', { name: '写评论' }).count(), 0)
      await tab(page, '课程目录')
      await top(page).locator('.row.current .done').filter({ hasText: '已评价' }).waitFor()
      // Read straight from the database to show that the stored grade is on the 100-point scale,
      // 90 and not 4.5, and belongs to this lesson and this pupil.
      const grade = stack.server.sandbox.db
        .prepare('SELECT grade FROM ccd_evaluate WHERE ccd_id = ? AND pmuser_id = ?')
        .pluck()
        .get(sid('lesson', 'essay:1'), sid('pmuser', DEMO_MOBILE))
      assert.equal(grade, 90)
    })

    it('"报名" on a public course not joined turns into "已报名"', async () => {
      const page = await freshPage(stack)
      await openLesson(page, stack.server, sid('course', 'scratch'), '认识 Scratch')
      await top(page).getByText('此课程需要购买~').waitFor()
      // The anchors matter: a plain "报名" would also match "已报名", so the tap could hit a cell that
      // is already in its final state.
      await top(page).locator('.state-cell').filter({ hasText: /^报名$/ }).click()
      await top(page).locator('.state-cell').filter({ hasText: '已报名' }).waitFor()
    })
  })
}
