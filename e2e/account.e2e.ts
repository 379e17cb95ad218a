// Passwords, account safety, e-mail and the profile in a real browser against the sandbox.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { encipher } from '../sandbox/auth'
import { useStack, DEMO_MOBILE, screenshot, waitFor, type Stack } from './lib'
import { confirmTip, noToast, openApp, signInBySms, signInFromColdStart, storedKeys } from './journeys'

// A 1×1 PNG the avatar journey uploads.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

/** Each journey in its own browser context: no storage left over from the one before. */
async function freshPage(stack: Stack): Promise<Page> {
  // A new context shares no cookies or localStorage with the others. It isn't closed along with
  // the page, so each test ends with page.context().close().
  const context = await stack.browser.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  return context.newPage()
}

/**
 * Polls for up to ten seconds until the sandbox reports a code other than `before`. The sign-in
 * code still answers for the same number, so without that comparison the old code could be typed
 * into the password form.
 */
async function latestSms(stack: Stack, mobile: string, before: string): Promise<string> {
  let code = ''
  await waitFor(async () => {
    // A failed lookup counts as no code yet, so polling goes on instead of failing the test.
    code = await stack.server.smsCode(mobile).catch(() => '')
    return code !== '' && code !== before
  }, 10000, 'a new SMS code')
  return code
}

/**
 * Signs in over HTTP without the browser, so a password can be tried while the page stays as it
 * is. The recovery test reads status 0 as accepted and 1 as refused.
 */
async function passwordSignIn(stack: Stack, mobile: string, password: string): Promise<unknown> {
  // The password is enciphered with the running sandbox's own key. URLSearchParams percent-encodes
  // the result, so characters such as + or / survive the form body.
  const body = new URLSearchParams({ username: mobile, password: encipher(password, stack.server.sandbox.ctx.cipherKey), appId: 'pm', loginType: 'PmToken' })
  const res = await fetch(stack.server.url + '/upwLogin', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })
  return ((await res.json()) as { status: unknown }).status
}

