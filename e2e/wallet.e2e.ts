// The wallet after a purchase, in a real browser against the sandbox: the account's balance, the
// ledger by direction and by a range chosen in the pickers, the orders with their detail and a
// deletion, the used coupon; on iOS the top-up button and the 智豆 amounts. Then the invitation
// screen: the total, the performance by period, the bills with a pending one, the link share and
// the referred users.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { DEMO_PAY_PASSWORD } from '../sandbox/seed/wallet'
import { screenshot, useStack, waitFor, type ServerHandle, type Stack } from './lib'
import { confirmTip, noToast, openApp, signInFromColdStart } from './journeys'

const CHEMISTRY = sid('course', 'chemistry-10') // 99.9; 79.9 with the 20 off coupon

async function freshPage(stack: Stack): Promise<Page> {
  const page = await stack.browser.newPage()
  await page.goto(stack.server.url + '/config.json')
  await page.evaluate(() => localStorage.clear())
  return page
}

/** Buys the chemistry course from the wallet through the order screen (with the coupon on Android). */
async function buyFromWallet(page: Page, server: ServerHandle, android: boolean): Promise<void> {
  await openApp(page, server, `pages/course/courseDetail?ctchClassId=${CHEMISTRY}`)
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.book-order .bar').getByText('合计：').waitFor()
  if (android) {
    await page.locator('.coupon-line').getByText('1张可用').waitFor()
    await page.locator('.coupon-line').click()
    await page.locator('.coupon-sheet').getByText('新人立减券').click()
    await page.locator('.coupon-line').getByText('新人立减券').waitFor()
    await page.getByText('智豆', { exact: true }).click()
  }
  await noToast(page)
  await page.getByRole('button', { name: '去支付' }).click()
  await page.locator('.pass-sheet').getByText('请输入支付密码').waitFor()
  for (const d of DEMO_PAY_PASSWORD) await page.locator('.pass-sheet .keypad button', { hasText: new RegExp(`^${d}$`) }).click()
  await confirmTip(page, '支付成功~')
  await page.locator('.course-detail').getByText('课时列表').waitFor()
}

/** The sandbox's own sum of the demo's earnings in a range, as the screen prints it. */
async function earnedBetween(server: ServerHandle, from: Date, to: Date): Promise<string> {
  const r = await server.control<{ earnings: { money: number; createTime: number }[] }>('/sandbox/ledger?mobile=13800138000')
  const fen = r.earnings.filter((e) => e.createTime >= from.getTime() && e.createTime <= to.getTime()).reduce((n, e) => n + Math.round(e.money * 100), 0)
  return '金额：' + String(fen / 100)
}

async function totalIs(page: Page, text: string): Promise<void> {
  await waitFor(async () => (await page.locator('.income .total').innerText()).trim() === text, 10000, `the total ${text}`)
}

const rows = (page: Page) => page.locator('.acc-list .money-row')

/** The date-time picker on screen. */
const picker = (page: Page) => page.locator('.kx-date-time').filter({ visible: true })

/** Chooses an option in a column (0-based) of the picker's active tab. */
async function pickOption(page: Page, column: number, text: string): Promise<void> {
  const pane = picker(page).locator('.van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive)')
  const items = pane.locator('.van-picker-column').nth(column).locator('.van-picker-column__item')
  // A tap selects an option in view; walk the wheel two options at a time until the wanted one is chosen.
  for (let i = 0; i < 40; i++) {
    const texts = await items.allInnerTexts()
    const selected = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    const target = texts.findIndex((t) => t.trim() === text)
    if (target < 0) throw new Error(`no option ${text} in column ${column}`)
    if (selected === target) return
    const next = target < selected ? Math.max(target, selected - 2) : Math.min(target, selected + 2)
    await items.nth(next).click()
    await page.waitForTimeout(350)
  }
  throw new Error(`could not choose ${text}`)
}

