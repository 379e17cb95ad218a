// Every button that starts a server action, tapped twice within 50 ms: exactly one request goes
// out. One row per button, counted on the wire: HTTP requests by their service path, socket
// envelopes by their server method. A new screen adds its buttons as rows. Each row has a sandbox
// of its own (its database, and on its own port its own storage), so the rows run side by side in
// one browser. And the other way round: two different actions in quick succession (two messages,
// two pins, a changed search word) each reach the wire once — a guard never swallows another tap.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { DEMO_PASSWORD } from '../sandbox/seed/people'
import { assertNoCspViolations, launchBrowser, startServer, DEMO_MOBILE, waitFor, type BrowserHandle, type ServerHandle } from './lib'
import { courseCard, openApp, signInFromColdStart, skipReadiness } from './journeys'

interface Wire {
  paths: string[]
  methods: string[]
}

interface Row {
  name: string
  /** The platform the sandbox tells the app it runs on; Android unless given. */
  platform?: 'android' | 'ios'
  /** Brings the screen to the moment before the tap; answers the button. */
  ready(page: Page, server: ServerHandle): Promise<Locator>
  /** What one tap sends: a service path or a socket method. */
  sends: { path: string } | { method: string }
  /** The double tap itself, when it is no pair of clicks (a key pressed twice). */
  tap?(button: Locator): Promise<void>
  /** What the pupil does after the taps before anything is sent (a confirmation). */
  then?(page: Page): Promise<void>
  /** What the screen must not show after the double tap. */
  notShown?: string
}

const OPEN_COURSE = '初中英语听说公开课'

/** A cold start at the address: the screen is the only one on the stack. */
async function coldOpen(page: Page, server: ServerHandle, address = ''): Promise<void> {
  await page.goto('about:blank')
  await openApp(page, server, address)
}

async function signedInHome(page: Page, server: ServerHandle): Promise<void> {
  await signInFromColdStart(page, server)
  await coldOpen(page, server)
  await page.getByText('公开课程').waitFor()
}

