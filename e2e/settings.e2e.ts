// The update check at launch and on the about screen, in a real browser against the sandbox.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, screenshot, type Stack } from './lib'
import { noToast, openApp } from './journeys'

/**
 * A phone-sized touch context for each test, so storage written by one is not seen by another.
 * Tests close the context, which closes its page as well.
 */
async function freshPage(stack: Stack): Promise<Page> {
  const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

describe('settings and about', () => {
  // Headless Chromium reports its own platform; the override makes the about rows of Android show.
  const stack = useStack({ platform: 'android' })

  it('offers a full update at launch; "稍后进行" keeps the app and the about row reads the installed version', async () => {
    // Set before the page opens, because the check runs at launch. Type 2 brings up the dialog,
    // type 1 in the next test the sheet. As text, "2.10.0" sorts before "2.2.7" although it is the
    // higher version, so a plain string comparison would miss this offer.
    await stack.server.control('/sandbox/app-version', { version: '2.10.0', updateType: 2 })
    const page = await freshPage(stack)
    await openApp(page, stack.server)
    const dialog = page.locator('.van-dialog').filter({ hasText: '版本更新' })
    await dialog.getByText(/Wifi连接状态，是否继续版本更新？/).waitFor()
    await dialog.getByRole('button', { name: '稍后进行' }).click()
    await page.getByText('公开课程').waitFor()

    // The app is loaded a second time in the same context. Having put the update off, the pupil
    // must still see 2.2.7 as installed, not the version on offer.
    await openApp(page, stack.server, 'pages/set/about')
    await page.getByText('当前版本：2.2.7').waitFor()
    await page.getByText('版本2.2.7').waitFor()
    await page.getByText('客服热线').waitFor()
    for (const [title, value] of [['微信号', 'suihe_xuetang'], ['官方微博', '@穗禾学堂'], ['官方网站', 'https://www.suihe.example']]) {
      const row = page.locator('.van-cell').filter({ hasText: title })
      assert.equal(await row.locator('.van-cell__value').innerText(), value)
      // One line: a wrapped address would make its row taller than the title's.
      assert.ok(((await row.boundingBox())?.height ?? 0) < 60, `${title} keeps to one line`)
    }
    await page.getByText('《用户服务协议》及《隐私政策》').waitFor()
    // A dialog still on screen gets time to go before the toast check and the picture. The catch
    // makes this optional: the test goes on even if the wait runs out.
    await page.locator('.van-dialog').filter({ visible: true }).waitFor({ state: 'detached' }).catch(() => {})
    await noToast(page)
    await screenshot(page, 'about')
    await page.getByText('《用户服务协议》及《隐私政策》').click()
    // A heading from far down the agreement, so its text must be there and not just the page
    // title.
    await page.getByText('九、解释权：').waitFor()
    await page.context().close()
  })

  it('a resource update installs from the sheet and restarts into the new version', async () => {
    await stack.server.control('/sandbox/app-version', { version: '2.2.8', updateType: 1 })
    const page = await freshPage(stack)
    await openApp(page, stack.server, 'pages/set/about')
    const sheet = page.locator('.van-popup').filter({ hasText: '安装更新包' })
    await sheet.getByText('2.2.8', { exact: true }).waitFor()
    await sheet.getByRole('button', { name: '安装' }).click()
    await page.waitForURL(/#\/pages\/set\/about/)
    // The address is the about page both before and after the restart, so the version text is what
    // proves that the new version is running.
    await page.getByText('当前版本：2.2.8').waitFor()
    await page.getByText('当前为最新版本').waitFor()
    // Installed: the next start is offered nothing.
    assert.equal(await page.locator('.van-popup').filter({ hasText: '安装更新包' }).count(), 0)
    await page.context().close()
  })
})

describe('about on iOS', () => {
  const stack = useStack({ platform: 'ios' })

  it('shows the hotline and none of the Android rows', async () => {
    const page = await freshPage(stack)
    await openApp(page, stack.server, 'pages/set/about')
    await page.getByText('当前为最新版本').waitFor()
    await page.getByText('400-820-6868').waitFor()
    // Counted only after the hotline has appeared, since an absent row cannot be waited for.
    for (const title of ['微信号', '官方微博', '官方网站']) assert.equal(await page.getByText(title, { exact: true }).count(), 0, `no ${title} row`)
    await page.context().close()
  })
})
