// Accessible to every pupil, screen by screen: axe-core (WCAG 2.x A/AA, target size included) finds
// no serious or critical violation, every icon-only control has a name, the keyboard reaches the
// controls in the order they stand on the screen, and the screen reflows at 200 % zoom without
// sideways scrolling. A screen joins with one row.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { useStack, type ServerHandle } from './lib'
import { courseCard, noToast, openApp, signInFromColdStart, skipReadiness } from './journeys'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Row {
  name: string
  /** Signed in (the default) or signed out. */
  signedIn?: boolean
  /** Brings the screen up and waits until it shows its content. */
  open(page: Page, server: ServerHandle): Promise<void>
  /** Accessible names of controls, in the order they stand on the screen, that the keyboard reaches in this order. */
  controls: string[]
}

const ENROLLED_COURSE = '小学数学思维训练营'

/** A recorded lesson of a free course, for the replay player. */
function recordedLesson(server: ServerHandle): { id: string; course: string; form: number } {
  const lesson = server.sandbox.db
    .prepare(
      `SELECT d.id, c.id AS course, c.teaching_form AS form FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id
       WHERE c.is_show = 1 AND c.unit_price_fen = 0 AND d.date_end_time < ? AND EXISTS (SELECT 1 FROM ccd_video v WHERE v.ccd_id = d.id)
       ORDER BY c.sort, d.seq LIMIT 1`,
    )
    .get(Date.now()) as { id: string; course: string; form: number } | undefined
  assert.ok(lesson, 'the seed has a recorded lesson of a free course')
  return lesson
}

/** Opens the app afresh at an address: a hash change alone would not reload it. */
async function fresh(page: Page, server: ServerHandle, address = ''): Promise<void> {
  await page.goto('about:blank')
  await openApp(page, server, address)
}

async function home(page: Page, server: ServerHandle): Promise<void> {
  await fresh(page, server)
  await courseCard(page, ENROLLED_COURSE).waitFor()
}

async function courseDetail(page: Page, server: ServerHandle): Promise<void> {
  await home(page, server)
  await courseCard(page, ENROLLED_COURSE).click()
  await page.locator('.lesson').first().waitFor()
}

async function messageList(page: Page, server: ServerHandle): Promise<void> {
  await fresh(page, server, 'pages/home/notice')
  await page.locator('.notice .row').first().waitFor()
}