const rows: Row[] = [
  {
    name: 'sign-in: 获取验证码',
    async ready(page, server) {
      await openApp(page, server, 'pages/home/login')
      await page.getByPlaceholder('手机号').fill(DEMO_MOBILE)
      return page.getByRole('button', { name: '获取验证码' })
    },
    sends: { path: '/getSmsCode' },
  },
  {
    name: 'sign-in: 登 录',
    async ready(page, server) {
      await openApp(page, server, 'pages/home/login')
      await page.getByPlaceholder('手机号').fill(DEMO_MOBILE)
      await page.getByRole('button', { name: '获取验证码' }).click()
      let code = ''
      await waitFor(async () => (code = await server.smsCode().catch(() => '')) !== '', 10000, 'the SMS code')
      await page.getByPlaceholder('验证码').fill(code)
      // The page's buttons share one lock: 登 录 opens again 2000 ms after 获取验证码.
      const login = page.getByRole('button', { name: '登 录' })
      await waitFor(() => login.isEnabled(), 5000, '登 录 to open')
      return login
    },
    sends: { path: '/smsLogin' },
  },
  {
    name: 'organisation switch: 育才实验学校',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/home/login?change=change')
      const organ = page.getByText('育才实验学校')
      await organ.waitFor()
      return organ
    },
    sends: { path: '/pmdb/pmuserRest/addPmuserUseOrgan' },
  },
  {
    name: 'organisation switch: 注销',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/home/login?change=change')
      const out = page.getByText('注销')
      await out.waitFor()
      return out
    },
    sends: { path: '/logout' },
  },
  {
    name: 'course detail: 立即报名',
    async ready(page, server) {
      await signedInHome(page, server)
      await courseCard(page, OPEN_COURSE).locator('.name').click()
      const join = page.getByRole('button', { name: '立即报名' })
      await join.waitFor()
      return join
    },
    sends: { path: '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent' },
  },
  {
    name: 'search: 搜索',
    async ready(page, server) {
      await openApp(page, server, 'pages/home/search')
      await page.getByPlaceholder('搜索老师/课程/科目/机构').fill('数学')
      return page.getByRole('button', { name: '搜索' })
    },
    sends: { path: '/oempc/ctchClassMobileRest/pmSearchAll' },
  },
  {
    name: 'message list: 全部标为已读',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/home/notice')
      const button = page.getByRole('button', { name: '全部标为已读' })
      await page.locator('.notice .row').first().waitFor()
      return button
    },
    sends: { method: 'serverUpdateOwnGroupsMessageToRead' },
  },
  {
    name: 'conversation: 发送',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/home/notice')
      await page.locator('.notice .row').filter({ has: page.locator('.name').getByText('刘思远', { exact: true }) }).click()
      await page.locator('.chat .content').first().waitFor()
      await page.getByPlaceholder('请输入消息').fill('老师好，我按了两次发送。')
      return page.getByRole('button', { name: '发送' })
    },
    sends: { method: 'serverAddWsMgroupMessage' },
  },
  {
    name: 'order screen: 去支付 (Alipay)',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, `pages/course/courseDetail?ctchClassId=${sid('course', 'chemistry-10')}`)
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.locator('.book-order .bar').getByText('合计：').waitFor()
      return page.getByRole('button', { name: '去支付' })
    },
    sends: { path: '/smai/aliPayBuyRest/unifyPay' },
  },
  {
    name: 'order screen: 去支付 (智豆, password sheet)',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, `pages/course/courseDetail?ctchClassId=${sid('course', 'chemistry-10')}`)
      await page.getByRole('button', { name: '立即购买' }).click()
      await page.locator('.book-order .bar').getByText('合计：').waitFor()
      await page.getByText('智豆', { exact: true }).click()
      return page.getByRole('button', { name: '去支付' })
    },
    // The tap asks whether a payment password is set before the sheet opens.
    sends: { path: '/smai/accountRest/loginUAccountPasswordWhetherIsEmpty' },
  },
  {
    name: 'VIP: 去支付',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/vip/payForVip')
      await page.locator('.pay-vip .tile').first().click()
      const pay = page.getByRole('button', { name: '去支付' })
      await waitFor(() => pay.isEnabled(), 5000, '去支付 to open')
      return pay
    },
    sends: { path: '/smai/aliPayBuyRest/unifyPay' },
  },
  {
    name: 'replay: 报名',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      const lesson = freeReplayLesson(server)
      await coldOpen(page, server, `pages/course/videoCourse?ccdId=${lesson.id}&ctchClassId=${lesson.course}&teachingForm=${lesson.form}`)
      const join = page.locator('.video-course .state-cell').getByText('报名', { exact: true })
      await join.waitFor()
      return join
    },
    sends: { path: '/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent' },
  },
  {
    name: 'evaluation: 提交评价',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, `pages/course/editEval?id=${sid('lesson', 'essay:1')}`)
      await page.getByPlaceholder('说说你对这节课的感受吧~').fill('讲得清楚，例题很好。')
      return page.getByRole('button', { name: '提交评价' })
    },
    sends: { path: '/oempc/ccdEvaluateRest/addCcdEvaluate' },
  },
  {
    name: 'my orders: 删除订单 (then 确定)',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/mine/order')
      const remove = page.locator('.order .order-card').first().getByRole('button', { name: '删除订单' })
      await remove.waitFor()
      return remove
    },
    then: (page) => page.locator('.van-dialog').getByRole('button', { name: /确定|确认/ }).click(),
    sends: { path: '/smai/payOrderRest/deletePayOrder' },
  },
  {
    name: 'profile: 保存',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/mine/userdata')
      await page.locator('.userdata .row .value').first().waitFor()
      return page.getByRole('button', { name: '保存' })
    },
    sends: { path: '/pmdb/pmuserRest/updateOwnPmuser' },
  },
  {
    name: 'e-mail: 获取验证码',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/set/bindEmail')
      await page.getByPlaceholder('请输入绑定邮箱').fill('pupil@example.com')
      return page.getByRole('button', { name: '获取验证码' })
    },
    sends: { path: '/getInitPmEmailCode' },
  },
  {
    name: 'first password: 获取验证码',
    async ready(page, server) {
      await signInFromColdStart(page, server, NO_PASSWORD)
      await coldOpen(page, server, 'pages/set/pwd_first')
      return page.getByRole('button', { name: '获取验证码' })
    },
    sends: { path: '/getInitPmPasswordSmsCode' },
  },
  {
    name: 'first password: 完成',
    async ready(page, server) {
      await signInFromColdStart(page, server, NO_PASSWORD)
      await coldOpen(page, server, 'pages/set/pwd_first')
      // The sign-in's code is the latest until the password code arrives.
      const first = await server.smsCode(NO_PASSWORD).catch(() => '')
      await page.getByRole('button', { name: '获取验证码' }).click()
      let code = ''
      await waitFor(async () => (code = await server.smsCode(NO_PASSWORD).catch(() => '')) !== '' && code !== first, 10000, 'the SMS code')
      await page.getByPlaceholder('请输入验证码').fill(code)
      await page.getByPlaceholder('请输入不小于6位数密码').fill('newpass123')
      await page.getByPlaceholder('再次输入密码').fill('newpass123')
      return page.getByRole('button', { name: '完成' })
    },
    sends: { path: '/pmdb/pmuserRest/initOwnPmuserPassword' },
  },
  {
    name: 'change password: 完成',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/set/pwd_reset')
      await page.getByPlaceholder('请输入原密码').fill(DEMO_PASSWORD)
      await page.getByPlaceholder('请输入不小于6位数密码').fill('newpass123')
      await page.getByPlaceholder('再次输入密码').fill('newpass123')
      return page.getByRole('button', { name: '完成' })
    },
    sends: { path: '/pmdb/pmuserRest/changeOwnPassword' },
  },
  {
    name: 'live room: the hand',
    ready: (page, server) => liveTool(page, server, '[data-test="hand"]'),
    sends: { method: 'serverUpdateOwnWsRaise' },
  },
  {
    name: 'live room: quick answer 666',
    ready: (page, server) => liveTool(page, server, '[data-answer="666"]'),
    sends: { method: 'serverAddWsMgroupMessage' },
  },
  {
    name: 'live room: the picture button (one picker)',
    async ready(page, server) {
      // Every picker that opens gets a picture: a second picker would upload a second one.
      page.on('filechooser', (chooser) => void chooser.setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: PNG }).catch(() => {}))
      return liveTool(page, server, '[data-test="picture"]')
    },
    sends: { path: '/zuul/osmdb/fileRest/uploadPic' },
  },
  {
    name: 'live room: 发送 (the send key)',
    async ready(page, server) {
      const field = await liveTool(page, server, '[data-test="message"]')
      await field.fill('老师，这题我会了。')
      return field
    },
    // The send key twice: the second press finds the field the first one emptied.
    // (No named helper inside: the page cannot see the bundler's naming shim.)
    tap: (field) => field.evaluate((el) => new Promise<void>((resolve) => {
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))
      setTimeout(() => {
        el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))
        resolve()
      }, 30)
    })),
    sends: { method: 'serverAddWsMgroupMessage' },
    notShown: '信息不能为空',
  },
  {
    name: 'e-mail: 登录/注册',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/set/bindEmail')
      await page.getByPlaceholder('请输入绑定邮箱').fill('pupil@example.com')
      await page.getByPlaceholder('请输入邮箱验证码').fill('123456')
      return page.getByRole('button', { name: '登录/注册' })
    },
    sends: { path: '/pmdb/pmuserRest/initOwnPmemail' },
  },
  {
    name: 'study: 置顶',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/tabs/study')
      const pin = page.locator('[data-test="pin"]').first()
      await pin.waitFor()
      return pin
    },
    sends: { path: '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop' },
  },
  {
    name: 'top-up: 去支付 (Apple, iOS)',
    platform: 'ios',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/vip/recharge')
      await page.locator('.recharge .tile').first().click()
      const pay = page.getByRole('button', { name: '去支付' })
      await waitFor(() => pay.isEnabled(), 5000, '去支付 to open')
      return pay
    },
    // Both taps on the button itself: by the second one the sheet's backdrop lies over the spot,
    // and a tap there is the pupil closing the sheet.
    tap: (button) => button.evaluate((el) => new Promise<void>((resolve) => {
      ;(el as HTMLElement).click()
      setTimeout(() => {
        ;(el as HTMLElement).click()
        resolve()
      }, 30)
    })),
    // Every Apple sheet that opens is paid: a second purchase would be forwarded a second time.
    async then(page) {
      const sheet = page.locator('.standin').filter({ hasText: /Apple 应用内支付/ })
      await sheet.first().waitFor({ timeout: 15000 })
      // Then any further sheet, for as long as a second purchase could take to ask.
      let until = Date.now() + 2500
      while (Date.now() < until) {
        if (await sheet.count()) {
          await sheet.first().getByRole('button', { name: '支付成功' }).click().catch(() => {})
          until = Math.max(until, Date.now() + 2500)
        }
        await page.waitForTimeout(100)
      }
    },
    sends: { path: '/smai/iosInAppPurchaseRest/iosInAppPurchaseReturn' },
  },
]

