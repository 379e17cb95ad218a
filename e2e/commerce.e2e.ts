// Buying in a real browser against the sandbox, as each platform: a course from the wallet (a
// wrong password first), not enough 智豆 (Alipay on Android, a top-up through the Apple stand-in
// on iOS), a first payment password set from the order screen, and VIP membership.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { COSTLY_COURSE, DEMO_PAY_PASSWORD, VIP_MOBILE } from '../sandbox/seed/wallet'
import { screenshot, useStack, waitFor, type ServerHandle, type Stack } from './lib'
import { confirmTip, noToast, openApp, signInFromColdStart } from './journeys'

const CHEMISTRY = sid('course', 'chemistry-10') // 99.9, within the wallet's 520
const READING = sid('course', COSTLY_COURSE) // 1280, beyond it

/**
 * What the tests read of the sandbox's books. Entries and orders are read from the end, so the
 * newest must come last. In an entry, type 1 with source 2 is a purchase from the wallet and type
 * 0 with source 5 a top-up; an order's payType is 1 for Alipay, 3 for the wallet and 4 for a
 * membership paid through Apple.
 */
interface Ledger {
  balance: number
  consistent: boolean
  entries: { type: number; source: number; changeMoney: number }[]
  orders: { subject: string; money: number; status: number; payType: number }[]
  coupons: { name: string; used: boolean }[]
}
/**
 * Asks the server and not the page, so a test can compare what was booked with what the screen
 * claimed.
 */
const ledger = (server: ServerHandle, mobile = '13800138000') => server.control<Ledger>(`/sandbox/ledger?mobile=${mobile}`)

/** A page of the shared browser context with nothing left from an earlier journey. */
async function freshPage(stack: Stack): Promise<Page> {
  const page = await stack.browser.newPage()
  // A new page is blank and has no access to the app's storage. Loading this JSON file puts it on
  // the server's origin without starting the app, so nothing can write to localStorage before it
  // is cleared.
  await page.goto(stack.server.url + '/config.json')
  await page.evaluate(() => localStorage.clear())
  return page
}

/**
 * Works for a course that is not bought yet: the wait is for the buy button, which disappears
 * after a purchase.
 */
async function openCourse(page: Page, server: ServerHandle, id: string): Promise<void> {
  await openApp(page, server, `pages/course/courseDetail?ctchClassId=${id}`)
  await page.getByRole('button', { name: '立即购买' }).waitFor()
}

async function toOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '立即购买' }).click()
  await page.locator('.book-order .bar').getByText('合计：').waitFor()
  await page.locator('.book-order .organ').getByText('穗禾学堂').waitFor()
}

/** Taps the digits on the open payment-password sheet. */
async function typePassword(page: Page, digits: string, scope = '.pass-sheet'): Promise<void> {
  // The anchors make the digit the key's whole text, so a key that merely contains it does not
  // match. The taps are awaited one by one, which keeps the digits in order.
  for (const d of digits) await page.locator(`${scope} .keypad button`, { hasText: new RegExp(`^${d}$`) }).click()
}

/**
 * Counts at once, without waiting for the boxes to change.
 */
const filledBoxes = (page: Page, scope = '.pass-sheet') => page.locator(`${scope} .box`).filter({ hasText: '●' }).count()

/** The sandbox's stand-in sheet: waits for it, then taps the outcome. */
async function standIn(page: Page, title: RegExp, button = '支付成功'): Promise<string> {
  const sheet = page.locator('.standin').filter({ hasText: title })
  await sheet.waitFor()
  // Read before the tap, because the sheet is gone afterwards and the caller may want to check the
  // course and amount on it.
  const text = await sheet.innerText()
  await sheet.getByRole('button', { name: button }).click()
  await sheet.waitFor({ state: 'detached' })
  return text
}

