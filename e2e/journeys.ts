// Steps shared by the browser journeys, done as a person would: by visible texts.
import type { Page } from 'playwright-core'
import { DEMO_MOBILE, waitFor, type ServerHandle } from './lib'

/** Values the app keeps in the browser's storage, decoded from their typed form. */
export async function storedKeys(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      if (!k.startsWith('suihe:')) continue
      try {
        out[k.slice('suihe:'.length)] = (JSON.parse(localStorage.getItem(k)!) as { v: unknown }).v
      } catch {
        out[k.slice('suihe:'.length)] = localStorage.getItem(k)
      }
    }
    return out
  })
}

/** Opens the app at a page address ("" for the entry tab) and waits for the first screen. */
export async function openApp(page: Page, server: ServerHandle, address = ''): Promise<void> {
  await page.goto(server.url + '/' + (address ? '#/' + address : ''))
  await page.locator('#app').waitFor()
  // The splash fades out once the app has launched; it is removed from the page afterwards.
  await page.locator('#splash').waitFor({ state: 'detached' })
}

/** The dialog "提示" showing `text`; closed with its confirm button. */
export async function confirmTip(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: '提示' }).filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Signs in on the sign-in screen with an SMS code read from the sandbox's control API. */
export async function signInBySms(page: Page, server: ServerHandle, mobile = DEMO_MOBILE): Promise<void> {
  await page.getByPlaceholder('手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  let code = ''
  await waitFor(async () => {
    code = await server.smsCode(mobile).catch(() => '')
    return code !== ''
  }, 10000, 'the SMS code')
  await page.getByPlaceholder('验证码').fill(code)
  await page.getByRole('button', { name: '登 录' }).click()
}

/** Signs the demo pupil in from a cold start and waits until the app is back on the page below. */
export async function signInFromColdStart(page: Page, server: ServerHandle, mobile = DEMO_MOBILE): Promise<void> {
  await openApp(page, server, 'pages/home/login')
  const before = (await storedKeys(page)).pm_Authorization
  await signInBySms(page, server, mobile)
  // Pages of one browser share its storage: keys an earlier sign-in left there prove nothing. The
  // sign-in has ended once a new token and the memberships are stored and its page is left.
  await waitFor(async () => {
    const keys = await storedKeys(page)
    const token = keys.pm_Authorization
    return typeof token === 'string' && token !== '' && token !== before && keys.pm_userOrgan !== undefined && !page.url().includes('pages/home/login')
  }, 15000, 'the end of sign-in')
}

/** The home catalogue's card of the course named exactly `name`. */
export function courseCard(page: Page, name: string) {
  return page.locator('.selection .card').filter({ has: page.locator('.name').getByText(name, { exact: true }) })
}

/** Waits until no toast or loading dialog is on the screen (Vant fades them out). */
export async function noToast(page: Page): Promise<void> {
  await waitFor(async () => (await page.locator('.van-toast').filter({ visible: true }).count()) === 0, 10000, 'no toast on the screen')
}

/** Goes past the readiness check that stands before a live room, with its "跳过". */
export async function skipReadiness(page: Page): Promise<void> {
  await page.locator('[data-test="readiness-skip"]').click({ timeout: 15000 })
}
