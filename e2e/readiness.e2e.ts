// The readiness check ("课前检测") between the tap on a lesson on air and the room, on iOS (where
// the room opens straight after the check): allowed with fake devices, remembered on the next
// entry, opened again from the room, skipped, and denied in a browser that refuses the devices.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { chromium, type Page } from 'playwright-core'
import { findChromium, screenshot, useStack, waitFor, type ServerHandle } from './lib'
import { openApp, signInFromColdStart } from './journeys'

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }

async function tapLessonOnAir(page: Page, server: ServerHandle): Promise<void> {
  await openApp(page, server, 'pages/tabs/study')
  await page.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
}

/** Every request the page's context makes from now on (its service worker's too): method and path. */
function recordRequests(page: Page, server: ServerHandle): string[] {
  const seen: string[] = []
  page.context().on('request', (req) => {
    const url = new URL(req.url())
    if (url.origin === server.url) seen.push(`${req.method()} ${url.pathname}`)
  })
  return seen
}

/** Two seconds of 16-bit mono PCM at 48 kHz that are all zeros: a microphone giving only silence. */
function silentWav(): Buffer {
  const samples = 48000 * 2
  const b = Buffer.alloc(44 + samples * 2)
  b.write('RIFF', 0)
  b.writeUInt32LE(36 + samples * 2, 4)
  b.write('WAVEfmt ', 8)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(1, 22)
  b.writeUInt32LE(48000, 24)
  b.writeUInt32LE(96000, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36)
  b.writeUInt32LE(samples * 2, 40)
  return b
}

const check = (page: Page) => page.locator('[data-test="readiness"]')
const notStarted = (page: Page) => page.locator('[data-test="not-started"]').getByText('该课程暂未开始直播~')