/** A 1×1 PNG, the picture the live room's button sends. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const NO_PASSWORD = '13900139000'

/** A lesson with a recording of a free course the demo pupil has not joined. */
function freeReplayLesson(server: ServerHandle): { id: string; course: string; form: number } {
  const lesson = server.sandbox.db
    .prepare(
      `SELECT d.id, c.id AS course, c.teaching_form AS form FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id
       WHERE c.is_show = 1 AND c.unit_price_fen = 0 AND d.date_end_time < ? AND EXISTS (SELECT 1 FROM ccd_video v WHERE v.ccd_id = d.id)
         AND NOT EXISTS (SELECT 1 FROM ctch_class_student s JOIN pmuser p ON p.id = s.pmuser_id WHERE s.ctch_class_id = c.id AND p.mobile = ?)
       ORDER BY c.sort, d.seq LIMIT 1`,
    )
    .get(Date.now(), DEMO_MOBILE) as { id: string; course: string; form: number } | undefined
  assert.ok(lesson, 'the seed has a free recorded lesson the demo pupil has not joined')
  return lesson
}

/** Enters the lesson on air (its teacher broadcasting) from the plan and shows the room's tools; answers the tool. */
async function liveTool(page: Page, server: ServerHandle, selector: string): Promise<Locator> {
  const { lessons } = await server.control<{ lessons: { ccdId: string; underWay: boolean }[] }>('/sandbox/live/lessons')
  await server.control('/sandbox/live/broadcast', { ccdId: lessons.find((l) => l.underWay)!.ccdId, on: 1 })
  await signInFromColdStart(page, server)
  await coldOpen(page, server, 'pages/tabs/study')
  await page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
  await skipReadiness(page)
  await page.locator('[data-test="main-view"]').waitFor({ timeout: 15000 })
  const tool = page.locator(selector)
  await waitFor(async () => {
    if (await tool.isVisible()) return true
    await page.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } }).catch(() => {})
    return tool.isVisible()
  }, 10000, 'the room\'s tools')
  return tool
}

