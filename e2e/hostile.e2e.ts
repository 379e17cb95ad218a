// Hostile text on every screen: the `hostile` scenario puts script, markup, address and template
// payloads into every server text, and each screen of the table below is opened on it in
// Chromium. Nothing may run (each payload calls __xss(n)), nothing may navigate away or open a
// window, no element or event attribute may come out of a payload, and the texts must reach the
// screen as the text they are. Run once under the sandbox's Content-Security-Policy (no
// violation allowed) and once with the policy bypassed, so the rendering itself is what holds.
// A new screen is one more row.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import type { Db } from '../sandbox/db'
import { sid } from '../sandbox/seed/builders'
import { HOSTILE_PAYLOADS } from '../sandbox/seed/hostile'
import { assertNoCspViolations, launchBrowser, screenshot, startServer, waitFor, type BrowserHandle, type ServerHandle } from './lib'
import { openApp, signInBySms, storedKeys, skipReadiness } from './journeys'

/**
 * The test loop calls `open`, takes the text with `read` or from #app, and asks `shows` last, so
 * `shows` sees the database as the first two left it. Each string it answers must be a substring
 * of that text once whitespace is collapsed on both sides. An empty list compares nothing, so a
 * query here has to match seeded rows.
 */
interface Screen {
  name: string
  /** Opens the screen from the app's entry (signed in) and waits until its texts are drawn. */
  open(page: Page, server: ServerHandle, db: Db): Promise<void>
  /** Server texts this screen must show, read from the database (or asked of the server). */
  shows(db: Db, server: ServerHandle): string[] | Promise<string[]>
  /** The screen's text when it changes while open (pushes); by default the text once opened. */
  read?(page: Page, server: ServerHandle, db: Db): Promise<string>
}

/**
 * `pluck()` makes the statement answer the first column's bare value instead of a row object. When
 * no row matches, the value is undefined in spite of the cast, and `flat` then throws on it, so
 * the screen's test fails rather than skipping the text.
 */
const one = (db: Db, sql: string, ...params: unknown[]): string => db.prepare(sql).pluck().get(...params) as string
const many = (db: Db, sql: string, ...params: unknown[]): string[] => db.prepare(sql).pluck().all(...params) as string[]
/**
 * An SQL fragment, not an id: the parentheses make it a scalar subquery that fits straight after
 * `=`. It binds no parameter, so the `?` marks of a query that contains it belong to that query
 * alone.
 */
const DEMO = "(SELECT id FROM pmuser WHERE mobile = '13800138000')"
/** The platform's organisation and the one the pupil works in: whose courses the lists show. */
const VISIBLE_ORGANS = `SELECT id FROM organ WHERE is_platform = 1 UNION SELECT use_organ_id FROM pmuser WHERE id = ${DEMO}`
/**
 * Several rows take their course from here, and `open` and `shows` each run the query again. They
 * agree because the order is fixed: lowest `sort` first, then the latest `start_time`.
 */
const firstPublicLive = (db: Db) =>
  one(db, `SELECT id FROM ctch_class WHERE category = 3 AND teaching_form = 2 AND is_show = 1 AND organ_id IN (${VISIBLE_ORGANS}) ORDER BY sort, start_time DESC`)
/** A course name short enough to type into the search field. */
const searchable = (db: Db) => one(db, `SELECT name FROM ctch_class WHERE is_show = 1 AND organ_id IN (${VISIBLE_ORGANS}) AND length(name) <= 40 ORDER BY sort LIMIT 1`)
/**
 * Answers both halves of one group from a single row: the name finds its line in the message list,
 * the id addresses the pushes. Picked separately, the messages could go to a conversation that is
 * not the open one.
 */
const firstTeacherGroup = (db: Db) =>
  db.prepare(`SELECT g.id, g.name FROM mgroup g JOIN mgroup_user u ON u.mgroup_id = g.id WHERE u.pmuser_id = ${DEMO} AND g.type = 2 ORDER BY g.rowid LIMIT 1`).get() as { id: string; name: string }
const teacherOf = (db: Db, course: string) => one(db, 'SELECT teacher_id FROM ctch_class WHERE id = ?', course)