describe('wallet (android)', () => {
  const stack = useStack({ platform: 'android' })

  it('finds a wallet purchase in the account, the ledger, the orders and the coupons', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await buyFromWallet(page, stack.server, true)

    await openApp(page, stack.server, 'pages/mine/account')
    await page.locator('.account .value').first().getByText('440.10').waitFor()
    await page.locator('.account').getByText('36.50').waitFor()
    assert.equal(await page.getByRole('button', { name: '充值' }).count(), 0)
    await page.getByText('优惠券', { exact: true }).waitFor()
    await noToast(page)
    await screenshot(page, 'wallet-account-android')

    // The ledger: the purchase first, kept by "支出", hidden by "收入".
    await page.locator('.account .figure').first().click()
    await page.getByText('账户智豆：').waitFor()
    await page.locator('.acc-list .balance').getByText('440.1').waitFor()
    const first = rows(page).first()
    await first.getByText('购买 课程').waitFor()
    await first.getByText('-79.9').waitFor()
    await first.getByText('智豆：440.1').waitFor()
    await page.getByText('查看更多').waitFor()
    await page.getByRole('button', { name: '支出' }).click()
    await rows(page).first().getByText('-79.9').waitFor()
    await page.getByRole('button', { name: '收入' }).click()
    await waitFor(async () => (await rows(page).count()) === 9, 10000, 'nine income entries')
    assert.equal(await page.locator('.acc-list').getByText('-79.9').count(), 0)
    await page.getByText('没有更多了').waitFor()
    await page.getByRole('button', { name: '全部' }).click()
    await rows(page).first().getByText('-79.9').waitFor()

    // A range from today 00:00 to now drops the older entries.
    await page.getByRole('button', { name: '选择时间范围' }).click()
    await picker(page).getByText('开始时间').waitFor()
    await noToast(page)
    await screenshot(page, 'wallet-ledger-picker-android')
    await picker(page).getByRole('button', { name: '下一步' }).click()
    await picker(page).locator('.van-tab--active').getByText('选择时间').waitFor()
    await page.waitForTimeout(400)
    await pickOption(page, 0, '00')
    await pickOption(page, 1, '00')
    await picker(page).getByRole('button', { name: '确定' }).click()
    await picker(page).getByText('结束时间').waitFor()
    await picker(page).getByRole('button', { name: '下一步' }).click()
    await picker(page).getByRole('button', { name: '确定' }).click()
    await waitFor(async () => (await rows(page).count()) === 1, 10000, 'only today’s entry')
    await rows(page).first().getByText('购买 课程').waitFor()
    await page.getByText('没有更多了').waitFor()

    // The orders: the purchase with its channel and coupon line; another order deleted.
    await openApp(page, stack.server, 'pages/mine/order')
    const cards = page.locator('.order .order-card')
    await cards.first().getByText('高一化学必修精讲').waitFor()
    await cards.first().getByText('￥79.9', { exact: true }).waitFor()
    await cards.first().getByText('已完成').waitFor()
    const count = await cards.count()
    await noToast(page)
    await screenshot(page, 'wallet-orders-android')
    await cards.nth(1).getByRole('button', { name: '删除订单' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认删除订单?' })
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitFor(async () => (await cards.count()) === count - 1, 10000, 'one order fewer')
    await cards.first().locator('.middle').click()
    const detail = page.locator('.order-detail')
    await detail.getByText('支付方式').waitFor()
    await detail.getByText('智豆', { exact: true }).waitFor()
    await detail.getByText('产品优惠丨新人立减券').waitFor()
    await detail.getByText('-¥20.00').waitFor()
    await detail.getByText('实付金额').waitFor()

    // The coupon is under "已使用".
    await openApp(page, stack.server, 'pages/mine/coupon')
    await page.getByRole('button', { name: '已使用' }).click()
    await page.locator('.coupon .card').filter({ hasText: '满100元可用' }).waitFor()
    await noToast(page)
    await screenshot(page, 'wallet-coupons-android')
    await page.close()
  })

  it('shows the invitation total, the performance by period, a pending bill, the link share and the referred users', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, 'pages/mine/share')
    await page.locator('.share .earnings').getByText('￥36.5').waitFor()
    await noToast(page)
    await screenshot(page, 'wallet-share-android')

    // The link share: the link is fetched, then the share goes to the stand-in.
    await page.getByText('链接分享').click()
    await page.locator('.van-action-sheet').getByText('发送给微信好友').click()
    const sheet = page.locator('.standin').filter({ hasText: '分享' })
    await sheet.getByText(/\/sandbox\/share/).waitFor()
    await sheet.getByRole('button', { name: '分享成功' }).click()
    await sheet.waitFor({ state: 'detached' })

    // The performance screen: today first, then the previous quarter, then everything.
    await page.locator('.share .earnings').click()
    const today = new Date()
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    await page.locator('.income .field').first().getByText(day(today)).waitFor()
    await page.locator('.income .entry').first().getByText('提成金额：4.5').waitFor()
    await totalIs(page, await earnedBetween(stack.server, new Date(today.getFullYear(), today.getMonth(), today.getDate()), today))
    await noToast(page)
    await screenshot(page, 'wallet-performance-android')
    await page.getByRole('radio', { name: '上季度' }).click()
    const q = Math.floor(today.getMonth() / 3) * 3
    await page.locator('.income .field').first().getByText(day(new Date(today.getFullYear(), q - 3, 1))).waitFor()
    await page.locator('.income .field').nth(1).getByText(day(new Date(today.getFullYear(), q, 0))).waitFor()
    await totalIs(page, await earnedBetween(stack.server, new Date(today.getFullYear(), q - 3, 1), new Date(today.getFullYear(), q, 1, 0, 0, -1)))
    await page.getByRole('radio', { name: '所有' }).first().click()
    await page.locator('.income .field').first().getByText('开始日期').waitFor()
    await totalIs(page, '金额：36.5')
    // The host's date picker: a cancelled choice leaves the field as it was and sends nothing.
    await page.locator('.income .field').first().click()
    const hostPicker = page.locator('.van-picker').filter({ hasText: '选择日期' }).filter({ visible: true })
    await hostPicker.getByRole('button', { name: '取消' }).click()
    await hostPicker.waitFor({ state: 'hidden' })
    await page.locator('.income .field').first().getByText('开始日期').waitFor()

    // The bills: the newest is an Alipay one not yet settled.
    await openApp(page, stack.server, 'pages/mine/incomeList?type=all')
    const bill = page.locator('.income-list .money-row').first()
    await bill.getByText('核算中').waitFor()
    await noToast(page)
    await screenshot(page, 'wallet-bills-android')
    await bill.click()
    await page.locator('.bill-detail').getByText('交易状态：').waitFor()
    await page.locator('.bill-detail').getByText('核算中').waitFor()
    await page.locator('.bill-detail').getByText('支付宝').waitFor()

    // The referred users: one without a name, numbers masked.
    await openApp(page, stack.server, 'pages/mine/myUser')
    await page.locator('.my-user').getByText('***', { exact: true }).waitFor()
    await page.locator('.my-user').getByText('手机号：135****0000').waitFor()
    await page.close()
  })
})

describe('wallet (ios)', () => {
  const stack = useStack({ platform: 'ios' })

  it('offers the top-up and shows the orders in 智豆', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, 'pages/mine/account')
    await page.getByRole('button', { name: '充值' }).waitFor()
    assert.equal(await page.getByText('优惠券', { exact: true }).count(), 0)
    await openApp(page, stack.server, 'pages/mine/order')
    await page.locator('.order .order-card').first().locator('.money').getByText('45.00智豆').waitFor()
    await page.locator('.order').getByText('机构名称').waitFor()
    await page.close()
  })
})