/** Records every service request and socket envelope the page sends, from now on. */
function tapWire(page: Page, server: ServerHandle): Wire {
  const wire: Wire = { paths: [], methods: [] }
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin === server.url && req.method() === 'POST') wire.paths.push(url.pathname)
  })
  page.on('websocket', (ws) =>
    ws.on('framesent', ({ payload }) => {
      try {
        const envelope = JSON.parse(String(payload)) as Record<string, unknown>
        const method = Object.keys(envelope).find((k) => k.startsWith('server'))
        if (method) wire.methods.push(method)
      } catch {
        /* not an envelope */
      }
    }),
  )
  return wire
}

const count = (wire: Wire, sends: Row['sends']): number =>
  'path' in sends ? wire.paths.filter((p) => p === sends.path).length : wire.methods.filter((m) => m === sends.method).length

interface Pair {
  name: string
  /** Brings the screen to the moment before the first action. */
  ready(page: Page, server: ServerHandle): Promise<void>
  /** The two different actions, one right after the other. */
  act(page: Page): Promise<void>
  sends: { path: string } | { method: string }
  /** What tells each action's request apart: a field of its body or envelope, and its two values where the row knows them. */
  field: string
  values?: [string, string]
}

const pairs: Pair[] = [
  {
    name: 'conversation: two different messages',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/home/notice')
      await page.locator('.notice .row').filter({ has: page.locator('.name').getByText('刘思远', { exact: true }) }).click()
      await page.locator('.chat .content').first().waitFor()
    },
    act: (page) => typeTwice(page.getByPlaceholder('请输入消息'), ['老师好', '第二题我不会'], () => page.getByRole('button', { name: '发送' }).click()),
    sends: { method: 'serverAddWsMgroupMessage' },
    field: 'content',
    values: ['老师好', '第二题我不会'],
  },
  {
    name: 'live room: two different messages with the send key',
    async ready(page, server) {
      await liveTool(page, server, '[data-test="message"]')
    },
    act: (page) => typeTwice(page.locator('[data-test="message"]'), ['老师，我懂了。', '第三题选C']),
    sends: { method: 'serverAddWsMgroupMessage' },
    field: 'content',
    values: ['老师，我懂了。', '第三题选C'],
  },
  {
    name: 'study: the pins of two different courses',
    async ready(page, server) {
      await signInFromColdStart(page, server)
      await coldOpen(page, server, 'pages/tabs/study')
      await page.locator('[data-test="pin"]').nth(1).waitFor()
    },
    // Both pins found first, the second tapped 600 ms after the first (a finger moving to the next
    // row, slower than a double tap): the first tap's reload may have moved it meanwhile.
    act: (page) =>
      page.locator('[data-test="pin"]').evaluateAll(
        (pins) =>
          new Promise<void>((resolve) => {
            ;(pins[0] as HTMLElement).click()
            setTimeout(() => {
              ;(pins[1] as HTMLElement).click()
              resolve()
            }, 600)
          }),
      ),
    sends: { path: '/oempc/ctchClassStudentRest/updateOwnCtchClassStudentTop' },
    field: 'id',
  },
  {
    name: 'search: a changed word sent at once with the search key',
    async ready(page, server) {
      await openApp(page, server, 'pages/home/search')
      await page.getByPlaceholder('搜索老师/课程/科目/机构').waitFor()
    },
    act: (page) => typeTwice(page.getByPlaceholder('搜索老师/课程/科目/机构'), ['数学', '英语']),
    sends: { path: '/oempc/ctchClassMobileRest/pmSearchAll' },
    field: 'fuzzySearchMsg',
    values: ['数学', '英语'],
  },
]

