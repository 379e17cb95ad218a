// The browser as the host's navigation: page addresses, reload, the back button, and a
// deployment whose config.json cannot be used.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { LIVE_PUBLIC_COURSE, livePublicCourseId, useStack, waitFor } from './lib'
import { openApp } from './journeys'

const COURSE = LIVE_PUBLIC_COURSE

describe('navigation', () => {
  const stack = useStack({ reset: false })

  it('a reload on a course address opens it above the home tab; back pops it, then leaves the app', async () => {
    const id = await livePublicCourseId(stack.server)

    const page = await stack.browser.newPage()
    const address = `pages/course/courseDetail?ctchClassId=${id}`
    // A locator looks up its element at each use, so this one names the course page after the
    // reload and the home tab after going back.
    const top = () => page.locator('[data-top-page="true"]')
    await openApp(page, stack.server, address)
    await top().getByText('课时列表').waitFor()
    await page.reload()
    await page.locator('#splash').waitFor({ state: 'detached' })
    await top().getByText(COURSE).first().waitFor()
    // The route attribute holds the path alone, while the address also carries the query, so the
    // two are checked against different strings.
    assert.equal(await top().getAttribute('data-route'), 'pages/course/courseDetail')
    assert.ok(page.url().endsWith('#/' + address), page.url())

    await page.goBack()
    await top().getByText('公开课程').waitFor()
    // Polled, since the address may settle a moment after the tab's text is on screen.
    await waitFor(() => page.url().endsWith('#/pages/tabs/selection'), 5000, 'the address of the home tab')

    // The home tab is a quit page: back leaves the app for the page before it.
    await page.goBack().catch(() => {})
    // A new browser page starts at about:blank, so that is the history entry before the app's
    // first one.
    await waitFor(() => page.url() === 'about:blank', 5000, 'the app left')
    await page.close()
  })

  // The second reply succeeds with status 200, but its JSON breaks off after a comma with no
  // closing brace, so only parsing can reject it.
  for (const [what, reply] of [
    ['missing', { status: 404, body: 'not found' }],
    ['malformed', { status: 200, contentType: 'application/json', body: '{"baseURLHttp": "http://x",' }],
  ] as const) {
    it(`a ${what} config.json shows the start-up error, not a blank page`, async () => {
      const page = await stack.browser.newPage()
      // Set before the page loads, because the app asks for its settings while starting.
      await page.route('**/config.json', (route) => route.fulfill(reply))
      await page.goto(stack.server.url + '/')
      await page.getByText('应用启动失败').waitFor()
      await page.getByRole('button', { name: '重试' }).waitFor()
      await page.getByText('详情').click()
      assert.match(await page.locator('pre').innerText(), /config\.json/)
      await page.close()
    })
  }
})
