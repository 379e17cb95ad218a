// "提醒我" on the study tab's plan in a real browser: the calendar file of the live lesson later
// today, downloaded and read; the notification 10 minutes before its start, on the page clock.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { screenshot, useStack, waitFor } from './lib'
import { openApp, signInFromColdStart } from './journeys'

const LESSON = sid('lesson', 'live-tonight:1')
const top = (page: Page): Locator => page.locator('[data-top-page="true"]')

/** Unfolds an iCalendar text into its content lines. */
const contentLines = (text: string): string[] => text.replace(/\r\n[ \t]/g, '').split('\r\n').filter(Boolean)

const utc = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')

describe('lesson reminders', () => {
  const stack = useStack()

  function lessonStart(): number {
    return stack.server.sandbox.db.prepare('SELECT date_start_time FROM ctch_class_detail WHERE id = ?').pluck().get(LESSON) as number
  }

  async function planRow(page: Page): Promise<Locator> {
    await openApp(page, stack.server, 'pages/tabs/study')
    const row = top(page).locator('[data-test="plan-lesson"]').filter({ hasText: '一般现在时' })
    await row.waitFor()
    return row
  }

  it('"添加到日历" downloads a calendar file with the title, teacher, start and a 10-minute alarm', async () => {
    const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', acceptDownloads: true })
    const page = await context.newPage()
    await signInFromColdStart(page, stack.server)
    const row = await planRow(page)
    // The teacher's name comes from the pupil's own courses: all of them loaded.
    const more = top(page).getByText('查看更多')
    while (await more.isVisible()) {
      await more.click()
      await page.waitForTimeout(300)
    }
    await top(page).getByText('没有更多了').waitFor()
    // Only the upcoming live lesson offers it, not the one on air nor the recorded one.
    assert.equal(await top(page).getByRole('button', { name: '提醒我' }).count(), 1)
    await row.getByRole('button', { name: '提醒我' }).click()
    await screenshot(page, 'reminders-sheet')
    const download = page.waitForEvent('download')
    await page.locator('.van-action-sheet').getByText('添加到日历').click()
    const file = await download
    assert.match(file.suggestedFilename(), /^初一英语语法直播课-一般现在时\.ics$/)
    const lines = contentLines(readFileSync((await file.path())!, 'utf8'))
    const start = lessonStart()
    assert.equal(lines[0], 'BEGIN:VCALENDAR')
    assert.ok(lines.includes('SUMMARY:初一英语语法直播课：一般现在时'), lines.join('\n'))
    assert.ok(lines.includes(`DTSTART:${utc(start)}`), `DTSTART ${utc(start)} in ${lines.join(' | ')}`)
    assert.ok(lines.includes(`DTEND:${utc(start + 90 * 60 * 1000)}`))
    assert.ok(lines.includes('TRIGGER:-PT10M'))
    assert.ok(lines.some((l) => l.startsWith('DESCRIPTION:授课老师：陈志强\\n上课时间：')))
    await context.close()
  })

  it('a notification is shown 10 minutes before the start, not earlier, while the app is open', async () => {
    const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.grantPermissions(['notifications'])
    // What the page shows as system notifications, as the person would see them.
    // (A plain script: the journeys run through tsx, whose helpers do not exist in the page.)
    await context.addInitScript(`
      window.__notifications = []
      const Real = window.Notification
      window.Notification = class extends Real {
        constructor(title, options) {
          window.__notifications.push({ title, body: (options && options.body) || '' })
          super(title, options)
        }
      }
    `)
    const page = await context.newPage()
    await signInFromColdStart(page, stack.server)
    const start = lessonStart()
    await page.clock.install({ time: Date.now() })
    const row = await planRow(page)
    await row.getByRole('button', { name: '提醒我' }).click()
    await page.locator('.van-action-sheet').getByText('开课前10分钟通知我').click()
    await row.getByRole('button', { name: '已提醒' }).waitFor()
    const shown = () => page.evaluate(() => (window as unknown as { __notifications: { title: string; body: string }[] }).__notifications)

    const now = await page.evaluate(() => Date.now())
    await page.clock.runFor(start - 10 * 60 * 1000 - now - 60 * 1000)
    assert.deepEqual(await shown(), [])
    await page.clock.runFor(61 * 1000)
    await waitFor(async () => (await shown()).length === 1, 5000, 'the notification')
    const [n] = await shown()
    assert.equal(n!.title, '10分钟后上课：初一英语语法直播课')
    assert.match(n!.body, /^一般现在时，/)
    await context.close()
  })
})