/** Types each text into the field and sends it at once, by `send` or else the keyboard's action key. */
async function typeTwice(field: Locator, texts: [string, string], send?: () => Promise<void>): Promise<void> {
  for (const text of texts) {
    await field.fill(text)
    if (send) await send()
    else await field.press('Enter')
  }
}

/** The bodies of the page's service requests to `path` and the parameters of its envelopes of `method`, from now on. */
function tapPayloads(page: Page, server: ServerHandle, sends: Pair['sends']): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = []
  const read = (text: string): Record<string, unknown> | null => {
    try {
      return JSON.parse(text) as Record<string, unknown>
    } catch {
      return null
    }
  }
  if ('path' in sends)
    page.on('request', (req) => {
      const url = new URL(req.url())
      const body = read(req.postData() ?? '')
      if (url.origin === server.url && url.pathname === sends.path && body) seen.push(body)
    })
  else
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const params = read(String(payload))?.[sends.method]
        if (params && typeof params === 'object') seen.push(params as Record<string, unknown>)
      }),
    )
  return seen
}

/** Rows at once: each signs in on its own sandbox, so they wait mostly on their own screens. */
const LANES = 6

describe('a double tap sends one request', { concurrency: LANES }, () => {
  let browser: BrowserHandle | undefined
  let doubled = 0
  before(async () => {
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    console.log(`double tap: ${rows.length} buttons swept, ${doubled} doubled`)
  })

  for (const row of rows) {
    it(row.name, async () => {
      const server = await startServer({ platform: row.platform })
      const page = await browser!.newPage()
      try {
        const wire = tapWire(page, server)
        const button = await row.ready(page, server)
        await button.waitFor()
        const before = count(wire, row.sends)
        // Two taps 30 ms apart at the same spot, in the page itself so no round trip widens the
        // gap. The second tap lands on whatever is there by then: a list that redrew on a quick
        // answer has put a new button under the finger.
        await button.scrollIntoViewIfNeeded()
        if (row.tap) await row.tap(button)
        else
          await button.evaluate(
            (el) =>
              new Promise<void>((resolve) => {
                const box = el.getBoundingClientRect()
                const x = box.left + box.width / 2
                const y = box.top + box.height / 2
                ;(el as HTMLElement).click()
                setTimeout(() => {
                  // Whatever is there now, an inline SVG icon too (it has no click() of its own).
                  document.elementFromPoint(x, y)?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))
                  resolve()
                }, 30)
              }),
          )
        if (row.then) await row.then(page)
        // The one request goes out; give a second one every chance to follow before counting.
        await waitFor(() => count(wire, row.sends) > before, 10000, `${row.name} to send`)
        await page.waitForTimeout(600)
        const sent = count(wire, row.sends) - before
        if (sent > 1) doubled++
        assert.equal(sent, 1, `${row.name}: requests sent for a double tap`)
        if (row.notShown) assert.equal(await page.getByText(row.notShown).count(), 0, `${row.name}: "${row.notShown}" shown`)
        assertNoCspViolations(browser!.cspViolations.filter((v) => v.page.startsWith(server.url)))
      } finally {
        await page.close()
        await server.close()
      }
    })
  }
})

