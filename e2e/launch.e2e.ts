// The launch screen: before any of the app's code has run, an address that opens the home tab
// shows that tab's frame (drawn by index.html itself, under the page's Content-Security-Policy),
// box for box where the tab then draws it; any other address shows the logo.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { screenshot, useStack } from './lib'

type Box = { x: number; y: number; width: number; height: number }

async function boxesOf(page: Page, selectors: readonly string[]): Promise<Box[]> {
  return page.evaluate((sels) => sels.map((s) => {
    const r = document.querySelector(s)?.getBoundingClientRect()
    if (!r) throw new Error(`nothing drawn for ${s}`)
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  }), selectors)
}

// The launch screen's part beside the tab's own, in the same order.
const PARTS: readonly [launch: string, tab: string][] = [
  ['#splash .l-logo', '.selection .logo'],
  ['#splash .l-search', '.selection .search'],
  ['#splash .l-tabs', '.selection .tabs'],
  ['#splash .l-line', '.selection .tabs .line'],
  ['#splash .l-banner', '.selection .banner'],
  ['#splash .l-bar', '.tab-bar'],
]

describe('the launch screen', () => {
  const stack = useStack()

  it('draws the home tab before its code has run, where the tab then draws itself', async () => {
    const page = await stack.browser.newPage()
    try {
      // Without the entry script nothing but index.html can draw.
      await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
      await page.goto(stack.server.url + '/')
      await page.locator('#splash .home').waitFor()
      assert.equal(await page.locator('#splash .brand').isVisible(), false)
      assert.equal(await page.locator('#splash .l-banner img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true)
      const launch = await boxesOf(page, PARTS.map(([l]) => l))
      await screenshot(page, 'launch-home')

      await page.unroute(/\/assets\/index-[^/]*\.js$/)
      await page.reload()
      await page.locator('#splash').waitFor({ state: 'detached' })
      await page.getByRole('tab', { name: '公开课程' }).waitFor()
      const tab = await boxesOf(page, PARTS.map(([, t]) => t))
      PARTS.forEach(([l, t], i) => {
        for (const k of ['x', 'y', 'width', 'height'] as const) {
          assert.ok(Math.abs(launch[i]![k] - tab[i]![k]) <= 1, `${l} ${k} ${launch[i]![k]} against ${t} ${tab[i]![k]}`)
        }
      })
    } finally {
      await page.close()
    }
  })

  it('shows the logo for an address of another page, and for the home tab opened on another category', async () => {
    const page = await stack.browser.newPage()
    try {
      await page.route(/\/assets\/index-[^/]*\.js$/, (route) => route.abort())
      for (const hash of ['#/pages/course/courseList?category=3&coursetype=2', '#/pages/tabs/study', '#/pages/tabs/selection?comeLv2=great']) {
        await page.goto(stack.server.url + '/' + hash)
        await page.locator('#splash .brand').waitFor()
        assert.equal(await page.locator('#splash .home').isVisible(), false, hash)
      }
    } finally {
      await page.close()
    }
  })
})