const rows: Row[] = [
  {
    name: 'sign-in',
    signedIn: false,
    open: async (page, server) => {
      await openApp(page, server, 'pages/home/login')
      await page.getByPlaceholder('手机号').waitFor()
    },
    controls: ['随便看看', '获取验证码', '登 录'],
  },
  { name: 'home', open: home, controls: ['搜索老师/课程/科目/机构', '更多', '公开课程', '更多直播课程', '分享', '选课'] },
  {
    name: 'home menu',
    open: async (page, server) => {
      await home(page, server)
      await page.getByRole('button', { name: '更多', exact: true }).click()
      await page.getByText('我的消息').waitFor()
    },
    controls: ['扫一扫', '链接分享', '二维码分享'],
  },
  { name: 'course detail', open: courseDetail, controls: ['返回', '分享', '授课老师：王建华', '课时列表'] },
  {
    name: 'teacher profile',
    open: async (page, server) => {
      await courseDetail(page, server)
      await page.getByText(/^授课老师：/).click()
      await page.getByRole('tab', { name: '主页' }).waitFor()
    },
    controls: ['主页'],
  },
  {
    name: 'course list',
    open: async (page, server) => {
      await home(page, server)
      await page.getByRole('button', { name: /更多.*课程/ }).first().click()
      await page.locator('.course-list .course-card').first().waitFor()
    },
    controls: ['返回'],
  },
  {
    name: 'search',
    open: async (page, server) => {
      await fresh(page, server, 'pages/home/search')
      await page.getByPlaceholder('搜索老师/课程/科目/机构').waitFor()
    },
    controls: ['返回', '搜索老师/课程/科目/机构', '搜索'],
  },
  { name: 'message centre', open: messageList, controls: ['返回', '全部标为已读'] },
  {
    name: 'conversation',
    open: async (page, server) => {
      await messageList(page, server)
      await page.locator('.notice .row').filter({ hasText: '刘思远' }).click()
      await page.locator('.chat .item').first().waitFor()
    },
    controls: ['返回', '表情', '更多', '请输入消息', '发送'],
  },
  // Screens of the member centre, settings and study, opened by their address.
  ...([
    ['study', 'pages/tabs/study', '学习'],
    ['settings', 'pages/mine/set', '切换账号'],
    ['about', 'pages/set/about', '关于穗禾'],
    ['profile', 'pages/mine/userdata', '性别'],
    ['account safety', 'pages/set/accSafety', '账号与安全'],
    ['我的', 'pages/tabs/mine', '设置'],
  ] as const).map(([name, address, text]): Row => ({
    name,
    open: async (page, server) => {
      await fresh(page, server, address)
      await page.getByText(text).filter({ visible: true }).first().waitFor()
    },
    controls: [],
  })),
  {
    name: 'order',
    open: async (page, server) => {
      const id = server.sandbox.db.prepare('SELECT id FROM ctch_class WHERE name = ?').pluck().get('小学奥数专题突破')
      await fresh(page, server, `pages/course/bookOrder?id=${String(id)}&type=2`)
      await page.getByText('去支付').waitFor()
    },
    controls: [],
  },
  // The member centre's money screens, the share screens, purchases and the account screens.
  ...([
    ['wallet', 'pages/mine/account', '.account .card'],
    ['ledger', 'pages/mine/accList', '.acc-list .balance'],
    ['coupons', 'pages/mine/coupon', '.coupon .card'],
    ['orders', 'pages/mine/order', '.order .order-card'],
    ['earnings', 'pages/mine/income', '.income .field'],
    ['income list', 'pages/mine/incomeList?type=all', '.income-list .row, .income-list .money-row, .income-list li'],
    ['invitations', 'pages/mine/share', '.share .earnings'],
    ['我的禾粉', 'pages/mine/myUser', '.my-user .row'],
    ['VIP purchase', 'pages/vip/payForVip', '.pay-vip .tile'],
    ['top-up', 'pages/vip/recharge', '.recharge .heading'],
    ['password menu', 'pages/set/pwd', '.menu'],
    ['first password', 'pages/set/pwd_first', 'input'],
    ['change password', 'pages/set/pwd_reset', 'input'],
    ['e-mail', 'pages/set/bindEmail', '.bind input'],
    ['nickname', 'pages/mine/userdataName', '.nickname input'],
  ] as const).map(([name, address, selector]): Row => ({
    name,
    open: async (page, server) => {
      await fresh(page, server, address)
      await page.locator(selector).filter({ visible: true }).first().waitFor()
    },
    controls: [],
  })),
  {
    name: 'order detail',
    open: async (page, server) => {
      await fresh(page, server, 'pages/mine/order')
      await page.locator('.order .order-card').filter({ visible: true }).first().click()
      await page.getByText('支付方式').waitFor()
    },
    controls: [],
  },
  {
    name: 'replay player',
    open: async (page, server) => {
      const lesson = recordedLesson(server)
      await fresh(page, server, `pages/course/videoCourse?ccdId=${lesson.id}&ctchClassId=${lesson.course}&teachingForm=${lesson.form}`)
      await page.locator('.video-course .state-cell').filter({ visible: true }).first().waitFor()
    },
    controls: [],
  },
  {
    name: 'evaluation',
    open: async (page, server) => {
      await fresh(page, server, `pages/course/editEval?id=${sid('lesson', 'essay:1')}`)
      await page.getByPlaceholder('说说你对这节课的感受吧~').waitFor()
    },
    controls: [],
  },
  {
    name: 'live room',
    open: async (page, server) => {
      await fresh(page, server, 'pages/tabs/study')
      await page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
      await skipReadiness(page)
      await page.locator('[data-test="not-started"]').waitFor({ timeout: 15000 })
    },
    controls: [],
  },
]

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** Serious and critical violations of WCAG 2.x A and AA (2.2's target size included). */
async function axe(page: Page): Promise<Violation[]> {
  // evaluate() runs outside the page's Content-Security-Policy, which forbids injected scripts.
  await page.evaluate(axeSource)
  const found = await page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<{ violations: Violation[] }> } }
    const r = await w.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] }, resultTypes: ['violations'] })
    return r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) }))
  })
  return found.filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/** Accessible names of the elements Tab reaches, in order, until it comes round again. */
