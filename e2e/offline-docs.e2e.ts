// Courseware kept offline in a real browser: kept on the tap with its size, opened with the
// network gone, deleted.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { sid } from '../sandbox/seed/builders'
import { screenshot, useStack, waitFor } from './lib'
import { openApp, signInFromColdStart } from './journeys'

const top = (page: Page): Locator => page.locator('[data-top-page="true"]')
/**
 * The one title finds the lesson's row, the kept row and the delete button, and must be the name
 * on the sheet.
 */
const HANDOUT = '审题立意讲义.pdf'

describe('offline courseware', () => {
  const stack = useStack()

  it('a PDF kept offline opens with the network gone, and can be deleted', async () => {
    // Going offline affects a whole context and kept files belong to one, so this journey has its
    // own: the shared pages stay online, and the cache starts out absent.
    const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, `pages/course/courseDetail?ctchClassId=${sid('course', 'essay')}`)
    await top(page).locator('.lesson').filter({ hasText: '审题立意' }).click()
    await top(page).getByRole('tab', { name: '课件下载' }).click()
    // Once saved, the kept region has a row with this title too; `first()` keeps the locator to a
    // single match.
    const row = top(page).locator('.row').filter({ hasText: HANDOUT }).first()
    await row.waitFor()
    // Nothing is kept before the tap.
    assert.equal(await page.evaluate(async () => (await caches.keys()).includes('suihe-documents-v1')), false)

    const bytes = (await (await fetch(`${stack.server.url}/sandbox/docs/essay-01-handout.pdf`)).arrayBuffer()).byteLength
    // The text the screen must show: 1000 bytes give "1000 B", 1536 give "1.5 KB".
    const size = bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KB`
    await row.getByRole('button', { name: '离线保存' }).click()
    await row.getByText(`已离线 · ${size}`).waitFor()
    const kept = top(page).getByRole('region', { name: '离线课件' })
    await kept.getByText(`共1个，${size}`).waitFor()
    await screenshot(page, 'offline-docs-kept')

    await context.setOffline(true)
    await kept.locator('.row').filter({ hasText: HANDOUT }).getByRole('button', { name: '打开' }).click()
    const sheet = page.locator('.doc-sheet')
    await sheet.waitFor()
    assert.equal(await sheet.locator('.name').innerText(), HANDOUT)
    assert.equal(await sheet.locator('.type').innerText(), 'PDF 文档')
    assert.equal(await sheet.locator('.size').innerText(), size)
    const href = (await sheet.getByRole('link', { name: '打开' }).getAttribute('href')) ?? ''
    assert.match(href, /^blob:/)
    // A blob address can be read only from within the browser, so the page fetches it. The first
    // five bytes, "%PDF-", open a PDF, which shows real content and not just a link.
    const head = await page.evaluate(async (url) => new TextDecoder().decode((await (await fetch(url)).arrayBuffer()).slice(0, 5)), href)
    assert.equal(head, '%PDF-')
    await sheet.getByRole('button', { name: '关闭' }).click()
    // Without this wait, the next wait for the sheet could be met by the one still closing.
    await sheet.waitFor({ state: 'detached' })

    // "下载" on the kept row opens the kept copy too, still offline.
    await row.getByRole('button', { name: '下载' }).click()
    await sheet.waitFor()
    await sheet.getByRole('button', { name: '关闭' }).click()

    await context.setOffline(false)
    await kept.getByRole('button', { name: `删除 ${HANDOUT}` }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await kept.waitFor({ state: 'detached' })
    await row.getByRole('button', { name: '离线保存' }).waitFor()
    // Opening a cache creates it if absent, so this counts 0 whether the entry or the whole cache
    // was deleted. It is polled because removal may finish after the screen changes.
    await waitFor(async () => (await page.evaluate(async () => (await (await caches.open('suihe-documents-v1')).keys()).length)) === 0, 5000, 'the cache emptied')
    await context.close()
  })
})
