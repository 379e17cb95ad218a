// The message centre in a real browser against the sandbox: the unread badge of the top-bar menu,
// the group list, and a conversation that sends a message and receives the teacher's.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, DEMO_MOBILE, screenshot, waitFor } from './lib'
import { noToast, openApp, signInFromColdStart } from './journeys'

/** The group of the conversation on screen, from the page address. */
function openGroupId(page: Page): string {
  const hash = new URL(page.url()).hash
  const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
  const subject = JSON.parse(query.get('chatData') ?? 'null') as { mgroupId?: unknown } | null
  assert.ok(subject && (typeof subject.mgroupId === 'string' || typeof subject.mgroupId === 'number'), 'the conversation names its group')
  return String(subject.mgroupId)
}

describe('messages', () => {
  const stack = useStack()

  it('opens "我的消息" from the top bar, sends a message and receives the teacher\'s', async () => {
    const page = await stack.browser.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const since = Date.now()
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server)
    await page.getByText('公开课程').waitFor()
    await stack.server.waitForSocket(DEMO_MOBILE, since)

    // The menu at the right of the search row: "我的消息" with the unread count of every group.
    await page.locator('.selection .menu').click()
    const entry = page.locator('.top-select .entry').filter({ hasText: '我的消息' })
    await entry.waitFor()
    await entry.locator('.van-badge', { hasText: '99+' }).waitFor()
    await entry.click()

    await page.getByRole('heading', { name: '消息列表' }).waitFor()
    const rows = page.locator('.notice .row')
    const platformRow = rows.filter({ has: page.locator('.name').getByText('平台', { exact: true }) })
    await platformRow.waitFor()
    assert.equal((await platformRow.locator('.van-badge').innerText()).trim(), '99+')
    const teacherRow = rows.filter({ has: page.locator('.name').getByText('刘思远', { exact: true }) })
    await teacherRow.waitFor()
    assert.match(await teacherRow.locator('.latest').innerText(), /密度测量实验/)
    const emptyRow = rows.filter({ has: page.locator('.name').getByText('李雪梅', { exact: true }) })
    assert.equal((await emptyRow.locator('.latest').innerText()).trim(), '暂无通知')
    await noToast(page)
    await screenshot(page, 'message-list')

    // A teacher's group: the newest page of its messages.
    await teacherRow.click()
    await page.getByRole('heading', { name: '刘思远' }).waitFor()
    await page.locator('.chat .content', { hasText: '下节课做密度测量实验，请准备一个小石块。' }).waitFor()
    const mgroupId = openGroupId(page)

    // Send: the local copy with its spinner is replaced by the server's, which has no send-state icon.
    const text = '老师好，小石块已经准备好了。'
    await page.getByPlaceholder('请输入消息').fill(text)
    await page.getByRole('button', { name: '发送' }).click()
    const mine = page.locator('.chat .item.mine').filter({ hasText: text })
    await mine.waitFor()
    await waitFor(async () => (await mine.locator('[aria-label="发送中"]').count()) === 0, 10000, 'the answer to the send')
    assert.equal(await page.locator('.chat [aria-label="发送失败"]').count(), 0, 'no failure icon')
    // The local copy carries no portrait; the server's copy has the pupil's.
    await mine.locator('.avatar img').waitFor()
    assert.equal(await mine.count(), 1, 'the server\'s copy replaced the local one')
    assert.equal(await page.getByPlaceholder('请输入消息').inputValue(), '')

    // The teacher writes to the group: it shows in the open conversation.
    const pushed = '周五实验课请带上量筒和细线。'
    const answer = await stack.server.control<{ id: unknown; sockets: number }>('/sandbox/push/message', { mgroupId, content: pushed })
    assert.ok(answer.sockets >= 1, 'the pupil\'s socket was told')
    const theirs = page.locator('.chat .item.theirs').filter({ hasText: pushed })
    await theirs.waitFor()
    // The newest message is at the bottom, under the one just sent.
    const texts = await page.locator('.chat .item').allInnerTexts()
    assert.ok(texts.findIndex((t) => t.includes(text)) < texts.findIndex((t) => t.includes(pushed)))
    await noToast(page)
    await screenshot(page, 'conversation')

    // Both are stored on the server: the conversation opened afresh shows them.
    await page.reload()
    await page.getByRole('heading', { name: '刘思远' }).waitFor()
    await page.locator('.chat .item.mine').filter({ hasText: text }).waitFor()
    await page.locator('.chat .item.theirs').filter({ hasText: pushed }).waitFor()
    assert.equal(await page.locator('.chat [aria-label="发送失败"]').count(), 0)
    assert.deepEqual(errors, [])
    await page.close()
  })
})