for (const platform of ['android', 'ios'] as const) {
  describe(`commerce (${platform})`, () => {
    // The first two tests both reckon from a wallet of 520, although the first one spends from it.
    // They rely on the stack giving a test fresh books, not those its predecessor left.
    const stack = useStack({ platform })

    it('buys a course from the wallet after a wrong password', async () => {
      const page = await freshPage(stack)
      await signInFromColdStart(page, stack.server)
      await openCourse(page, stack.server, CHEMISTRY)
      await toOrder(page)
      // Android offers coupons and a choice of payment; iOS has no coupon line and shows the price
      // in 智豆.
      if (platform === 'android') {
        await page.locator('.coupon-line').getByText('1张可用').waitFor()
        await page.locator('.coupon-line').click()
        const sheet = page.locator('.coupon-sheet')
        await sheet.getByText('新人立减券').waitFor()
        await noToast(page)
        await screenshot(page, 'order-coupons-android')
        await sheet.getByText('新人立减券').click()
        await page.locator('.coupon-line').getByText('新人立减券').waitFor()
        // 79.1 is the saving shown in the bar, not the price. The amount paid is the 79.9 checked
        // in the ledger below.
        await page.locator('.bar').getByText('已优惠79.1').waitFor()
        // Exact, because a substring match would also accept longer texts that contain 智豆, such as
        // a price.
        await page.getByText('智豆', { exact: true }).click()
      } else {
        assert.equal(await page.locator('.coupon-line').count(), 0)
        await page.locator('.bar').getByText('99.9智豆').waitFor()
      }
      await noToast(page)
      await screenshot(page, `order-${platform}`)
      await page.getByRole('button', { name: '去支付' }).click()
      await page.locator('.pass-sheet').getByText('请输入支付密码').waitFor()
      // No confirm key follows: the sixth digit submits the password.
      await typePassword(page, '000000')
      await confirmTip(page, /支付密码有误/)
      // The sheet stays for another attempt, its boxes empty.
      assert.equal(await page.locator('.pass-sheet').isVisible(), true)
      assert.equal(await filledBoxes(page), 0)
      // Stops after three digits so the half-filled boxes can be counted before the rest of the
      // password submits it.
      await typePassword(page, DEMO_PAY_PASSWORD.slice(0, 3))
      assert.equal(await filledBoxes(page), 3)
      await screenshot(page, `password-sheet-${platform}`)
      await typePassword(page, DEMO_PAY_PASSWORD.slice(3))
      await confirmTip(page, '支付成功~')
      // Back on the course, bought: no buy button any more.
      await page.locator('.course-detail').getByText('课时列表').waitFor()
      await waitFor(async () => (await page.getByRole('button', { name: '立即购买' }).count()) === 0, 10000, 'the buy button gone')

      const l = await ledger(stack.server)
      // The coupon takes 20 off on Android, 99.9 - 20 = 79.9; iOS pays the full 99.9.
      const paid = platform === 'android' ? 79.9 : 99.9
      assert.equal(l.consistent, true)
      // Rounded to hundredths so that a floating-point remainder of the subtraction cannot fail
      // the comparison: 440.1 on Android, 420.1 on iOS.
      assert.equal(l.balance, Math.round((520 - paid) * 100) / 100)
      // Spreading the entry into its own expectation leaves just the three named fields to be
      // compared. With no entry at all the comparison still fails.
      assert.deepEqual(l.entries.at(-1), { ...l.entries.at(-1)!, type: 1, source: 2, changeMoney: paid })
      assert.deepEqual(l.orders.slice(-1).map((o) => [o.subject, o.money, o.status, o.payType]), [['高一化学必修精讲', paid, 1, 3]])
      // On iOS the coupon must still be there unused: a missing one gives undefined, which is not
      // strictly equal to false.
      assert.equal(l.coupons.find((c) => c.name === '新人立减券')?.used, platform === 'android')
      await page.close()
    })

    // The course costs 1280 and the wallet holds 520. Android turns to Alipay for the whole price,
    // while iOS tops the wallet up and then pays from it.
    it('when the wallet is short, pays another way', async () => {
      const page = await freshPage(stack)
      await signInFromColdStart(page, stack.server)
      await openCourse(page, stack.server, READING)
      await toOrder(page)
      if (platform === 'android') {
        await page.getByText('智豆', { exact: true }).click()
        await page.getByRole('button', { name: '去支付' }).click()
        await typePassword(page, DEMO_PAY_PASSWORD)
        await confirmTip(page, '智豆不足，请用其他方式支付~')
        // The tip leads back to the course, not to the order, so the order has to be opened anew.
        await page.getByRole('button', { name: '立即购买' }).waitFor()
        await page.waitForTimeout(2100) // the buy button's own lock
        await toOrder(page)
        // Alipay is chosen again on the new show.
        await page.getByRole('button', { name: '去支付' }).click()
        const shown = await standIn(page, /支付宝支付/)
        assert.match(shown, /寒假作文提高营/)
        assert.match(shown, /¥1280\.00/)
        await page.locator('.course-detail').getByText('课时列表').waitFor()
        await waitFor(async () => (await page.getByRole('button', { name: '立即购买' }).count()) === 0, 10000, 'the buy button gone')
        const l = await ledger(stack.server)
        // Alipay paid everything, so the wallet still holds its 520.
        assert.deepEqual([l.balance, l.consistent, l.orders.slice(-1).map((o) => [o.payType, o.status, o.money])], [520, true, [[1, 1, 1280]]])
      } else {
        await page.getByRole('button', { name: '去支付' }).click()
        await typePassword(page, DEMO_PAY_PASSWORD)
        await confirmTip(page, '智豆不足，请充值~')
        await page.getByText('请选择充值数量').waitFor()
        await page.locator('.tile', { hasText: '1280智豆' }).click()
        // The bar naming the price shows that the tile was taken: 1280智豆 for 128元.
        await page.locator('.recharge .bar').getByText('128元').waitFor()
        await noToast(page)
        await screenshot(page, 'recharge-ios')
        await page.getByRole('button', { name: '去支付' }).click()
        // The Apple sheet takes taps while the masked "正在连接Appstore..." is up.
        await standIn(page, /Apple 应用内支付/)
        await page.getByText('支付成功', { exact: true }).waitFor()
        await page.locator('.book-order').waitFor()
        // The credit is polled on the server, 520 + 1280 = 1800. Paying before it is booked would
        // find the wallet short again.
        await waitFor(async () => (await ledger(stack.server)).balance === 1800, 10000, 'the top-up credited')
        // Outlasts the 2000 ms for which a tapped button stays locked.
        await page.waitForTimeout(2100)
        await page.getByRole('button', { name: '去支付' }).click()
        await typePassword(page, DEMO_PAY_PASSWORD)
        await confirmTip(page, '支付成功~')
        await waitFor(async () => (await page.getByRole('button', { name: '立即购买' }).count()) === 0, 10000, 'the buy button gone')
        const l = await ledger(stack.server)
        // The balance ends where it began, 520 + 1280 - 1280, so by itself it would not tell this
        // from an untouched wallet. The last two entries prove the top-up and then the purchase.
        assert.deepEqual([l.balance, l.consistent, l.entries.slice(-2).map((e) => [e.type, e.source, e.changeMoney])], [520, true, [[0, 5, 1280], [1, 2, 1280]]])
      }
      await page.close()
    })

    it('buys VIP membership and shows it on "我的"', async () => {
      const page = await freshPage(stack)
      await signInFromColdStart(page, stack.server)
      await openApp(page, stack.server, 'pages/tabs/mine')
      await page.locator('.vip-card').getByText('普通用户').waitFor()
      await page.locator('.mine .name').getByText('林小禾').waitFor()
      if (platform === 'android') await page.locator('.menu').getByText('2张').waitFor()
      await noToast(page)
      await screenshot(page, `mine-${platform}`)
      await page.getByRole('button', { name: '开通会员' }).click()
      await page.locator('.pay-vip .tile').first().waitFor()
      // The same 30.00 on both platforms, but iOS must show it without the currency sign.
      await page.locator('.pay-vip .bar').getByText(platform === 'android' ? '合计：￥30.00' : '合计：30.00').waitFor()
      await noToast(page)
      await screenshot(page, `vip-${platform}`)
      // Android pays from the wallet and needs the password; iOS buys the membership directly
      // through Apple and asks for none.
      if (platform === 'android') {
        await page.getByText('智豆', { exact: true }).click()
        await page.getByRole('button', { name: '去支付' }).click()
        await typePassword(page, DEMO_PAY_PASSWORD)
        await confirmTip(page, '支付成功~')
      } else {
        await page.getByRole('button', { name: '去支付' }).click()
        await standIn(page, /Apple 应用内支付/)
        await page.getByText('支付成功', { exact: true }).waitFor()
      }
      await page.locator('.vip-card').getByText('VIP会员').waitFor({ timeout: 10000 })
      // Checks just the shape of the expiry date, since its value depends on the day of the run.
      assert.match(await page.locator('.vip-card').innerText(), /到期日：\d{4}\.\d{2}\.\d{2}/)
      await page.getByRole('button', { name: '立即续费' }).waitFor()
      const l = await ledger(stack.server)
      assert.deepEqual(l.orders.slice(-1).map((o) => [o.subject, o.payType]), [['月度会员', platform === 'android' ? 3 : 4]])
      assert.equal(l.consistent, true)
      await page.close()
    })

    if (platform === 'android') {
      // This account has no payment password yet, so choosing the wallet opens the page for
      // setting one instead of the password sheet.
      it('sets a first payment password from the order screen', async () => {
        const page = await freshPage(stack)
        await signInFromColdStart(page, stack.server, VIP_MOBILE)
        await openCourse(page, stack.server, CHEMISTRY)
        await toOrder(page)
        await page.getByText('智豆', { exact: true }).click()
        await page.getByRole('button', { name: '去支付' }).click()
        await page.locator('.payset .title').getByText('设置支付密码').waitFor()
        await typePassword(page, '111111', '.payset')
        await page.locator('.payset .title').getByText('确认密码').waitFor()
        await typePassword(page, '22', '.payset')
        await screenshot(page, 'payset-android')
        // Two digits, one deleted, five more: 2 - 1 + 5 = 6, which completes the second entry as
        // 222222 and sets it against 111111.
        await page.locator('.payset .keypad button', { hasText: 'del' }).click()
        await typePassword(page, '22222', '.payset')
        await confirmTip(page, '两次输入密码不一致~')
        // After a mismatch the page starts over with the first entry, so the new password has to
        // be typed twice again.
        await page.locator('.payset .title').getByText('设置支付密码').waitFor()
        await typePassword(page, '135790', '.payset')
        await typePassword(page, '135790', '.payset')
        // Set silently and back on the order screen; the wallet now asks for that password.
        await page.locator('.book-order').waitFor()
        await page.waitForTimeout(2100)
        await page.getByText('智豆', { exact: true }).click()
        await page.getByRole('button', { name: '去支付' }).click()
        await typePassword(page, '135790')
        // Being told the wallet is short, and not that the password is wrong, shows that the new
        // password was accepted.
        await confirmTip(page, '智豆不足，请用其他方式支付~')
        await page.close()
      })
    }
  })
}
