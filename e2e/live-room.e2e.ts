// The live room as a pupil lives it: the teacher (the sandbox's control API and console) puts the
// pupil on stage and takes them off, bars chatting, takes a picture and ends the lesson; the pupil
// sees the own camera tile and the notices, the ban line, the picture's outcome and the end
// dialog before the study tab. Audio-only stops the teacher's video on the wire, not on screen.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, screenshot, waitFor, type ServerHandle } from './lib'
import { confirmTip, openApp, signInFromColdStart, skipReadiness, storedKeys } from './journeys'
import { trackLinks } from './links'

const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

async function onAirLesson(server: ServerHandle): Promise<string> {
  const { lessons } = await server.control<{ lessons: { ccdId: string; underWay: boolean }[] }>('/sandbox/live/lessons')
  const underWay = lessons.find((l) => l.underWay)
  assert.ok(underWay, 'the seed has a lesson under way')
  return underWay.ccdId
}

/** Signs in, enters the lesson under way from the plan (on air once the teacher broadcasts) and waits for the room. */
async function enterRoom(pupil: Page, server: ServerHandle): Promise<void> {
  await signInFromColdStart(pupil, server)
  await openApp(pupil, server, 'pages/tabs/study')
  await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '小学数学思维训练营' }).first().click()
  await skipReadiness(pupil)
  await pupil.locator('[data-test="not-started"]').waitFor({ timeout: 15000 })
}

/** Shows the room's controls when the 20 s timer has hidden them. */
async function showTools(pupil: Page): Promise<void> {
  if (!(await pupil.locator('[data-test="tools"]').isVisible())) await pupil.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } })
}

const notice = (pupil: Page, text: string) => pupil.locator('[data-test="room-notice"]').filter({ hasText: text })

/** The own camera's picture in the tile: its width (0 while nothing plays) and the tile's opacity. */
function selfView(pupil: Page): Promise<{ width: number; opacity: string }> {
  return pupil.evaluate(() => {
    const tile = document.querySelector<HTMLElement>('[data-test="self-view"]')
    const v = tile?.querySelector<HTMLVideoElement>('video')
    return { width: v?.videoWidth ?? 0, opacity: tile ? getComputedStyle(tile).opacity : '' }
  })
}

