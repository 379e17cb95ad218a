// Every tap answered, in a real browser against the sandbox: a courseware download that fails
// says so and can be tried again, the payment-password sheet says what it pays and leads to the
// payment-password screen, the area field keeps "市" after a city named with 州, and the about
// screen opened first asks with the phone's brand code.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { screenshot, useStack, waitFor, type Stack } from './lib'
import { openApp, signInFromColdStart, storedKeys } from './journeys'

const XIAOMI_AGENT = 'Mozilla/5.0 (Linux; Android 13; Xiaomi 2201123C) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A page of its own browser context: no storage left from an earlier journey. */
async function freshPage(stack: Stack, userAgent?: string): Promise<Page> {
  const context = await stack.browser.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(userAgent ? { userAgent } : {}),
  })
  return context.newPage()
}

const top = (page: Page): Locator => page.locator('[data-top-page="true"]')
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text })

describe('every tap answered', () => {
  const stack = useStack()

  it('a courseware download answering 404 says "下载失败，请稍后重试", shows "下载中…" while on its way, and can be tried again', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, `pages/course/videoCourse?ccdId=${sid('lesson', 'essay:3')}&ctchClassId=${sid('course', 'essay')}&teachingForm=3`)
    await top(page).getByRole('tab', { name: '课件下载' }).click()
    const row = top(page).locator('.row').filter({ hasText: '议论文结构范例.pdf' })
    await row.waitFor()

    // The file answers only once the journey lets it: meanwhile the row says it is loading.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const asked: string[] = []
    await page.route('**/sandbox/docs/missing.pdf', async (route) => {
      asked.push(route.request().url())
      await held
      await route.continue()
    })
    await row.getByRole('button', { name: '下载' }).click()
    await row.getByRole('button', { name: '下载中…' }).waitFor()
    assert.equal(await row.getByRole('button', { name: '下载中…' }).getAttribute('aria-busy'), 'true')
    // A second tap while it loads asks for nothing more.
    await row.getByRole('button', { name: '下载中…' }).click()
    await screenshot(page, 'courseware-downloading')
    release()
    await toast(page, '下载失败，请稍后重试').waitFor()
    await screenshot(page, 'courseware-download-failed')
    assert.equal(asked.length, 1)
    assert.equal(await page.locator('.doc-sheet').count(), 0)

    // The row is usable again: a new tap asks again and says so again.
    await toast(page, '下载失败，请稍后重试').waitFor({ state: 'detached', timeout: 5000 })
    await row.getByRole('button', { name: '下载' }).click()
    await toast(page, '下载失败，请稍后重试').waitFor()
    assert.equal(asked.length, 2)
    await page.context().close()
  })

  for (const screen of [
    {
      name: 'the course order',
      address: `pages/course/bookOrder?id=${sid('course', 'chemistry-10')}&type=2`,
      subject: (page: Page) => top(page).locator('.goods .name').innerText(),
    },
    {
      name: 'the VIP purchase',
      address: 'pages/vip/payForVip',
      subject: (page: Page) => top(page).locator('.tile.chosen .name').innerText(),
    },
  ]) {
    it(`${screen.name}: the payment-password sheet names what it pays and the amount; "忘记支付密码？" opens the change of the payment password`, async () => {
      const page = await freshPage(stack)
      await signInFromColdStart(page, stack.server)
      await openApp(page, stack.server, screen.address)
      const total = top(page).locator('.bar .total')
      await waitFor(async () => /\d/.test(await total.innerText()), 10000, 'the quote')
      const subject = await screen.subject(page)
      const amount = await total.innerText()
      assert.ok(subject !== '', 'the screen names the item')
      await top(page).getByText('智豆', { exact: true }).click()
      await top(page).getByRole('button', { name: '去支付' }).click()

      const sheet = page.locator('.pass-sheet')
      await sheet.getByText('请输入支付密码').waitFor()
      const paying = sheet.locator('[data-test="paying"]')
      assert.deepEqual([await paying.locator('.subject').innerText(), await paying.locator('.amount').innerText()], [subject, amount])
      // The delete key still reads "del" and is named for what it does.
      const del = sheet.getByRole('button', { name: '删除' })
      assert.equal(await del.innerText(), 'del')
      // The sheet slides up before the picture is taken.
      await page.waitForTimeout(400)
      await screenshot(page, `pay-sheet-${screen.address.split('/')[2]!.split('?')[0]}`)

      for (const digit of ['1', '2']) await sheet.getByRole('button', { name: digit, exact: true }).click()
      await sheet.getByRole('button', { name: '忘记支付密码？' }).click()
      // The demo pupil has a payment password: the screen opens in its change mode.
      await top(page).locator('.payset .title').filter({ hasText: '输入当前密码，验证身份' }).waitFor()
      await waitFor(() => sheet.isHidden(), 5000, 'the sheet to close')
      await page.goBack()
      // The order screen picks its default channel again on every show.
      await top(page).getByText('智豆', { exact: true }).click()
      await top(page).getByRole('button', { name: '去支付' }).click()
      await sheet.getByText('请输入支付密码').waitFor()
      // The digits typed before were forgotten.
      assert.equal(await sheet.locator('.row').innerText().then((t) => t.replace(/\s/g, '')), '')
      await page.context().close()
    })
  }

  it('the area field keeps "市" after a city named with 州: 广东 / 广州 / 天河区 reads "广东省广州市天河区"', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    // A platform that names its areas without their unit words.
    await page.route('**/osmdb/areaRest/queryAreas', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data?: { name: string; level: number }[] }
      for (const area of body.data ?? []) if (area.level < 3) area.name = area.name.replace(/(省|市)$/, '')
      await route.fulfill({ response: answer, json: body })
    })
    await openApp(page, stack.server, 'pages/mine/userdata')
    const field = page.getByPlaceholder('输入学校区域')
    await waitFor(async () => (await field.inputValue()) !== '', 10000, 'the profile')
    await field.click()
    const sheet = page.locator('.area-select')
    await sheet.getByRole('tab', { name: '省' }).click()
    await sheet.getByText('广东', { exact: true }).click()
    await sheet.getByText('广州', { exact: true }).click()
    await sheet.getByText('天河区', { exact: true }).click()
    await sheet.getByText('广东,广州,天河区').waitFor()
    await sheet.getByRole('button', { name: '确认' }).click()
    await waitFor(async () => (await field.inputValue()) === '广东省广州市天河区', 5000, `the area field to read 广东省广州市天河区 (it reads ${await field.inputValue()})`)
    await page.context().close()
  })

  it('the about screen opened first asks for updates with the phone\'s brand code, as the launch check does', async () => {
    const page = await freshPage(stack, XIAOMI_AGENT)
    const asked: Record<string, unknown>[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion')) asked.push(JSON.parse(req.postData() ?? '{}') as Record<string, unknown>)
    })
    await openApp(page, stack.server, 'pages/set/about')
    await top(page).getByText('当前为最新版本').waitFor()
    // The screen's own question and the launch check's.
    await waitFor(() => asked.length >= 2, 10000, 'both update checks')
    assert.deepEqual(asked.map((body) => body.marketType), asked.map(() => '6'))
    assert.equal((await storedKeys(page)).pm_brand, '6')
    await page.context().close()
  })
})
