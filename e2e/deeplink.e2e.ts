// A course link opened cold: the course detail's load leaves with the app's start, before the
// page's code is in, and the page takes those replies. The server must see what the page alone
// would have sent: each request of the chain once, in order, with the same bodies and headers.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { LIVE_PUBLIC_COURSE, livePublicCourseId, useStack } from './lib'
import { openApp } from './journeys'

const CHAIN = ['queryOrgansShowCTCs', 'queryAssistantCtchClassDetails', 'queryMobileCtchClassDetailDetails']
const COURSE = LIVE_PUBLIC_COURSE

interface Sent {
  name: string
  body: unknown
  authorization: string | undefined
}

/** The chain's requests as the page sends them. */
function recordChain(page: Page): Sent[] {
  const sent: Sent[] = []
  page.on('request', (r) => {
    const name = r.url().split('/').pop() ?? ''
    if (CHAIN.includes(name)) sent.push({ name, body: r.postDataJSON() as unknown, authorization: r.headers()['authorization'] })
  })
  return sent
}

describe('a course link opened cold', () => {
  const stack = useStack({ reset: false })

  it('sends the course, assistant and lesson requests once each, in order, and shows the lessons', async () => {
    const id = await livePublicCourseId(stack.server)
    const page = await stack.browser.newPage()
    const sent = recordChain(page)
    await openApp(page, stack.server, `pages/course/courseDetail?ctchClassId=${id}`)
    const top = page.locator('[data-top-page="true"]')
    await top.locator('.lesson').first().waitFor()
    await top.getByText(COURSE).first().waitFor()
    assert.deepEqual(
      sent.map((s) => s.name),
      CHAIN,
    )
    assert.deepEqual(
      sent.map((s) => s.body),
      [{ id }, { ctchClassId: id }, { ctchClassId: id }],
    )
    // Signed out: the empty Authorization header the page itself sends.
    assert.deepEqual(
      sent.map((s) => s.authorization),
      ['', '', ''],
    )
    await page.close()
  })

  it('a failed course request is told once, and the chain goes no further', async () => {
    const id = await livePublicCourseId(stack.server)
    const page = await stack.browser.newPage()
    const sent = recordChain(page)
    await page.route('**/queryOrgansShowCTCs', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '课程服务暂不可用' }) }))
    await openApp(page, stack.server, `pages/course/courseDetail?ctchClassId=${id}`)
    await page.getByText('课程服务暂不可用').waitFor()
    const top = page.locator('[data-top-page="true"]')
    // The page's chain has ended (its list no longer loads) on the failure it took: nothing of its own was sent.
    await top.getByText('暂无相关数据').waitFor()
    assert.deepEqual(
      sent.map((s) => s.name),
      ['queryOrgansShowCTCs'],
    )
    assert.equal(await page.getByText('课程服务暂不可用').count(), 1)
    assert.equal(await top.locator('.lesson').count(), 0)
    await page.close()
  })
})