async function tabOrder(page: Page, limit = 40): Promise<string[]> {
  // Tab from the top of the page: a focus point at the start of the body, gone once left.
  await page.evaluate(() => {
    const start = document.createElement('span')
    start.tabIndex = -1
    start.addEventListener('blur', () => start.remove())
    document.body.prepend(start)
    start.focus()
  })
  const names: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body) return null
      // The name a screen reader reads: a label, else the field's placeholder, else the visible text.
      const labelled = el.getAttribute('aria-labelledby')?.split(' ').map((id) => document.getElementById(id)?.innerText ?? '').join(' ')
      const label = el.getAttribute('aria-label') || labelled || el.getAttribute('placeholder') || el.innerText || el.getAttribute('title') || ''
      return label.replace(/\s+/g, ' ').trim()
    })
    if (name === null || (names.length > 0 && name === names[0])) break
    names.push(name)
  }
  return names
}

describe('accessibility', () => {
  // The rows only look: they share the seed and one signed-in session rather than sign in each.
  const stack = useStack({ reset: false })
  let signedIn = false

  for (const row of rows) {
    it(row.name, async () => {
      const page = await stack.browser.newPage()
      if (row.signedIn === false) {
        await page.goto(stack.server.url + '/config.json')
        await page.evaluate(() => localStorage.clear())
        signedIn = false
      } else if (!signedIn) {
        await signInFromColdStart(page, stack.server)
        signedIn = true
      }
      await row.open(page, stack.server)
      await noToast(page)

      // A toast fading out reads as low contrast mid-fade: measure again once it is gone.
      let violations = await axe(page)
      for (let i = 0; i < 3 && violations.length > 0 && violations.every((v) => v.nodes.every((n) => n.target.join(' ').includes('van-toast'))); i++) {
        await noToast(page)
        violations = await axe(page)
      }
      assert.deepEqual(violations.map((v) => `${v.impact} ${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), [])

      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      assert.doesNotMatch(viewport ?? '', /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/, 'the viewport lets the pupil zoom')

      const order = await tabOrder(page)
      assert.deepEqual(order.filter((n) => n === ''), [], `every control the keyboard reaches has a name: ${JSON.stringify(order)}`)
      const reached = row.controls.map((name) => order.findIndex((n) => n === name))
      assert.ok(reached.every((i) => i >= 0), `Tab reaches ${JSON.stringify(row.controls)}; it reached ${JSON.stringify(order)}`)
      assert.deepEqual([...reached].sort((a, b) => a - b), reached, `Tab follows the screen: ${JSON.stringify(order)}`)

      // 200 % zoom: the phone's 390 px show as 195 CSS px, and nothing may scroll sideways.
      await page.setViewportSize({ width: 195, height: 422 })
      const overflow = await page.evaluate(() => {
        const wide: string[] = []
        for (const el of Array.from(document.querySelectorAll<HTMLElement>('#app *'))) {
          const r = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          if (r.width === 0 || style.visibility === 'hidden' || style.position === 'fixed') continue
          if (r.right > window.innerWidth + 1 && !el.closest('[class*="van-tabs__nav"], .van-swipe, [style*="overflow"]')) wide.push(el.className || el.tagName)
        }
        return { scroll: document.documentElement.scrollWidth > window.innerWidth + 1, wide: wide.slice(0, 5) }
      })
      assert.equal(overflow.scroll, false, `at 200 % the page scrolls sideways: ${overflow.wide.join(', ')}`)
      await page.close()
    })
  }
})
