// The whole stack starts: the sandbox serves the built client and its settings, signs a pupil
// in over HTTP, accepts the pupil's socket, and a phone-sized browser shows the app.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { WebSocket } from 'ws'
import { useStack, screenshot, DEMO_MOBILE } from './lib'

describe('smoke', () => {
  const stack = useStack({ reset: false })

  it('serves index.html and a config.json that points at itself', async () => {
    const index = await fetch(stack.server.url + '/')
    assert.equal(index.status, 200)
    assert.match(await index.text(), /<title>穗禾学堂<\/title>/)
    const config = (await (await fetch(stack.server.url + '/config.json')).json()) as Record<string, unknown>
    assert.equal(config.baseURLHttp, stack.server.url)
    assert.equal(config.wsurl, stack.server.url.replace('http', 'ws') + '/ws')
    assert.equal(config.sandbox, true)
    assert.match(String(config.qzOrganId), /^[0-9a-f]{32}$/)
  })

  it('signs the demo pupil in over HTTP and exchanges a heartbeat on the socket', async () => {
    const sent = await fetch(stack.server.url + '/getSmsCode', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, appId: 'pmAndroid' }),
    })
    assert.deepEqual(await sent.json(), { status: 0, data: null })
    // Read after the request above, since that request is what makes the sandbox issue a code.
    const code = await stack.server.smsCode()
    const login = await fetch(stack.server.url + '/smsLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `mobile=${DEMO_MOBILE}&smsCode=${code}&appId=pm&loginType=PmToken`,
    })
    const reply = (await login.json()) as { status: number; data: { Authorization: string } }
    assert.equal(reply.status, 0)
    const token = reply.data.Authorization

    // The last path segment is the user type 4 joined to the token, the same 4 that the heartbeat
    // sends as wsUserType. Encoding keeps it a single segment: a token "a/b" would give "4a%2Fb".
    const ws = new WebSocket(`${stack.server.url.replace('http', 'ws')}/ws/${encodeURIComponent('4' + token)}`)
    // Whichever event comes first settles the promise, so a refused connection fails the test at
    // once instead of leaving it hanging.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // The listener is attached before the heartbeat is sent, so the answer cannot slip past. It
    // takes the first message only, so any other message arriving earlier would fail the
    // comparison.
    const answer = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()) as Record<string, unknown>)))
    const since = Date.now()
    ws.send(JSON.stringify({ serverSendHeartbeat: '', wsToken: token, wsUserType: 4 }))
    assert.deepEqual(await answer, { method: 'clientSendHeartbeat', status: 0, data: null, total: 0 })
    await stack.server.waitForSocket(DEMO_MOBILE, since)
    ws.close()
  })

  it('opens the app in a phone-sized browser and shows the seeded catalogue', async () => {
    const page = await stack.browser.newPage()
    const errors: string[] = []
    // Attached before goto, so errors from the first scripts count as well.
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(stack.server.url + '/')
    await page.getByText('选课').first().waitFor({ timeout: 15000 })
    await page.getByText('小学数学思维训练营').first().waitFor({ timeout: 15000 })
    await screenshot(page, 'smoke-home')
    // Checked after the catalogue has rendered, so the list covers the whole start.
    assert.deepEqual(errors, [])
    await page.close()
  })
})
