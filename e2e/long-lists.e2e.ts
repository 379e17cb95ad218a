// Lists far longer than a screen (the "long" scenario: 5,000 messages in one group, 300 more
// groups, 5,000 more ledger entries): the page holds only a screenful of rows wherever the pupil
// scrolls, the rows on screen are the right ones, and the scroll bar spans the whole list.
import assert from 'node:assert/strict'
import { beforeEach, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { screenshot, useStack, waitFor, type Stack } from './lib'
import { openApp, signInFromColdStart } from './journeys'

/** The rows a screenful can hold, with the few drawn beyond its edges. */
const SCREENFUL = 30

interface Seen {
  rows: number
  /** Texts of the rows inside the viewport, top to bottom. */
  visible: string[]
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** The rows in the page under `scroller`, and the texts of those inside its viewport. */
function look(scroller: Locator, row: string, text: string): Promise<Seen> {
  return scroller.evaluate(
    (el, [row, text]) => {
      const box = el.getBoundingClientRect()
      const rows = Array.from(el.querySelectorAll(row))
      const visible = rows
        .filter((r) => {
          const b = r.getBoundingClientRect()
          return b.bottom > box.top + 1 && b.top < box.bottom - 1
        })
        .map((r) => r.querySelector(text)?.textContent?.trim() ?? '')
      return { rows: rows.length, visible, scrollTop: el.scrollTop, scrollHeight: el.scrollHeight, clientHeight: el.clientHeight }
    },
    [row, text] as const,
  )
}

/** Scrolls as the pupil's wheel would, and lets the list draw what came on screen. */
async function scrollTo(page: Page, scroller: Locator, top: number): Promise<void> {
  await scroller.evaluate((el, top) => el.scrollTo({ top }), top)
  await page.waitForTimeout(150)
}

/** Scrolls to a fraction of the list's length as it is now (1: the end). */
async function scrollToShare(page: Page, scroller: Locator, share: number): Promise<void> {
  await scroller.evaluate((el, share) => el.scrollTo({ top: share * (el.scrollHeight - el.clientHeight) }), share)
  await page.waitForTimeout(150)
}

/** A page of the shared browser with none of the previous journey's sign-in. */
async function freshPage(stack: Stack): Promise<Page> {
  const page = await stack.browser.newPage()
  await page.goto(stack.server.url + '/config.json')
  await page.evaluate(() => localStorage.clear())
  return page
}

const numberIn = (s: string): number => Number(/第(\d+)条/.exec(s)?.[1] ?? NaN)

describe('long lists', () => {
  const stack = useStack({ reset: false })
  beforeEach(() => stack.server.reset('long'))

  it('5,000 messages and 304 groups: a screenful in the page, the right ones on screen, "查看详情" at the tapped one', async () => {
    const page = await freshPage(stack)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, 'pages/home/notice')

    // The group list: 304 groups, a screenful of rows.
    const groups = page.locator('.notice .list')
    await page.locator('.notice .row').first().waitFor()
    let seen = await look(groups, '.row', '.name')
    assert.ok(seen.rows <= SCREENFUL, `group rows in the page: ${seen.rows}`)
    assert.ok(seen.scrollHeight > 304 * 60, 'the scroll bar spans every group')
    await screenshot(page, 'long-groups')
    // Down to the end: still a screenful, and rows on screen.
    await scrollTo(page, groups, seen.scrollHeight)
    seen = await look(groups, '.row', '.name')
    assert.ok(seen.rows <= SCREENFUL, `group rows at the end: ${seen.rows}`)
    assert.ok(seen.visible.length >= 8, `groups on screen at the end: ${seen.visible.join(' ')}`)

    // The long group, wherever it sorts: scrolled to as the pupil would.
    const target = page.locator('.notice .row').filter({ has: page.locator('.name').getByText('五千条通知', { exact: true }) }).filter({ hasText: '长通知第5000条' })
    for (let top = 0; (await target.count()) === 0; top += 500) {
      assert.ok(top < seen.scrollHeight, 'the long group is in the list')
      await scrollTo(page, groups, top)
    }
    await target.click()

    // The conversation: its newest page, at the end.
    const chat = page.locator('[data-top-page="true"] .chat .list')
    await page.locator('[data-top-page="true"] .chat .content', { hasText: '长通知第5000条' }).waitFor()
    await page.locator('[data-top-page="true"] .chat .item').filter({ hasText: '长通知第4995条' }).getByRole('button', { name: '查看详情' }).click()

    // The detail: every message of the group, opened at the tapped one.
    await waitFor(async () => (await chat.evaluate((el) => el.scrollHeight)) > 5000 * 100, 15000, 'the whole group in the detail')
    await page.locator('[data-top-page="true"] .chat .item .content', { hasText: /^长通知第4995条$/ }).waitFor()
    await page.waitForTimeout(300)
    seen = await look(chat, '.item', '.content')
    assert.ok(seen.rows <= SCREENFUL, `message rows in the detail: ${seen.rows}`)
    assert.ok(seen.visible.includes('长通知第4995条'), `at the tapped message: ${seen.visible.join(' ')}`)
    await screenshot(page, 'long-detail')

    // Wherever the pupil scrolls: a screenful, consecutive messages, and about where the bar says.
    for (const at of [0, 0.25, 0.5, 1]) {
      await scrollToShare(page, chat, at)
      const now = await look(chat, '.item', '.content')
      assert.ok(now.rows <= SCREENFUL, `message rows at ${at}: ${now.rows}`)
      const numbers = now.visible.map(numberIn)
      assert.ok(numbers.length > 0 && numbers.every((n, i) => i === 0 || n === numbers[i - 1]! + 1), `consecutive at ${at}: ${now.visible.join(' ')}`)
      if (at === 0) assert.equal(numbers[0], 1)
      else if (at === 1) assert.equal(numbers.at(-1), 5000)
      else assert.ok(Math.abs(numbers[0]! - at * 5000) < 250, `near ${at * 5000}: ${numbers[0]}`)
    }
    assert.deepEqual(errors, [])
  })

  it('a ledger of 5,000 more entries: "查看更多" page after page, a screenful in the page, the footer below', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, 'pages/mine/accList')
    const ledger = page.locator('.acc-list')
    await page.locator('.money-row').first().waitFor()
    const more = page.locator('.list-footer', { hasText: '查看更多' })
    // 30 pages of nine.
    for (let n = 1; n < 30; n++) {
      const before = await ledger.evaluate((el) => el.scrollHeight)
      await more.click()
      await waitFor(async () => (await ledger.evaluate((el) => el.scrollHeight)) > before, 10000, `page ${n + 1} of the ledger`)
    }
    await page.waitForTimeout(200)
    let seen = await look(ledger, '.money-row', '.below')
    assert.ok(seen.rows <= SCREENFUL, `ledger rows in the page: ${seen.rows}`)
    assert.ok(seen.scrollHeight > 270 * 60, 'the scroll bar spans the 270 entries')
    // At the end: the last entry drawn, and the footer, still "查看更多", below it.
    await scrollTo(page, ledger, seen.scrollHeight)
    const footer = await more.boundingBox()
    const last = await page.locator('.money-row').last().boundingBox()
    assert.ok(footer && last && footer.y >= last.y + last.height - 1, 'the footer below the last entry')
    await screenshot(page, 'long-ledger')

    // Each entry is a 1.00 reward: the balances after them fall by one, row after row.
    const beans = (s: string) => Number(s.replace('智豆：', ''))
    for (const at of [0, 0.5]) {
      await scrollToShare(page, ledger, at)
      seen = await look(ledger, '.money-row', '.below')
      assert.ok(seen.rows <= SCREENFUL, `ledger rows at ${at}: ${seen.rows}`)
      const values = seen.visible.map(beans)
      assert.ok(values.length > 3 && values.every((v, i) => i === 0 || Math.abs(v - (values[i - 1]! - 1)) < 0.001), `consecutive at ${at}: ${seen.visible.join(' ')}`)
    }
  })
})
