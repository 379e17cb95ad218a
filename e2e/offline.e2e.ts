// Starting without the network: the service worker's shell and last good config.json open the
// app offline with "网络未连接", and a start that cannot reach the service says so and recovers
// by itself.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { screenshot, useStack, waitFor } from './lib'
import { openApp, signInFromColdStart } from './journeys'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

/** Waits until the page's worker is in control with its shell kept, as after a first visit. */
async function workerInControl(page: Page): Promise<void> {
  await waitFor(
    () =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return false
        const names = await caches.keys()
        return names.some((n) => n.startsWith('suihe-build-')) && names.includes('suihe-config')
      }),
    20000,
    'the service worker in control, with the shell and config.json kept',
  )
}

/**
 * Chromium's emulation leaves `navigator.onLine` true in a document loaded while offline, which a
 * phone without a network never does; going online and off again makes the page see it.
 */
async function reloadOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true)
  await page.reload()
  await context.setOffline(false)
  await context.setOffline(true)
  await waitFor(() => page.evaluate(() => !navigator.onLine), 5000, 'the page to see no network')
}

/** Closes the request layer's "no network" tips the screen's calls raised, however many. */
async function closeNoNetworkTips(page: Page): Promise<number> {
  const tip = page.locator('.van-dialog').filter({ hasText: '暂无网络连接，请打开~' })
  let closed = 0
  await tip.first().waitFor({ timeout: 10000 })
  while (await tip.first().isVisible()) {
    await tip.first().getByRole('button', { name: '确定' }).click()
    closed++
    await page.waitForTimeout(400)
  }
  return closed
}

const notice = (page: Page) => page.locator('.network-notice').getByText('网络未连接')

describe('offline start', () => {
  const stack = useStack()

  it('a signed-in pupil opens the home and study tabs offline; the notice goes when the network returns', async () => {
    const context: BrowserContext = await stack.browser.browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      await signInFromColdStart(page, stack.server)
      await openApp(page, stack.server)
      await page.getByText('公开课程').waitFor()
      await workerInControl(page)
      assert.equal(await notice(page).count(), 0)

      await reloadOffline(context, page)
      await page.locator('#splash').waitFor({ state: 'detached' })
      // The shell and the tabs, not the start-up error.
      await page.getByRole('tab', { name: '公开课程' }).waitFor()
      assert.equal(await page.getByText('应用启动失败').count(), 0)
      await notice(page).waitFor()
      assert.ok((await closeNoNetworkTips(page)) >= 1)
      // The study tab's code was kept with the shell, though it was never opened online.
      await page.locator('.tab-bar').getByText('学习').click()
      await page.getByRole('heading', { name: '课程表' }).waitFor()
      await notice(page).waitFor()
      await screenshot(page, 'offline-study-tab')
      await closeNoNetworkTips(page)

      await context.setOffline(false)
      await notice(page).waitFor({ state: 'detached' })
      await page.locator('.tab-bar').getByText('选课').click()
      await page.getByRole('tab', { name: '公开课程' }).waitFor()
    } finally {
      await context.close()
    }
  })

  it('a start that cannot reach the service names the cause, keeps the details folded, and starts once it can', async () => {
    // No worker and no kept copy: the first request for config.json is all the app has.
    const context = await stack.browser.browser.newContext({ ...PHONE, serviceWorkers: 'block' })
    try {
      const page = await context.newPage()
      await page.clock.install()
      await context.route('**/config.json', (route) => route.abort('connectionrefused'))
      await page.goto(stack.server.url + '/')
      await page.getByText('应用启动失败').waitFor()
      await page.getByText('暂时无法连接到服务').waitFor()
      const detail = page.locator('details pre')
      assert.equal(await detail.isVisible(), false)
      await page.getByText('详情').click()
      assert.match(await detail.innerText(), /config\.json: cannot be fetched/)

      // The service is back: the next automatic try, 5 s on, starts the app with no tap.
      await context.unroute('**/config.json')
      await page.clock.runFor(5000)
      await page.getByRole('tab', { name: '公开课程' }).waitFor()
      assert.equal(await page.getByText('应用启动失败').count(), 0)
    } finally {
      await context.close()
    }
  })

  it('offline with the shell but no kept config.json: the start-up error says the network is missing, and starts when it returns', async () => {
    const context = await stack.browser.browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      await openApp(page, stack.server)
      await workerInControl(page)
      // As if the browser had dropped the copy: only the network can give the settings now.
      await page.evaluate(() => caches.delete('suihe-config'))
      await reloadOffline(context, page)
      await page.getByText('应用启动失败').waitFor()
      await page.locator('.startup-error .cause').getByText('网络未连接').waitFor()
      await context.setOffline(false)
      await page.getByRole('tab', { name: '公开课程' }).waitFor()
      assert.equal(await page.getByText('应用启动失败').count(), 0)
    } finally {
      await context.close()
    }
  })
})
