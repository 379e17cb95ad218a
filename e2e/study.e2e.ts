// Joining a scanned course from the top bar: a paid one is offered for purchase (and its code
// kept), a free one enrols the pupil and, not being on air, opens its detail.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, waitFor, type ServerHandle } from './lib'
import { openApp, signInFromColdStart, storedKeys } from './journeys'

const PAID = '小学奥数专题突破'
const FREE = '趣味编程入门（Scratch）'

/**
 * Looks the course up by its exact name. With no matching row, get() gives undefined, so the
 * assertion stops the test here instead of letting "undefined" go into a scanned link as the id.
 */
function courseId(server: ServerHandle, name: string): string {
  const id = server.sandbox.db.prepare('SELECT id FROM ctch_class WHERE name = ?').pluck().get(name)
  assert.equal(typeof id, 'string', `the seed has ${name}`)
  return id as string
}

/** The top bar's 扫一扫 on the study tab, with the sandbox scanner's text. */
async function scan(page: Page, text: string): Promise<void> {
  await page.locator('.side.menu').click()
  await page.getByText('扫一扫').click()
  await page.getByPlaceholder('粘贴二维码中的文字').fill(text)
  await page.getByRole('button', { name: '确定' }).click()
}

describe('a scanned course', () => {
  const stack = useStack({ platform: 'android' })

  it('that must be bought: the dialog, then the order page with the code; the code is kept', async () => {
    const { server, browser } = stack
    const page = await browser.newPage()
    await signInFromColdStart(page, server)
    await openApp(page, server, 'pages/tabs/study')
    const id = courseId(server, PAID)
    // The scanned text is a link whose query carries both values the app picks up: the course id
    // and the code, qr-paid, which is looked for again in storage and in the order page's address.
    await scan(page, `https://app.example/pm/home?ctchClassId=${id}&qrcodeId=qr-paid`)
    const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
    // This wait has to come before the count below, because count() reads the page at once and
    // would also give 0 before the app had reacted to the scan.
    await dialog.getByText('该课程为付费课程，请购买后再学习').waitFor()
    // Nothing else loads behind the dialog.
    assert.equal(await page.locator('[data-test="my-course"]').count(), 0)
    // Read while the dialog is still open: by then the course id is already gone from storage, but
    // the code is still there for the order page.
    const keys = await storedKeys(page)
    assert.equal(keys.share_ctchClassId, undefined)
    assert.equal(keys.share_qrcodeId, 'qr-paid')
    await dialog.getByRole('button', { name: '确定' }).click()
    await waitFor(() => page.url().includes('pages/course/bookOrder'), 10000, 'the order page')
    // The pattern has no end anchor, so further parameters may follow the code, but these three
    // must come in this order.
    assert.match(page.url(), new RegExp(`bookOrder\\?id=${id}&type=2&qrcodeId=qr-paid`))
  })

  it('that is free: enrolled, the lists load, and its detail opens', async () => {
    const { server, browser } = stack
    const page = await browser.newPage()
    await signInFromColdStart(page, server)
    await openApp(page, server, 'pages/tabs/study')
    const id = courseId(server, FREE)
    await scan(page, `https://app.example/pm/home?ctchClassId=${id}&qrcodeId=qr-free`)
    await waitFor(() => page.url().includes(`courseDetail?ctchClassId=${id}`), 15000, 'the detail of the scanned course')
    await page.getByRole('tab', { name: '课时列表' }).waitFor()
    // The name may also sit in hidden elements, so only visible matches count, and the first is
    // enough.
    await page.locator(`text=${FREE} >> visible=true`).first().waitFor()
    const keys = await storedKeys(page)
    assert.equal(keys.share_ctchClassId, undefined)
    // Unlike the paid course, no code is left behind once the pupil is enrolled.
    assert.equal(keys.share_qrcodeId, undefined)
    // Read once without retrying, so the enrolment must be stored by the time the detail shows. A
    // count of exactly 1 rules out a missing row and a double enrolment alike.
    const enrolled = server.sandbox.db
      .prepare('SELECT COUNT(*) FROM ctch_class_student s JOIN pmuser p ON p.id = s.pmuser_id WHERE s.ctch_class_id = ? AND p.mobile = ?')
      .pluck()
      .get(id, '13800138000')
    assert.equal(enrolled, 1)
  })
})