describe('readiness check', () => {
  const stack = useStack({ platform: 'ios' })

  it('allowed: preview, meter, test sound and network pass; the next entry skips it; the room opens it again', async () => {
    const { server, browser } = stack
    // The pupil allowed the devices for this site for good, so the browser names them next time.
    await browser.context.grantPermissions(['camera', 'microphone'], { origin: server.url })
    const pupil = await browser.newPage()
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    const requests = recordRequests(pupil, server)
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
    await check(pupil).getByRole('heading', { name: '课前检测' }).waitFor({ timeout: 15000 })
    const shown = requests.length

    await pupil.getByText('检测通过，可以上课了').waitFor({ timeout: 15000 })
    assert.equal(await pupil.locator('[data-test="readiness-camera"] .value').innerText(), '正常')
    assert.equal(await pupil.locator('[data-test="readiness-microphone"] .value').innerText(), '正常')
    assert.match(await pupil.locator('[data-test="readiness-network"]').innerText(), /良好[\s\S]*延迟 \d+ ms · 下行 [\d.]+ Mbps · 信令 \d+ ms/)
    const preview = await pupil.locator('[data-test="readiness-preview"] video').evaluate((v: HTMLVideoElement) => v.videoWidth)
    assert.ok(preview > 0, 'the camera picture shows')
    await waitFor(async () => Number(await pupil.getByRole('meter', { name: '麦克风音量' }).getAttribute('aria-valuenow')) > 0, 5000, 'the meter moving')

    await pupil.getByRole('button', { name: '播放测试音' }).click()
    await pupil.getByText('能听到测试音吗？').waitFor()
    await pupil.getByRole('button', { name: '能听到' }).click()
    await screenshot(pupil, 'readiness-passed')
    // While the check was up the platform (whose every endpoint is a POST) got nothing; the check
    // probed the app's own file (from the tap on: it starts as the screen opens).
    assert.deepEqual(requests.slice(shown).filter((r) => r.startsWith('POST ')), [])
    assert.deepEqual([...new Set(requests.filter((r) => r.includes('net-probe')))], ['HEAD /static/net-probe.bin', 'GET /static/net-probe.bin'])

    await pupil.getByRole('button', { name: '进入课堂' }).click()
    await notStarted(pupil).waitFor({ timeout: 15000 })
    assert.equal(await check(pupil).count(), 0)
    // The devices of the check are stopped: no preview stays behind.
    assert.equal(await pupil.locator('video[data-readiness]').count(), 0)

    // The next entry, same devices, the same day: straight to the room.
    await pupil.goBack()
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
    await notStarted(pupil).waitFor({ timeout: 15000 })
    assert.equal(await check(pupil).count(), 0, 'a remembered pass shows no check')

    // The room's small entry opens it again, and "返回课堂" closes it.
    await waitFor(async () => {
      if (await pupil.locator('[data-test="readiness-open"]').isVisible()) return true
      await pupil.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } }).catch(() => {})
      return pupil.locator('[data-test="readiness-open"]').isVisible()
    }, 10000, 'the room\'s controls')
    await pupil.locator('[data-test="readiness-open"]').click()
    await pupil.getByText('检测通过，可以上课了').waitFor({ timeout: 15000 })
    await screenshot(pupil, 'readiness-in-room')
    await pupil.getByRole('button', { name: '返回课堂' }).click()
    await check(pupil).waitFor({ state: 'detached' })
    await notStarted(pupil).waitFor()
  })

  it('skipped: "跳过" opens the room at once, and the next entry shows the check again', async () => {
    const { server, browser } = stack
    // A phone of its own: nothing remembered from another journey.
    const context = await browser.browser.newContext(PHONE)
    const pupil = await context.newPage()
    await signInFromColdStart(pupil, server)
    await tapLessonOnAir(pupil, server)
    await check(pupil).waitFor({ timeout: 15000 })
    await pupil.getByRole('button', { name: '跳过' }).click()
    await notStarted(pupil).waitFor({ timeout: 15000 })
    await pupil.goBack()
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
    await check(pupil).getByRole('heading', { name: '课前检测' }).waitFor({ timeout: 15000 })
    await pupil.getByRole('button', { name: '跳过' }).click()
    await notStarted(pupil).waitFor({ timeout: 15000 })
    await context.close()
  })

  it('a microphone that gives only silence is named, with advice', async () => {
    const { server } = stack
    const dir = mkdtempSync(join(tmpdir(), 'readiness-'))
    const wav = join(dir, 'silence.wav')
    writeFileSync(wav, silentWav())
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
    })
    try {
      const pupil = await (await browser.newContext(PHONE)).newPage()
      await signInFromColdStart(pupil, server)
      await tapLessonOnAir(pupil, server)
      await pupil.getByText('有项目未通过，也可以直接进入课堂').waitFor({ timeout: 15000 })
      assert.equal(await pupil.locator('[data-test="readiness-camera"] .value').innerText(), '正常')
      assert.equal(await pupil.locator('[data-test="readiness-microphone"] .value').innerText(), '没有声音')
      assert.match(await pupil.locator('[data-test="readiness-help"]').innerText(), /麦克风没有声音/)
    } finally {
      await browser.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('denied: says how to allow the devices, and the pupil still enters the lesson', async () => {
    const { server } = stack
    // Without the fake prompt the browser refuses the devices, as a pupil who taps "block" would.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--use-fake-device-for-media-stream'],
    })
    try {
      const context = await browser.newContext(PHONE)
      const pupil = await context.newPage()
      await signInFromColdStart(pupil, server)
      await tapLessonOnAir(pupil, server)
      await pupil.getByText('有项目未通过，也可以直接进入课堂').waitFor({ timeout: 15000 })
      assert.equal(await pupil.locator('[data-test="readiness-camera"] .value').innerText(), '未开启权限')
      assert.equal(await pupil.locator('[data-test="readiness-microphone"] .value').innerText(), '未开启权限')
      assert.match(await pupil.locator('[data-test="readiness-help"]').innerText(), /把摄像头和麦克风设为“允许”|改为“允许”/)
      await screenshot(pupil, 'readiness-denied')
      await pupil.getByRole('button', { name: '进入课堂' }).click()
      await notStarted(pupil).waitFor({ timeout: 15000 })
    } finally {
      await browser.close()
    }
  })
})