describe('account', () => {
  const stack = useStack()

  it('a new pupil gives a nickname, sets a first password, signs out in 设置 and signs in with it', async () => {
    const page = await freshPage(stack)
    const mobile = '13900139000'
    await openApp(page, stack.server, 'pages/home/login')
    await signInBySms(page, stack.server, mobile)
    await page.getByRole('button', { name: '下一步' }).waitFor()
    await page.getByPlaceholder('用户昵称').fill('小明')
    await page.getByText('一年级').click()
    await page.getByRole('button', { name: '初一' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('公开课程').waitFor()
    assert.equal((await storedKeys(page)).user_nikename, '小明')
    // The choice 初一, the first year after six primary grades, is stored as grade 7. passwordSet is
    // still false because this pupil has signed in by SMS only.
    assert.deepEqual(await stack.server.control('/sandbox/pupil?mobile=' + mobile).then((p) => [p.name, p.grade, p.passwordSet]), ['小明', 7, false])

    // Read before the next code is requested: this is the `before` value that latestSms compares
    // against. Read after the request, it could already be the new code, and the wait would time
    // out.
    const loginCode = await stack.server.smsCode(mobile)
    await openApp(page, stack.server, 'pages/set/accSafety')
    await page.getByText('登录密码').click()
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The seconds tick down, so the pattern accepts any number.
    await page.getByRole('button', { name: /重新获取（\d+s）/ }).waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await latestSms(stack, mobile, loginCode))
    await page.getByPlaceholder('请输入不小于6位数密码').fill('xiaoming1')
    await page.getByPlaceholder('再次输入密码').fill('xiaoming1')
    await page.getByRole('button', { name: '完成' }).click()
    await confirmTip(page, '密码设置成功')
    await page.getByText('账号管理').waitFor()
    assert.equal((await storedKeys(page)).pwd_flag, true)
    // The whole storage is serialised, so the plain password would be found under any key, even
    // nested in a value.
    assert.ok(!JSON.stringify(await storedKeys(page)).includes('xiaoming1'), 'no password in storage')

    await openApp(page, stack.server, 'pages/mine/set')
    await page.getByRole('button', { name: '切换账号' }).click()
    await page.getByRole('button', { name: '登 录' }).waitFor()
    await page.getByText('密码登录').click()
    await page.getByPlaceholder('手机号').fill(mobile)
    await page.getByPlaceholder('密码').fill('xiaoming1')
    await page.getByRole('button', { name: '登 录' }).click()
    // Signing out removes pm_userId, as the last test asserts, so its return shows that the
    // password sign-in went through.
    await waitFor(async () => (await storedKeys(page)).pm_userId !== undefined, 15000, 'the password sign-in')
    await page.context().close()
  })

  it('the demo pupil recovers the password by SMS code; the old one is refused', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    const loginCode = await stack.server.smsCode(DEMO_MOBILE)
    await openApp(page, stack.server, 'pages/set/accSafety')
    await page.getByText('登录密码').click()
    await page.getByText('找回登录密码').click()
    // The mask keeps the first three and last four digits, so a number ending in 8000 shows as
    // 138****8000.
    await page.getByText('138****8000').filter({ visible: true }).waitFor()
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByPlaceholder('请输入验证码').fill(await latestSms(stack, DEMO_MOBILE, loginCode))
    await page.getByPlaceholder('请输入不小于6位数密码').fill('another9')
    await page.getByPlaceholder('再次输入密码').fill('another9')
    await page.getByRole('button', { name: '完成' }).click()
    await confirmTip(page, '密码设置成功')
    // Both passwords are tried: the first result shows that the old one stopped working, the
    // second that the new one was stored and not merely confirmed on screen.
    assert.equal(await passwordSignIn(stack, DEMO_MOBILE, 'suihe123'), 1)
    assert.equal(await passwordSignIn(stack, DEMO_MOBILE, 'another9'), 0)
    await page.context().close()
  })

  it('binds an e-mail address with the code sent to it', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server, '13900139000')
    // The nickname step appears for this number again, so the test counts on the pupil from the
    // first test being new once more. The step is left unfilled and the next screen is opened by
    // its address.
    await page.getByRole('button', { name: '下一步' }).waitFor()
    await openApp(page, stack.server, 'pages/set/accSafety')
    await page.getByText('139****9000').filter({ visible: true }).waitFor()
    await page.getByText('未绑定').click()
    await page.getByPlaceholder('请输入绑定邮箱').fill('xiaoming@example.com')
    await page.getByRole('button', { name: '获取验证码' }).click()
    await page.getByRole('button', { name: /已发送（\d+s）/ }).waitFor()
    let code = ''
    // Unlike latestSms, this accepts the first non-empty code, since this test has requested no
    // earlier one for the address.
    await waitFor(async () => {
      code = await stack.server.control<{ code: string }>('/sandbox/email-code?email=xiaoming@example.com').then((r) => r.code).catch(() => '')
      return code !== ''
    }, 10000, 'the e-mail code')
    await page.getByPlaceholder('请输入邮箱验证码').fill(code)
    await page.getByRole('button', { name: '登录/注册' }).click()
    // The screen masks the name after three letters, xiaoming to xia***, while storage is checked
    // below for the full address.
    await page.getByText('xia***@example.com').filter({ visible: true }).waitFor()
    await page.getByText('更换').filter({ visible: true }).waitFor()
    await noToast(page)
    await screenshot(page, 'account-safety')
    assert.equal((await storedKeys(page)).user_email, 'xiaoming@example.com')
    await page.context().close()
  })

  it('edits nickname, avatar, area and school, saves, reloads and sees them; signing out keeps the right keys', async () => {
    const page = await freshPage(stack)
    await signInFromColdStart(page, stack.server)
    await openApp(page, stack.server, 'pages/mine/userdata')
    const nickname = page.getByPlaceholder('用户昵称')
    // The fields fill once the profile has loaded. Typing before that could be overwritten by the
    // arriving data.
    await waitFor(async () => (await nickname.inputValue()) === '林小禾', 10000, 'the profile')
    await page.getByPlaceholder('输入学校区域').inputValue().then((v) => assert.equal(v, '广东省广州市天河区'))
    await nickname.fill('林小穗')

    // The listener is set up before the click and awaited after it, because a chooser that opened
    // first would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('头像').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // The image source changes to an uploads path once the server has stored the file, so saving
    // waits for that address.
    await waitFor(async () => /\/sandbox\/uploads\//.test((await page.locator('img.avatar').getAttribute('src')) ?? ''), 10000, 'the new avatar')

    // The search takes the typed name too: empty it to list the district's schools.
    await page.getByPlaceholder('输入学校名').fill('')
    await page.getByPlaceholder('输入学校区域').click()
    const sheet = page.locator('.area-select')
    // The sheet opens on the current district. Going back to the 市 tab allows another city to be
    // chosen, and its districts follow.
    await sheet.getByText('天河区', { exact: true }).waitFor()
    await sheet.getByRole('tab', { name: '市' }).click()
    await sheet.getByText('深圳市', { exact: true }).click()
    await sheet.getByText('南山区', { exact: true }).click()
    await sheet.getByText('广东省,深圳市,南山区').waitFor()
    await screenshot(page, 'profile-area-picker')
    await sheet.getByRole('button', { name: '确认' }).click()
    // This school belongs to the newly chosen district, so it is listed only after the area is
    // confirmed.
    await page.getByText('深圳市南山区育才小学').click()
    await page.getByRole('button', { name: '保存' }).click()
    await page.getByText('公开课程').waitFor()

    await openApp(page, stack.server, 'pages/mine/userdata')
    // inputValue reads once without waiting for a particular value, so the saved nickname is
    // awaited before the other fields are compared.
    await waitFor(async () => (await page.getByPlaceholder('用户昵称').inputValue()) === '林小穗', 10000, 'the saved profile')
    assert.equal(await page.getByPlaceholder('输入学校名').inputValue(), '深圳市南山区育才小学')
    // The sheet joins the three parts with commas, but the field shows them run together.
    assert.equal(await page.getByPlaceholder('输入学校区域').inputValue(), '广东省深圳市南山区')
    // The stored name is 32 hex digits plus the extension, not the uploaded me.png.
    assert.match((await page.locator('img.avatar').getAttribute('src')) ?? '', /\/sandbox\/uploads\/[0-9a-f]{32}\.png$/)

    await openApp(page, stack.server, 'pages/mine/set')
    await page.getByRole('button', { name: '切换账号' }).click()
    await page.getByRole('button', { name: '登 录' }).waitFor()
    const keys = await storedKeys(page)
    // A key missing from storage reads as undefined, so this loop proves removal and the next one
    // proves that the other keys survive signing out.
    for (const gone of ['pm_Authorization', 'pm_mobile', 'pm_organId', 'pm_userOrgan', 'pm_userId', 'pwd_flag', 'user_email']) assert.equal(keys[gone], undefined, gone)
    for (const kept of ['pm_userOrganId', 'pm_loginSate', 'user_nikename', 'pm_brand']) assert.notEqual(keys[kept], undefined, kept)
    // The kept nickname is the edited one, so saving the profile also updated storage.
    assert.equal(keys.user_nikename, '林小穗')
    await page.context().close()
  })
})