/** A cold start at the address (the sign-in is kept), so each screen starts on its own. */
async function go(page: Page, server: ServerHandle, address: string, ready: string): Promise<void> {
  // A navigation that changes only the fragment keeps the loaded document, and with it the
  // previous screen. Leaving for a blank page first forces a real load; the navigation listener
  // below ignores about:blank for this reason.
  await page.goto('about:blank')
  await openApp(page, server, address)
  await visible(page, ready).waitFor()
}

/**
 * The filter comes before `first()` on purpose: the other way round, a hidden match earlier in the
 * DOM would be picked and the wait would run out.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first()

/**
 * Within one policy run the rows share one page, one server and one database, in this order, so
 * whatever a row changes is still there for the rows after it. The position also numbers the
 * screenshot: a row inserted in the middle renumbers those that follow.
 */
const screens: Screen[] = [
  {
    name: 'organisation choice (sign-in)',
    open: (page, server) => go(page, server, 'pages/home/login?change=change', '.organ, .van-cell, li, button'),
    shows: (db) => many(db, `SELECT o.name FROM organ o JOIN pmuser_organ m ON m.organ_id = o.id WHERE m.pmuser_id = ${DEMO}`),
  },
  {
    name: 'home catalogue',
    open: (page, server) => go(page, server, '', '.selection .card .name'),
    shows: (db) => [one(db, 'SELECT name FROM ctch_class WHERE id = ?', firstPublicLive(db))],
  },
  {
    name: 'course list',
    open: (page, server) => go(page, server, 'pages/course/courseList?category=3&coursetype=2', '.name'),
    // The address's category=3 and coursetype=2 come back here as `category` and `teaching_form`,
    // so the two must change together. There is no LIMIT: every matching course has to be on the
    // screen.
    shows: (db) => many(db, `SELECT name FROM ctch_class WHERE category = 3 AND teaching_form = 2 AND is_show = 1 AND organ_id IN (${VISIBLE_ORGANS})`),
  },
  {
    name: 'course detail',
    open: (page, server, db) => go(page, server, `pages/course/courseDetail?ctchClassId=${firstPublicLive(db)}`, '.lesson'),
    // Up to five texts: the course's name, its teacher's name and the first three lessons by
    // `seq`. A course with two lessons gives four.
    shows: (db) => {
      const id = firstPublicLive(db)
      return [
        one(db, 'SELECT name FROM ctch_class WHERE id = ?', id),
        one(db, 'SELECT name FROM teacher WHERE id = ?', teacherOf(db, id)),
        ...many(db, 'SELECT name FROM ctch_class_detail WHERE ctch_class_id = ? ORDER BY seq LIMIT 3', id),
      ]
    },
  },
  {
    name: 'teacher profile',
    open: (page, server, db) => go(page, server, `pages/course/teachDetail?id=${teacherOf(db, firstPublicLive(db))}`, '.name'),
    shows: (db) => {
      const t = teacherOf(db, firstPublicLive(db))
      return [one(db, 'SELECT name FROM teacher WHERE id = ?', t), one(db, 'SELECT brief_msg FROM teacher WHERE id = ?', t)]
    },
  },
  {
    name: 'search (typed payload, results and history)',
    async open(page, server, db) {
      await go(page, server, 'pages/home/search', 'input')
      await page.getByPlaceholder('搜索老师/课程/科目/机构').fill(searchable(db))
      await page.getByRole('button', { name: '搜索' }).click()
      await visible(page, '.results .name').waitFor()
    },
    // Whatever the server finds for the typed payload, it is shown as it is.
    async shows(db, server) {
      // Asks the service directly with the same word `open` typed, so the expected cards come from
      // the server's own matching instead of a copy of it in SQL.
      const res = await fetch(server.url + '/oempc/ctchClassMobileRest/pmSearchAll', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ fuzzySearchType: 1, fuzzySearchMsg: searchable(db) }),
      })
      // A search card is titled with the course's subject name, under it its teacher.
      const { data } = (await res.json()) as { data: { courseTeacherDomain: { courseDomain: { name: string }; teacherDomain: { name: string } } }[] }
      // Without this, an empty answer would give an empty expectation and the comparison would
      // pass with nothing compared.
      assert.ok(data.length > 0, 'the payload finds a course')
      return data.flatMap((c) => [c.courseTeacherDomain.courseDomain.name, c.courseTeacherDomain.teacherDomain.name])
    },
  },
  {
    name: 'message list',
    open: (page, server) => go(page, server, 'pages/home/notice', '.notice .row .latest'),
    shows: (db) =>
      many(db, `SELECT g.name FROM mgroup g JOIN mgroup_user u ON u.mgroup_id = g.id WHERE u.pmuser_id = ${DEMO} AND g.type = 2`),
  },
  {
    name: 'conversation',
    async open(page, server, db) {
      await go(page, server, 'pages/home/notice', '.notice .row')
      // The name is read from the database because the scenario decides it. The exact match below
      // keeps a group whose name merely contains this one from being clicked.
      const name = one(db, `SELECT g.name FROM mgroup g JOIN mgroup_user u ON u.mgroup_id = g.id WHERE u.pmuser_id = ${DEMO} AND g.type = 2 ORDER BY g.rowid LIMIT 1`)
      await page.locator('.notice .row').filter({ has: page.locator('.name').getByText(name, { exact: true }) }).click()
      await visible(page, '.chat .content').waitFor()
    },
    shows: (db) => {
      // Has to pick the same group as `open`: same filter, same `rowid` order. Otherwise the
      // expected messages would belong to another conversation.
      const g = one(db, `SELECT g.id FROM mgroup g JOIN mgroup_user u ON u.mgroup_id = g.id WHERE u.pmuser_id = ${DEMO} AND g.type = 2 ORDER BY g.rowid LIMIT 1`)
      return many(db, 'SELECT content FROM gmessage WHERE mgroup_id = ? ORDER BY create_time DESC, id DESC LIMIT 5', g)
    },
  },
  {
    // Every payload once, as the teacher's messages arriving in the open conversation, a few at a
    // time (the conversation shows its newest page).
    name: 'conversation receiving the whole corpus',
    async open(page, server, db) {
      await go(page, server, 'pages/home/notice', '.notice .row')
      await page.locator('.notice .row').filter({ has: page.locator('.name').getByText(firstTeacherGroup(db).name, { exact: true }) }).click()
      await visible(page, '.chat .content').waitFor()
    },
    // Pushes five payloads, waits for the last of them, then keeps the text before the next five
    // push these off the page. Twelve payloads would go out as 0–4, 5–9 and 10–11. The pieces are
    // joined so that the caller can look for the whole corpus in one string.
    async read(page, server, db) {
      const texts: string[] = []
      for (let i = 0; i < HOSTILE_PAYLOADS.length; i += 5) {
        const batch = HOSTILE_PAYLOADS.slice(i, i + 5)
        for (const content of batch) await server.control('/sandbox/push/message', { mgroupId: firstTeacherGroup(db).id, content, title: content.slice(0, 50) })
        // The payload is flattened because the drawn text has its whitespace collapsed; a line
        // break in the raw string would not be a reliable match.
        await page.locator('.chat .content').filter({ hasText: flat(batch.at(-1)!) }).waitFor()
        texts.push(await page.locator('#app').innerText())
      }
      return texts.join('\n')
    },
    shows: () => [...HOSTILE_PAYLOADS],
  },
  {
    name: 'platform notices',
    async open(page, server) {
      await go(page, server, 'pages/home/notice', '.notice .row')
      await page.locator('.notice .row').filter({ has: page.locator('.name').getByText('平台', { exact: true }) }).click()
      await visible(page, '.chat .content').waitFor()
    },
    shows: (db) => {
      // The notices are in the group of type 1, while the teacher conversations above are looked
      // up with type 2.
      const g = one(db, `SELECT g.id FROM mgroup g JOIN mgroup_user u ON u.mgroup_id = g.id WHERE u.pmuser_id = ${DEMO} AND g.type = 1`)
      return many(db, 'SELECT content FROM gmessage WHERE mgroup_id = ? ORDER BY create_time DESC, id DESC LIMIT 3', g)
    },
  },
  {
    name: 'study tab: my courses',
    open: (page, server) => go(page, server, 'pages/tabs/study', '[data-test="my-course"] .name'),
    shows: (db) => many(db, `SELECT c.name FROM ctch_class_student s JOIN ctch_class c ON c.id = s.ctch_class_id WHERE s.pmuser_id = ${DEMO} AND c.is_show = 1 ORDER BY s.is_top, s.create_time DESC, s.id LIMIT 3`),
  },
  {
    name: 'study tab: the day’s plan',
    open: (page, server) => go(page, server, 'pages/tabs/study', '[data-test="plan-lesson"]'),
    shows: (db) => {
      // A lesson belongs to the day when it overlaps it: it starts before `to` and ends after
      // `from`. One from 23:30 to 00:30 therefore counts on both days. The parameters are bound in
      // the order of the conditions, so `to` goes first.
      const [from, to] = today()
      return many(
        db,
        `SELECT d.name FROM ctch_class_detail d JOIN ctch_class_student s ON s.ctch_class_id = d.ctch_class_id WHERE s.pmuser_id = ${DEMO}
           AND d.date_start_time < ? AND d.date_end_time > ? ORDER BY d.date_start_time, d.seq LIMIT 2`,
        to,
        from,
      )
    },
  },
  {
    // The teacher's chat lines in the live room: every payload once.
    name: 'live room chat receiving the whole corpus',
    async open(page, server) {
      await go(page, server, 'pages/tabs/study', '[data-test="plan-lesson"]')
      await page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
      await skipReadiness(page)
      // This row starts no broadcast, so the room is recognised by its not-started view, and
      // `read` looks for a lesson with `isPush` 0 to match.
      await visible(page, '[data-test="not-started"]').waitFor({ timeout: 15000 })
      await visible(page, '[data-test="chat-toggle"]').click()
      await visible(page, '[data-test="chat-list"]').waitFor()
    },
    async read(page, server) {
      const { lessons } = await server.control<{ lessons: { ccdId: string; isPush: number }[] }>('/sandbox/live/lessons')
      // Must be the lesson `open` entered, or the messages would arrive in another room and the
      // wait below would time out. With no such lesson, reading `ccdId` throws.
      const onAir = lessons.find((l) => l.isPush === 0)!
      const texts: string[] = []
      for (let i = 0; i < HOSTILE_PAYLOADS.length; i += 5) {
        const batch = HOSTILE_PAYLOADS.slice(i, i + 5)
        for (const content of batch) await server.control('/sandbox/live/message', { ccdId: onAir.ccdId, content })
        // `first()` allows several lines to contain the payload; a bare `waitFor` throws when its
        // locator matches more than one element.
        await page.locator('[data-test="chat-list"] .line').filter({ hasText: flat(batch.at(-1)!) }).first().waitFor()
        texts.push(await page.locator('[data-test="chat-list"]').innerText())
      }
      return texts.join('\n')
    },
    shows: () => [...HOSTILE_PAYLOADS],
  },
  {
    name: 'replay: directory and downloads',
    async open(page, server) {
      await go(page, server, `pages/course/courseDetail?ctchClassId=${sid('course', 'essay')}`, '.lesson')
      // Clicks the first lesson listed, and `shows` expects the files of lesson essay:0, so that
      // lesson has to stay at the top of the course.
      await visible(page, '.lesson').click()
      await visible(page, '.video-course').waitFor()
      // Limited to the page on top, so that a tab of the same name on a page beneath it cannot
      // match.
      await page.locator('[data-top-page="true"] .van-tab').filter({ hasText: '课程目录' }).click()
      await visible(page, '.directory .row').waitFor()
    },
    // The directory's text is taken before the tab changes, because `innerText` leaves out what is
    // no longer rendered. Both texts are answered together, since `shows` lists lessons as well as
    // downloads.
    async read(page) {
      const directory = await page.locator('#app').innerText()
      await page.locator('[data-top-page="true"] .van-tab').filter({ hasText: '课件下载' }).click()
      await page.locator('[data-top-page="true"]').getByText('知识点', { exact: true }).waitFor()
      return directory + '\n' + (await page.locator('#app').innerText())
    },
    shows: (db) => {
      const lesson = sid('lesson', 'essay:0')
      // Courseware and knowledge points hang on the course detail, not on the lesson, so the
      // lesson's id is first turned into its `course_detail_id`.
      const content = one(db, 'SELECT course_detail_id FROM ctch_class_detail WHERE id = ?', lesson)
      return [
        ...many(db, 'SELECT name FROM ctch_class_detail WHERE ctch_class_id = ? ORDER BY seq LIMIT 3', sid('course', 'essay')),
        ...many(db, 'SELECT name FROM courseware WHERE course_detail_id = ?', content),
        ...many(db, 'SELECT name FROM knowledge_point WHERE course_detail_id = ?', content),
      ]
    },
  },
  {
    name: '我的 tab',
    open: (page, server) => go(page, server, 'pages/tabs/mine', '.mine .user .name'),
    shows: (db) => [one(db, `SELECT name FROM pmuser WHERE id = ${DEMO}`)],
  },
  {
    name: 'order screen (course)',
    async open(page, server) {
      await go(page, server, `pages/course/courseDetail?ctchClassId=${sid('course', 'chemistry-10')}`, '.lesson')
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.locator('.book-order .bar').getByText('合计：').waitFor()
      // Opens the coupon sheet so that its texts are drawn during the checks as well, although
      // `shows` asks only for the course and its organisation.
      await page.locator('.coupon-line').click()
      await visible(page, '.coupon-sheet .van-cell, .coupon-sheet li, .coupon-sheet .coupon').waitFor()
    },
    shows: (db) => [
      one(db, 'SELECT name FROM ctch_class WHERE id = ?', sid('course', 'chemistry-10')),
      one(db, 'SELECT o.name FROM organ o JOIN ctch_class c ON c.organ_id = o.id WHERE c.id = ?', sid('course', 'chemistry-10')),
    ],
  },
  {
    name: 'VIP purchase',
    open: (page, server) => go(page, server, 'pages/vip/payForVip', '.pay-vip .tile .name'),
    shows: (db) => many(db, `SELECT name FROM vip_offer WHERE market_type = 0 AND organ_id = (SELECT id FROM organ WHERE is_platform = 1) UNION ALL SELECT remark FROM vip_offer WHERE market_type = 0 AND organ_id = (SELECT id FROM organ WHERE is_platform = 1)`),
  },
  {
    name: 'my orders',
    open: (page, server) => go(page, server, 'pages/mine/order', '.order .order-card .subject'),
    shows: (db) => {
      // The organisation's name is inside the JSON of the `message` column, so each order gives
      // two texts, and two orders give four. `rowid` settles the order of entries created in the
      // same millisecond.
      const rows = db.prepare(`SELECT subject, message FROM pay_order WHERE pmuser_id = ${DEMO} AND deleted = 0 ORDER BY create_time DESC, rowid DESC LIMIT 2`).all() as { subject: string; message: string }[]
      return rows.flatMap((r) => [r.subject, (JSON.parse(r.message) as { organName: string }).organName])
    },
  },
  {
    name: 'order detail',
    async open(page, server) {
      await go(page, server, 'pages/mine/order', '.order .order-card .subject')
      await visible(page, '.order .order-card').click()
      await page.getByText('支付方式').waitFor()
    },
    // The newest order that is not deleted, because `open` clicks the first card. The list and
    // this query have to sort alike.
    shows: (db) => [one(db, `SELECT subject FROM pay_order WHERE pmuser_id = ${DEMO} AND deleted = 0 ORDER BY create_time DESC, rowid DESC LIMIT 1`)],
  },
  {
    name: 'coupons',
    open: (page, server) => go(page, server, 'pages/mine/coupon', '.coupon .card .remarks'),
    shows: (db) =>
      many(db, `SELECT k.remarks FROM user_coupon u JOIN coupon k ON k.id = u.coupon_id WHERE u.pmuser_id = ${DEMO} AND u.used = 0 AND u.expiration_time > ? AND k.remarks <> ''`, Date.now()),
  },
  {
    name: 'bill detail',
    async open(page, server) {
      await go(page, server, 'pages/mine/incomeList?type=all', '.income-list .row, .income-list .money-row, .income-list li')
      await visible(page, '.income-list .row, .income-list .money-row, .income-list li').click()
      await page.locator('.bill-detail').getByText('交易状态：').waitFor()
    },
    shows: (db) => [one(db, `SELECT name FROM user_bill WHERE pmuser_id = ${DEMO} ORDER BY create_time DESC, rowid DESC LIMIT 1`)],
  },
  {
    name: 'performance (earnings)',
    async open(page, server) {
      await go(page, server, 'pages/mine/income', '.income .field')
      // Today's entries are already shown: wait for the answer to "所有", not for any entry.
      const all = page.waitForResponse((r) => r.url().includes('queryLoginPmUserTotaleEarningsBill'))
      // The wait for the response is created before this click; started afterwards, it could miss
      // a quick answer and hang until its timeout.
      await page.locator('.income').getByText('所有', { exact: true }).first().click()
      await all
      await visible(page, '.income .entry').waitFor()
      // Entries of the earlier list already satisfy the visibility wait, so this pause gives the
      // page time to draw the answer that has just arrived.
      await page.waitForTimeout(200)
    },
    shows: (db) => {
      const rows = db.prepare(`SELECT source, name, purchase_name AS purchase FROM earning WHERE pmuser_id = ${DEMO} ORDER BY create_time DESC, rowid DESC LIMIT 2`).all() as { source: number; name: string; purchase: string | null }[]
      // An entry with source 9 is expected by its name, any other by its purchase name. One of
      // another source with no purchase name expects nothing, so two entries can give fewer than
      // two texts.
      return rows.flatMap((r) => (r.source === 9 ? [r.name] : r.purchase ? [r.purchase] : []))
    },
  },
  {
    name: 'invited pupils',
    open: (page, server) => go(page, server, 'pages/mine/myUser', '.my-user .row .name'),
    shows: (db) => many(db, `SELECT u.name FROM referral r JOIN pmuser u ON u.id = r.pmuser_id WHERE r.sharer_id = ${DEMO} AND u.name <> '' ORDER BY r.create_time DESC LIMIT 3`),
  },
  {
    // The editable texts are the fields' values.
    name: 'profile',
    open: (page, server) => go(page, server, 'pages/mine/userdata', '.userdata .row .value'),
    // `innerText` does not contain what is typed in an input, so the field values are collected
    // separately and appended.
    read: async (page) => [await page.locator('#app').innerText(), ...(await page.locator('#app input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)))].join('\n'),
    // The nickname is spread into code points before it is cut, so an emoji made of two UTF-16
    // units counts as one character and is not split at the twentieth place.
    shows: (db) => [
      one(db, `SELECT s.name FROM school s JOIN pmuser u ON u.school_id = s.id WHERE u.id = ${DEMO}`),
      one(db, `SELECT class_msg FROM pmuser WHERE id = ${DEMO}`),
      one(db, `SELECT remarks FROM pmuser WHERE id = ${DEMO}`),
      // The nickname field keeps its first 20 characters, as typing would.
      [...one(db, `SELECT name FROM pmuser WHERE id = ${DEMO}`)].slice(0, 20).join(''),
    ],
  },
]

/** The bounds of today in local time, as the plan counts a day. */
function today(): [number, number] {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  return [d.getTime(), d.getTime() + 86_400_000]
}

/** Whitespace as the browser lays it out: runs collapsed. */
const flat = (s: string): string => s.replace(/\s+/g, ' ').trim()

/** What a payload could have left in the app's DOM had it been parsed as markup. */
async function injected(page: Page): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; it answers plain
  // strings, which then appear in the assertion's message.
  return page.evaluate(() => {
    const app = document.querySelector('#app')
    // A missing root is reported as a finding, so a page that failed to mount fails the test
    // instead of passing with nothing searched.
    if (!app) return ['no #app']
    const found: string[] = []
    // These are tags the app does not draw itself on the screens of the table. A screen that
    // begins to use one of them, a form for instance, would be reported here and needs the list
    // changed.
    for (const el of app.querySelectorAll('script, iframe, object, embed, base, meta, link, form, marquee, details, math, noscript, style, img[src="x"]')) found.push(el.tagName)
    for (const el of app.querySelectorAll('*')) {
      // Listeners attached from script leave no attribute, so an attribute beginning with "on"
      // means markup was parsed. A finding reads like IMG[onerror].
      for (const attr of el.getAttributeNames()) if (attr.startsWith('on')) found.push(`${el.tagName}[${attr}]`)
      const href = el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('xlink:href') ?? ''
      // Leading whitespace and letter case are ignored, as browsers ignore them in a scheme: "
      // JavaScript:" is found too. Of data addresses only text/html counts, so inline images pass.
      if (/^\s*(javascript|data:text\/html)/i.test(href)) found.push(`${el.tagName} → ${href}`)
    }
    return found
  })
}

// Each pass has its own server, database, browser and sign-in, so nothing carries over from the
// first to the second.
for (const policy of ['under the page policy', 'with the policy bypassed'] as const) {
  describe(`hostile text ${policy}`, () => {
    let server: ServerHandle
    let browser: BrowserHandle
    let page: Page
    // These three lists are never emptied between screens. Once something has run, opened or
    // navigated, every later screen fails as well, so the first failing row is the one to look at.
    const executed: number[] = []
    const navigations: string[] = []
    const dialogs: string[] = []
    // Screen name to the indexes of the payloads seen on it. Names must be unique, because a
    // second screen of the same name would replace the first one's entry.
    const seen = new Map<string, Set<number>>()

    before(async () => {
      server = await startServer({ scenario: 'hostile' })
      // Checked in both passes, since the bypass is a setting of the browser and the server sends
      // the header either way. A missing header becomes an empty text and fails on the first
      // directive.
      const policyHeader = (await fetch(server.url + '/')).headers.get('content-security-policy') ?? ''
      for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", `connect-src 'self' ${server.url}`]) {
        assert.ok(policyHeader.includes(directive), `the page is sent with ${directive}`)
      }
      browser = await launchBrowser({ bypassCSP: policy === 'with the policy bypassed' })
      // Installed on the context before the page exists, so every document loaded later has the
      // function from its start. The call is carried over to Node, and the payload's number ends
      // up in `executed`.
      await browser.context.exposeFunction('__xss', (n: number) => executed.push(n))
      page = await browser.newPage()
      // Once a listener is attached, Playwright no longer closes dialogs by itself; without the
      // dismissal the page would stay blocked.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      page.on('popup', (p) => navigations.push(`popup ${p.url()}`))
      page.on('framenavigated', (frame) => {
        // Subframes and the blank page between two screens do not count. For the rest, origin and
        // path must stay the app's own, so moving between screens by fragment or query is not
        // recorded.
        if (frame !== page.mainFrame() || frame.url() === 'about:blank') return
        const url = new URL(frame.url())
        if (url.origin !== server.url || url.pathname !== '/') navigations.push(frame.url())
      })
      await openApp(page, server, 'pages/home/login')
      await signInBySms(page, server)
      // The first row leaves the page at once, so the sign-in must have stored its last key by
      // then; every later cold start relies on what is stored.
      await waitFor(async () => typeof (await storedKeys(page)).pm_userOrgan !== 'undefined', 15000, 'the end of sign-in')
    })
    after(async () => {
      await browser.close()
      await server.close()
    })

    for (const screen of screens) {
      it(screen.name, async () => {
        const db = server.sandbox.db
        await screen.open(page, server, db)
        // One pass is enough for pictures: the second would write the same file names again.
        if (policy === 'under the page policy') await screenshot(page, `hostile-${screens.indexOf(screen)}`)
        // Taken once and used for both the expected texts and the payload tally, so the two judge
        // the same state of the screen.
        const text = flat(screen.read ? await screen.read(page, server, db) : await page.locator('#app').innerText())
        // Both sides are flattened before comparing: "a", a line break and "b" in the database
        // becomes "a b", as the screen shows it.
        const missing = (await screen.shows(db, server)).filter((t) => !text.includes(flat(t)))
        assert.deepEqual(missing, [], `shown as text on ${screen.name}`)
        // Reached only when no expected text was missing, so a screen that failed above adds
        // nothing to the final tally.
        seen.set(screen.name, new Set(HOSTILE_PAYLOADS.flatMap((p, i) => (text.includes(flat(p)) ? [i] : []))))
        assert.deepEqual(await injected(page), [], `no element or handler from a payload on ${screen.name}`)
        assert.deepEqual(executed, [], `nothing ran on ${screen.name}`)
        assert.deepEqual(dialogs, [])
        assert.deepEqual(navigations, [])
        assertNoCspViolations(browser.cspViolations)
      })
    }

    // Has to stay after the loop, since it reads what the screen tests recorded. Run alone, it
    // would find `seen` empty and report every payload as never shown.
    it('showed every payload somewhere, and ran none', () => {
      const all = new Set([...seen.values()].flatMap((s) => [...s]))
      const never = HOSTILE_PAYLOADS.filter((_, i) => !all.has(i))
      // Counts a payload once per screen: the sets {0, 1} and {1} make three sightings, while the
      // union above holds two payloads.
      const shown = [...seen.values()].reduce((n, s) => n + s.size, 0)
      console.log(`hostile text ${policy}: ${HOSTILE_PAYLOADS.length} payloads, ${seen.size} screens, ${shown} payload × screen sightings, ${executed.length} executed`)
      assert.deepEqual(never, [], 'payloads no screen showed')
      assert.equal(executed.length, 0)
    })
  })
}