describe('two different actions in quick succession each reach the wire once', { concurrency: LANES }, () => {
  let browser: BrowserHandle | undefined
  before(async () => {
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
  })

  for (const pair of pairs) {
    it(pair.name, async () => {
      const server = await startServer()
      const page = await browser!.newPage()
      try {
        // Listening from the start: the socket opens while the screen is brought up.
        const all = tapPayloads(page, server, pair.sends)
        await pair.ready(page, server)
        const before = all.length
        await pair.act(page)
        const sent = () => all.slice(before)
        // A changed search word goes out when the first search's 2000 ms lock ends; a socket still
        // opening on a busy machine sends its envelopes when it is up (the session retries after 5 s).
        await waitFor(() => sent().length >= 2, 20000, `${pair.name}: both actions to send`)
        await page.waitForTimeout(600)
        const values = sent().map((body) => String(body[pair.field]))
        assert.equal(values.length, 2, `${pair.name}: requests sent ${JSON.stringify(values)}`)
        assert.notEqual(values[0], values[1], `${pair.name}: the two requests are the two actions`)
        if (pair.values) assert.deepEqual(values, pair.values)
        assertNoCspViolations(browser!.cspViolations.filter((v) => v.page.startsWith(server.url)))
      } finally {
        await page.close()
        await server.close()
      }
    })
  }
})
