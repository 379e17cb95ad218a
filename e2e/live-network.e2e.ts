// The live lesson over a network that fails: a lesson is on air only while its teacher broadcasts
// from the console, and the pupil's media comes back after a cut. The cut takes the pupil's
// browser offline and closes its peer connections (the transport gone); a stage change made while
// the pupil hears nothing is shown once the room is back.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { useStack, screenshot, waitFor, type ServerHandle } from './lib'
import { openApp, signInFromColdStart, skipReadiness } from './journeys'
import { liveRuntime } from '../sandbox/live/index'
import { cutNetwork, openLinks, trackLinks } from './links'

interface Lesson {
  ccdId: string
  isPush: number
  underWay: boolean
  mgroupId: string | null
}

interface LiveState {
  isPush: number
  peers: { peerId: string; kind: string; userId: string; connection: string }[]
}

const COURSE = '小学数学思维训练营'
const RECONNECTING = '网络不稳定，正在重新连接…'

async function lessonUnderWay(server: ServerHandle): Promise<Lesson> {
  const { lessons } = await server.control<{ lessons: Lesson[] }>('/sandbox/live/lessons')
  const lesson = lessons.find((l) => l.underWay)
  assert.ok(lesson, 'the seed has a lesson under way')
  return lesson
}

const liveState = (server: ServerHandle, ccdId: string) => server.control<LiveState>(`/sandbox/live/state?ccdId=${ccdId}`)

/** The teacher console in a desktop window of its own, broadcasting its test pattern. */
async function openConsole(browser: Browser, server: ServerHandle, ccdId: string): Promise<Page> {
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
  const teacher = await desk.newPage()
  await teacher.goto(server.url + '/sandbox/teacher/?ccdId=' + ccdId)
  await teacher.locator('#pupils tbody tr').first().waitFor({ timeout: 15000 })
  await teacher.getByRole('button', { name: '开始直播' }).click()
  await teacher.getByText('直播中', { exact: true }).waitFor()
  return teacher
}

/** Frames the pupil's main video has presented so far. */
const framesOf = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0
  })

describe('live lesson over a failing network', () => {
  const stack = useStack({ platform: 'android' })

  it('is on air only while the console broadcasts, and goes off air when the console is gone for good', async () => {
    const { server, browser } = stack
    liveRuntime(server.sandbox.ctx).signal.graceMs = 1500
    const pupil = await browser.newPage()
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    const planned = pupil.locator('[data-test="plan-lesson"]').filter({ hasText: COURSE }).first()
    await planned.waitFor()
    assert.equal(await planned.locator('.on-air').count(), 0, 'nobody broadcasts: not on air')

    const lesson = await lessonUnderWay(server)
    const teacher = await openConsole(browser.browser, server, lesson.ccdId)
    await planned.locator('.on-air').waitFor({ timeout: 15000 })
    await teacher.getByRole('button', { name: '停止直播' }).click()
    await planned.locator('.on-air').waitFor({ state: 'detached', timeout: 15000 })
    await teacher.getByRole('button', { name: '开始直播' }).click()
    await planned.locator('.on-air').waitFor({ timeout: 15000 })

    // The console's window closes mid-broadcast and nobody comes back.
    await teacher.context().close()
    await planned.locator('.on-air').waitFor({ state: 'detached', timeout: 15000 })
    assert.equal((await liveState(server, lesson.ccdId)).isPush, 1)
  })

  it('shows the reconnecting line through a cut, gets the broadcast back, reads the stage again, and keeps one engine room', async () => {
    const { server, browser } = stack
    const lesson = await lessonUnderWay(server)
    const teacher = await openConsole(browser.browser, server, lesson.ccdId)
    const pupil = await browser.newPage()
    // The page's peer connections, so the journey can take the transport away.
    await pupil.addInitScript(trackLinks)
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    await pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '直播中' }).first().click()
    await skipReadiness(pupil)
    await waitFor(async () => (await framesOf(pupil)) > 5, 20000, 'the broadcast on the pupil\'s video')
    const me = server.sandbox.db.prepare('SELECT id FROM pmuser WHERE mobile = ?').pluck().get('13800138000') as string
    const row = teacher.locator(`#pupils tbody tr[data-user="${me}"]`)
    await waitFor(async () => (await row.getAttribute('data-connection')) === '已连接', 10000, 'the console showing the pupil connected')
    assert.equal(await row.locator('.receiving').innerText(), '音视频')

    // The cut: offline, the media transport gone.
    await cutNetwork(pupil)
    await pupil.getByText(RECONNECTING).waitFor({ timeout: 5000 })
    await screenshot(pupil, 'live-reconnecting')
    await waitFor(async () => (await row.getAttribute('data-connection')) !== '已连接', 15000, 'the console seeing the pupil\'s link go')
    // The teacher puts the pupil on stage while no notice can reach it.
    const mgroupId = server.sandbox.db.prepare('SELECT id FROM mgroup WHERE ccd_id = ?').pluck().get(lesson.ccdId) as string
    server.sandbox.db.prepare('UPDATE mgroup_user SET is_raise = 5 WHERE mgroup_id = ? AND pmuser_id = ?').run(mgroupId, me)
    await pupil.waitForTimeout(2000)
    assert.ok(await pupil.getByText(RECONNECTING).isVisible(), 'still reconnecting while offline')

    const framesBefore = await framesOf(pupil)
    await pupil.context().setOffline(false)
    await pupil.getByText(RECONNECTING).waitFor({ state: 'detached', timeout: 10000 })
    await waitFor(async () => (await framesOf(pupil)) > framesBefore + 5, 10000, 'new frames of the broadcast')
    // The stage missed during the cut is read again: the hand shows the pupil on stage with audio.
    await waitFor(async () => (await pupil.locator('[data-test="hand"]').getAttribute('data-raise')) === '5', 10000, 'the stage read again')
    await waitFor(async () => (await row.getAttribute('data-connection')) === '已连接', 15000, 'the console showing the pupil connected again')
    const peers = (await liveState(server, lesson.ccdId)).peers.filter((p) => p.kind === 'pupil' && p.userId === me)
    assert.equal(peers.length, 1, 'one engine room for the tab')
    assert.equal(peers[0]!.connection, 'connected')
    assert.equal(await openLinks(pupil), 1, 'one link to the teacher')
    await screenshot(teacher, 'console-after-cut')

    // Offline with the transport still there: an ICE restart on the same session brings it back, no new join.
    await pupil.context().setOffline(true)
    await pupil.getByText(RECONNECTING).waitFor({ timeout: 5000 })
    await pupil.context().setOffline(false)
    await pupil.getByText(RECONNECTING).waitFor({ state: 'detached', timeout: 10000 })
    const framesNow = await framesOf(pupil)
    await waitFor(async () => (await framesOf(pupil)) > framesNow + 5, 10000, 'frames after the ICE restart')
    const after = (await liveState(server, lesson.ccdId)).peers.filter((p) => p.kind === 'pupil' && p.userId === me)
    assert.deepEqual(after.map((p) => p.peerId), [peers[0]!.peerId], 'the same engine session')
    await teacher.context().close()
  })
})