const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('the live room as a pupil lives it (android)', () => {
  const stack = useStack({ platform: 'android' })

  it('shows the stage, the ban and the picture as the teacher decides, and says the lesson ended before leaving', async () => {
    const { server, browser } = stack
    const pupil = await browser.newPage()
    await enterRoom(pupil, server)
    const ccdId = await onAirLesson(server)
    await server.control('/sandbox/live/broadcast', { ccdId, on: 1 })
    await pupil.locator('[data-test="not-started"]').waitFor({ state: 'detached', timeout: 15000 })

    // Off stage: the class neither sees nor hears the pupil, and says so.
    await pupil.getByRole('img', { name: '摄像头已关' }).waitFor()
    await pupil.getByRole('img', { name: '麦克风已关' }).waitFor()
    assert.equal((await selfView(pupil)).opacity, '0')

    // On stage with video: the invitation once, the own camera in its tile, both indicators on.
    await server.control('/sandbox/live/member', { ccdId, isRaise: 0 })
    await notice(pupil, '老师邀请你上台').waitFor()
    await waitFor(async () => (await selfView(pupil)).width > 0, 15000, 'the own camera in the tile')
    assert.equal((await selfView(pupil)).opacity, '1')
    await pupil.getByRole('img', { name: /^摄像头已开/ }).waitFor()
    await pupil.getByRole('img', { name: /^麦克风已开/ }).waitFor()
    await showTools(pupil)
    await pupil.getByRole('button', { name: '切换摄像头' }).waitFor()
    await screenshot(pupil, 'live-room-on-stage')
    await notice(pupil, '老师邀请你上台').waitFor({ state: 'detached', timeout: 6000 })

    // Off again: "你已下台", the tile goes, the hand is a hand again.
    await server.control('/sandbox/live/member', { ccdId, isRaise: 20 })
    await notice(pupil, '你已下台').waitFor()
    await waitFor(async () => (await selfView(pupil)).opacity === '0', 10000, 'the tile gone')
    await pupil.getByRole('img', { name: '摄像头已关' }).waitFor()
    await showTools(pupil)
    assert.equal(await pupil.getByRole('button', { name: '举手' }).getAttribute('aria-pressed'), 'false')

    // Chatting barred: the line above the message bar while it lasts.
    await server.control('/sandbox/live/member', { ccdId, isBanned: 0 })
    await pupil.locator('[data-test="muted-line"]').getByText('老师已开启禁言').waitFor()
    await screenshot(pupil, 'live-room-muted')
    await server.control('/sandbox/live/member', { ccdId, isBanned: 1 })
    await pupil.locator('[data-test="muted-line"]').waitFor({ state: 'detached' })

    // A picture taken by the group, then one whose upload fails.
    for (const [outcome, text] of [['ok', '图片已发送'], ['error', '图片发送失败，请重试']] as const) {
      await server.control('/sandbox/upload-next', { outcome })
      await showTools(pupil)
      const chooser = pupil.waitForEvent('filechooser')
      await pupil.getByRole('button', { name: '发送图片' }).click()
      await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
      await notice(pupil, text).waitFor({ timeout: 15000 })
      await notice(pupil, text).waitFor({ state: 'detached', timeout: 6000 })
    }
    const { uploads } = await server.control<{ uploads: unknown[] }>(`/sandbox/live/state?ccdId=${ccdId}`)
    assert.equal(uploads.length, 1)

    // The open chat panel leaves the way out free: the back button is what a tap there reaches.
    await showTools(pupil)
    await pupil.getByRole('button', { name: '展开消息' }).click()
    await pupil.locator('[data-test="chat-list"] .line').first().waitFor()
    await showTools(pupil)
    const back = (await pupil.getByRole('button', { name: '离开直播间' }).boundingBox())!
    const chat = (await pupil.locator('[data-test="chat"]').boundingBox())!
    assert.ok(!overlaps(back, chat), `the chat panel ${JSON.stringify(chat)} covers the back button ${JSON.stringify(back)}`)
    const hit = await pupil.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-test="back"]') !== null, [back.x + back.width / 2, back.y + back.height / 2])
    assert.ok(hit, 'a tap on the back button reaches it')
    await screenshot(pupil, 'live-room-chat-open')

    // The teacher ends the lesson: the dialog first, the study tab once it is read.
    await server.control('/sandbox/live/end', { ccdId })
    const dialog = pupil.locator('.van-dialog').filter({ hasText: '本节课已结束' })
    await dialog.waitFor({ timeout: 15000 })
    assert.match(pupil.url(), /pages\/liveshow\/liveshow_ios/)
    await screenshot(pupil, 'live-room-ended')
    await confirmTip(pupil, '本节课已结束')
    await pupil.getByText('课程规划').waitFor({ timeout: 15000 })
    const { reports } = await server.control<{ reports: { isPmAppOnline: number }[] }>(`/sandbox/live/state?ccdId=${ccdId}`)
    assert.deepEqual(reports.filter((r) => r.isPmAppOnline === 1).length, 1)
  })

  it('audio-only stops receiving the teacher\'s video, shows the cover and the name, is kept, and brings video back', async () => {
    const { server, browser } = stack
    const pupil = await browser.newPage()
    // Every peer connection of the page, to read what it receives.
    await pupil.addInitScript(trackLinks)
    const videoBytes = () =>
      pupil.evaluate(async () => {
        let n = 0
        for (const pc of (window as unknown as { __links: RTCPeerConnection[] }).__links) {
          if (pc.connectionState === 'closed') continue
          for (const s of (await pc.getStats()).values()) if (s.type === 'inbound-rtp' && s.kind === 'video') n += s.bytesReceived as number
        }
        return n
      })
    const frames = () => pupil.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')?.getVideoPlaybackQuality().totalVideoFrames ?? 0)

    await enterRoom(pupil, server)
    const ccdId = await onAirLesson(server)
    const desk = await browser.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const teacher = await desk.newPage()
    await teacher.goto(server.url + '/sandbox/teacher/?ccdId=' + ccdId)
    await teacher.locator('#pupils tbody tr').first().waitFor({ timeout: 15000 })
    await teacher.getByRole('button', { name: '开始直播' }).click()
    await waitFor(async () => (await frames()) > 10, 20000, 'the broadcast playing')

    await showTools(pupil)
    const toggle = pupil.getByRole('button', { name: '仅音频' })
    assert.equal(await toggle.getAttribute('aria-pressed'), 'false')
    await toggle.click()
    assert.equal(await toggle.getAttribute('aria-pressed'), 'true')
    await pupil.locator('[data-test="audio-only-card"]').waitFor()
    await pupil.locator('[data-test="audio-only-teacher"]').filter({ hasText: /\S/ }).waitFor()
    assert.equal((await storedKeys(pupil)).live_audioOnly, true)
    // Renegotiated, the teacher's side sends no more video: the received bytes and frames stand still.
    await waitFor(async () => {
      const [b, f] = [await videoBytes(), await frames()]
      await pupil.waitForTimeout(1500)
      return (await videoBytes()) === b && (await frames()) === f
    }, 15000, 'no video received in audio-only')
    await screenshot(pupil, 'live-room-audio-only')

    // Kept for the next entry: the room opens in audio-only and receives no video at all.
    await pupil.goBack()
    await pupil.getByText('课程规划').waitFor({ timeout: 15000 })
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '小学数学思维训练营' }).first().click()
    await skipReadiness(pupil)
    await pupil.locator('[data-test="audio-only-card"]').waitFor({ timeout: 15000 })
    await pupil.locator('[data-test="not-started"]').waitFor({ state: 'detached', timeout: 15000 })
    await pupil.waitForTimeout(3000)
    assert.equal(await frames(), 0, 'no video frame in a room entered in audio-only')

    // On stage in audio-only the pupil's camera still reaches the teacher; the teacher's video still stays away.
    await server.control('/sandbox/live/member', { ccdId, isRaise: 0 })
    const tile = teacher.locator('#tiles .tile')
    await waitFor(async () => Number((await tile.getAttribute('data-frames').catch(() => null)) ?? 0) > 5, 20000, 'the pupil\'s camera on the console')
    assert.equal(await frames(), 0, 'no video frame while on stage in audio-only')
    await server.control('/sandbox/live/member', { ccdId, isRaise: 20 })
    await tile.waitFor({ state: 'detached', timeout: 15000 })

    // A tap again: video comes back.
    await showTools(pupil)
    await pupil.getByRole('button', { name: '仅音频' }).click()
    await pupil.locator('[data-test="audio-only-card"]').waitFor({ state: 'detached' })
    await waitFor(async () => (await frames()) > 5, 20000, 'video back after audio-only')
    assert.equal((await storedKeys(pupil)).live_audioOnly, false)
    await desk.close()
  })
})
