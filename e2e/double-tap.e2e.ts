// Every button that starts a server action, tapped twice within 50 ms: exactly one request goes
// out (the buttons lock for 2000 ms after a tap). One row per button, counted on the wire: HTTP
// requests by their service path, socket envelopes by their server method. A new screen adds
// its buttons as rows.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { useStack, DEMO_MOBILE, waitFor, type ServerHandle } from './lib'
import { courseCard, openApp, signInFromColdStart } from './journeys'

interface Wire {
  paths: string[]
  methods: string[]
}

interface Row {
  name: string
  /** Brings the screen to the moment before the tap; answers the button. */
  ready(page: Page, server: ServerHandle): Promise<Locator>
  /** What one tap sends: a service path or a socket method. */
  sends: { path: string } | { method: string }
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
]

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

describe('a double tap sends one request', () => {
  const stack = useStack()
  let doubled = 0

  for (const row of rows) {
    it(row.name, async () => {
      const page = await stack.browser.newPage()
      // Each row starts signed out, whatever the row before it left in the storage.
      await page.goto(stack.server.url + '/config.json')
      await page.evaluate(() => localStorage.clear())
      const wire = tapWire(page, stack.server)
      const button = await row.ready(page, stack.server)
      await button.waitFor()
      const before = count(wire, row.sends)
      // Two taps 30 ms apart, in the page itself so no round trip widens the gap.
      await button.evaluate(
        (el) =>
          new Promise<void>((resolve) => {
            ;(el as HTMLElement).click()
            setTimeout(() => {
              ;(el as HTMLElement).click()
              resolve()
            }, 30)
          }),
      )
      // The one request goes out; give a second one every chance to follow before counting.
      await waitFor(() => count(wire, row.sends) > before, 10000, `${row.name} to send`)
      await page.waitForTimeout(600)
      const sent = count(wire, row.sends) - before
      if (sent > 1) doubled++
      assert.equal(sent, 1, `${row.name}: requests sent for a double tap`)
      await page.close()
    })
  }

  it('swept every row', () => {
    console.log(`double tap: ${rows.length} buttons swept, ${doubled} doubled`)
    assert.equal(doubled, 0)
  })
})
