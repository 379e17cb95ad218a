// Sign-in in a real browser against the sandbox: an SMS code, the choice of organisation, the
// socket session, and a sign-out forced by the platform.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useStack, DEMO_MOBILE, screenshot, waitFor } from './lib'
import { confirmTip, openApp, signInBySms, storedKeys } from './journeys'

describe('sign-in', () => {
  const stack = useStack()

  it('signs in by SMS code, enters the default organisation and opens the socket', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    await page.getByText('若该手机号未注册，我们将为您自动注册').waitFor()
    await screenshot(page, 'sign-in')

    // Noted before signing in, so that a socket opened quickly, even before the entry tab is
    // drawn, still falls after this moment.
    const since = Date.now()
    await signInBySms(page, stack.server)
    // Back on the page that opened the sign-in screen: the entry tab.
    await page.getByText('公开课程').waitFor()
    await stack.server.waitForSocket(DEMO_MOBILE, since)

    // Storage is read only after the entry tab and the socket are there, when the sign-in has
    // finished writing its keys.
    const keys = await storedKeys(page)
    assert.equal(keys.pm_mobile, DEMO_MOBILE)
    assert.ok(typeof keys.pm_Authorization === 'string' && keys.pm_Authorization.length > 10)
    assert.equal(keys.pm_loginSate, true)
    assert.equal(keys.user_nikename, '林小禾')
    assert.ok(Array.isArray(keys.pm_userOrgan))
    // The expected organisation comes from the configuration the server hands out, so no id is
    // repeated in the test.
    const config = (await (await fetch(stack.server.url + '/config.json')).json()) as { qzOrganId: string }
    assert.equal(keys.pm_organId, config.qzOrganId, 'the membership marked first is entered')
    await page.close()
  })

  it('switches to the other organisation from the list and reopens the socket', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    await signInBySms(page, stack.server)
    await page.getByText('公开课程').waitFor()
    // A snapshot to compare with: the test asserts that the ids change, not what they become.
    const before = await storedKeys(page)

    // The same route as the sign-in screen, but with this parameter a signed-in pupil gets the
    // list of organisations.
    await openApp(page, stack.server, 'pages/home/login?change=change')
    await page.getByText('育才实验学校').waitFor()
    await page.getByText('注销').waitFor()
    await screenshot(page, 'organisation-switch')
    // Taken again just before the tap, so the socket from the first sign-in cannot pass for the
    // reopened one.
    const since = Date.now()
    await page.getByText('育才实验学校').click()
    // The tap returns before the switch is done, so the stored organisation id is polled first.
    // The membership id, pm_userOrganId, must change along with it.
    await waitFor(async () => (await storedKeys(page)).pm_organId !== before.pm_organId, 10000, 'the new organisation')
    await stack.server.waitForSocket(DEMO_MOBILE, since)
    const after = await storedKeys(page)
    assert.notEqual(after.pm_userOrganId, before.pm_userOrganId)
    await page.close()
  })

  it('a sign-out forced by the platform shows its text in "提示", then the sign-in screen', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    const since = Date.now()
    await signInBySms(page, stack.server)
    await page.getByText('公开课程').waitFor()
    // The socket has to be up before the sign-out is pushed, so that the pupil is connected when
    // it is sent.
    await stack.server.waitForSocket(DEMO_MOBILE, since)

    const text = '您的账号已在其他设备登录，请重新登录'
    // The text is chosen here and expected word for word in the dialog, which shows that the app
    // displays the platform's message and not one of its own.
    await stack.server.control('/sandbox/push/logout', { mobile: DEMO_MOBILE, text })
    await confirmTip(page, text)
    await page.getByRole('button', { name: '登 录' }).waitFor()
    // Signed out: the token is gone (or emptied by a call that met the ended session).
    assert.ok(!(await storedKeys(page)).pm_Authorization)
    await page.close()
  })

  it('the agreement box has a 24 px target and its sentence toggles it; its links still open the policy', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    const box = page.getByRole('checkbox')
    const size = await box.boundingBox()
    // boundingBox gives null for an element that is not visible, so that case fails here with the
    // measured value in the message.
    assert.ok(size && size.width >= 24 && size.height >= 24, `target ${JSON.stringify(size)}`)
    assert.equal(await box.getAttribute('aria-checked'), 'true')
    // By default a click lands in the middle of the element. The offset keeps it near the start of
    // the sentence, away from the policy links, whose taps open a page.
    await page.getByText('登录和注册代表你同意穗禾').click({ position: { x: 8, y: 6 } })
    assert.equal(await box.getAttribute('aria-checked'), 'false')
    await page.getByText('《隐私政策》').click()
    await page.locator('[data-route="pages/set/appprivacy"][data-top-page="true"]').waitFor()
    await page.close()
  })

  it('a signed-out pupil on "我的" is taken to sign-in by the session handling', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/tabs/mine')
    await page.getByRole('button', { name: '登 录' }).waitFor()
    await page.close()
  })

  it('each field shows its clear button once typed in; only the password field has the eye, and it shows the password', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    // Finds the field by its placeholder and returns the buttons inside it in document order,
    // which the list comparisons below depend on.
    const buttons = (field: string) => page.locator('.van-field').filter({ has: page.getByPlaceholder(field) }).getByRole('button')
    assert.deepEqual(await buttons('手机号').all(), [])
    await page.getByPlaceholder('手机号').fill(DEMO_MOBILE)
    await page.getByPlaceholder('验证码').fill('1234')
    assert.deepEqual(await buttons('手机号').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))), ['清除手机号'])
    // The button that requests a code has no aria-label, so its visible text is used instead.
    // Comparing the whole list also proves that this field has no eye.
    assert.deepEqual(await buttons('验证码').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim())), ['清除验证码', '获取验证码'])

    await page.getByRole('button', { name: '密码登录' }).click()
    await page.getByPlaceholder('密码').fill('secret1')
    assert.deepEqual(await buttons('密码').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label'))), ['清除密码', '显示密码'])
    // The input's type is what hides the characters: "password" masks them, and the eye turns it
    // into "text".
    assert.equal(await page.getByPlaceholder('密码').getAttribute('type'), 'password')
    await page.getByRole('button', { name: '显示密码' }).click()
    assert.equal(await page.getByPlaceholder('密码').getAttribute('type'), 'text')
    // Clearing is tried while the password is visible, and checked on the input's value because a
    // placeholder would show in an empty field anyway.
    await page.getByRole('button', { name: '清除密码' }).click()
    assert.equal(await page.getByPlaceholder('密码').inputValue(), '')
    await page.close()
  })

  it('refuses a mobile number outside the pattern', async () => {
    const page = await stack.browser.newPage()
    await openApp(page, stack.server, 'pages/home/login')
    // Eleven digits starting with 1, so a check of length and first digit alone would let it
    // through; the refusal has to come from the digits that follow.
    await page.getByPlaceholder('手机号').fill('15400000000')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await confirmTip(page, '请填写正确的手机号')
    await page.close()
  })
})
