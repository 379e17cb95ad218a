// A live lesson end to end: the pupil (a phone) enters the lesson on air from the study tab, the
// teacher console (a desktop window) broadcasts its test pattern, puts the pupil on stage, chats,
// and ends the lesson. Media is real: headless Chromium with fake devices.
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { useStack, screenshot, waitFor } from './lib'
import { confirmTip, openApp, signInFromColdStart, skipReadiness } from './journeys'

interface Lesson {
  ccdId: string
  isPush: number
  underWay: boolean
  name: string
}

/** The pupil's main video: its size, its frame count and the colour at the pattern's block. */
async function mainVideo(page: Page): Promise<{ width: number; height: number; frames: number; block: number[] }> {
  return page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')
    if (!v || v.videoWidth === 0) return { width: 0, height: 0, frames: 0, block: [] }
    const c = document.createElement('canvas')
    c.width = v.videoWidth
    c.height = v.videoHeight
    const g = c.getContext('2d')!
    g.drawImage(v, 0, 0)
    // The block sits at 16..80 of a 640-wide pattern: sample its middle.
    const k = v.videoWidth / 640
    const d = g.getImageData(Math.round(48 * k), Math.round(48 * k), 1, 1).data
    const q = (v as HTMLVideoElement & { getVideoPlaybackQuality(): { totalVideoFrames: number } }).getVideoPlaybackQuality()
    return { width: v.videoWidth, height: v.videoHeight, frames: q.totalVideoFrames, block: [d[0]!, d[1]!, d[2]!] }
  })
}

/** A 1×1 PNG, the picture the pupil sends. */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

/** Whether the element lies wholly inside the chat list's visible box. */
function inView(page: Page, line: ReturnType<Page['locator']>): Promise<boolean> {
  return line.evaluate((e) => {
    const list = e.closest('[data-test="chat-list"]')
    if (!list) return false
    // The list is turned with the room; its own scroll box is what counts, before the turn.
    const top = (e as HTMLElement).offsetTop - (list as HTMLElement).offsetTop
    return top >= list.scrollTop && top + (e as HTMLElement).offsetHeight <= list.scrollTop + list.clientHeight + 1
  })
}

describe('live lesson (android)', () => {
  const stack = useStack({ platform: 'android' })

  it('enters from the plan, plays the broadcast, goes on stage, answers, chats and ends on the study tab', async () => {
    const { server, browser } = stack
    const pupil = await browser.newPage()
    await signInFromColdStart(pupil, server)
    await openApp(pupil, server, 'pages/tabs/study')
    await pupil.getByText('课程规划').waitFor()
    await pupil.locator('[data-test="my-course"]').first().waitFor()
    await screenshot(pupil, 'study-tab')

    const { lessons } = await server.control<{ lessons: Lesson[] }>('/sandbox/live/lessons')
    const onAir = lessons.find((l) => l.underWay)
    assert.ok(onAir, 'the seed has a lesson under way')
    // Under way by the clock, yet not on air: nobody broadcasts yet.
    assert.equal(onAir.isPush, 1)
    const planned = pupil.locator('[data-test="plan-lesson"]').filter({ hasText: '小学数学思维训练营' }).first()
    assert.equal(await planned.locator('.on-air').count(), 0)
    await planned.click()
    await skipReadiness(pupil)
    await pupil.locator('[data-test="not-started"]').getByText('该课程暂未开始直播~').waitFor({ timeout: 15000 })

    // The teacher, in a desktop window.
    const desk = await browser.browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' })
    const teacher = await desk.newPage()
    await teacher.goto(server.url + '/sandbox/teacher/?ccdId=' + onAir.ccdId)
    await teacher.locator('#pupils tbody tr').first().waitFor({ timeout: 15000 })
    await teacher.getByRole('button', { name: '开始直播' }).click()
    assert.equal((await server.control<{ isPush: number }>(`/sandbox/live/state?ccdId=${onAir.ccdId}`)).isPush, 0)

    // The pattern reaches the pupil's video: its size, advancing frames and the block's colour.
    await waitFor(async () => (await mainVideo(pupil)).width === 640, 20000, 'the broadcast on the pupil\'s video')
    const first = await mainVideo(pupil)
    assert.equal(first.height, 360)
    const [r, g, b] = first.block
    assert.ok(r! < 60 && g! > 150 && b! < 60, `the sampled block is green, got ${first.block.join(',')}`)
    await waitFor(async () => (await mainVideo(pupil)).frames > first.frames + 5, 10000, 'advancing frames')
    await pupil.locator('[data-test="not-started"]').waitFor({ state: 'detached' })
    await pupil.locator('[data-test="hand"]').waitFor()
    await screenshot(pupil, 'live-room')

    // Hand up; the teacher puts the pupil on stage with video.
    await pupil.locator('[data-test="main-view"]').click({ position: { x: 20, y: 20 } }).catch(() => {})
    const showTools = async () => {
      if (!(await pupil.locator('[data-test="hand"]').isVisible())) await pupil.locator('[data-test="main-view"]').click({ position: { x: 30, y: 30 } })
    }
    await showTools()
    await pupil.locator('[data-test="hand"]').click()
    await teacher.locator('#pupils tbody tr').filter({ hasText: '13800138000' }).getByText('举手', { exact: true }).waitFor()
    await teacher.locator('#pupils tbody tr').filter({ hasText: '13800138000' }).getByRole('button', { name: '上台（视频）' }).click()
    const tile = teacher.locator('#tiles .tile')
    await waitFor(async () => (await tile.getAttribute('data-width').catch(() => null)) === '640', 20000, 'the pupil\'s camera on the console')
    assert.equal(await tile.getAttribute('data-height'), '480')
    const framesAt = Number(await tile.getAttribute('data-frames'))
    await waitFor(async () => Number(await tile.getAttribute('data-frames')) > framesAt + 5, 10000, 'advancing frames of the pupil')
    await waitFor(async () => (await tile.getAttribute('data-audio')) === '1', 10000, 'the pupil\'s microphone')

    // Taken off: the tile goes and nothing is published.
    await teacher.locator('#pupils tbody tr').filter({ hasText: '13800138000' }).getByRole('button', { name: '下台' }).click()
    await tile.waitFor({ state: 'detached' })
    await waitFor(async () => {
      const state = await server.control<{ peers: { kind: string; publishing: { audio: boolean; video: boolean } }[] }>(`/sandbox/live/state?ccdId=${onAir.ccdId}`)
      const p = state.peers.find((x) => x.kind === 'pupil')
      return !!p && !p.publishing.audio && !p.publishing.video
    }, 10000, 'nothing published after leaving the stage')

    // 666 reaches the console as a number and shows as the pupil's own (yellow) line.
    await showTools()
    await pupil.locator('[data-answer="666"]').click()
    await teacher.locator('#chat li[data-type="number"]').filter({ hasText: '666' }).first().waitFor()
    await teacher.locator('#text').fill('请大家看黑板')
    await teacher.getByRole('button', { name: '发送' }).click()
    await showTools()
    await pupil.locator('[data-test="chat-toggle"]').click()
    const own = pupil.locator('[data-test="chat-list"] .line').filter({ hasText: '[林小禾]:\u00a0666' }).last()
    await own.waitFor()
    assert.equal(await own.evaluate((e) => getComputedStyle(e).color), 'rgb(255, 220, 60)')
    const newest = pupil.locator('[data-test="chat-list"] .line').filter({ hasText: '请大家看黑板' })
    await newest.waitFor()
    // The newest line is in the panel's view the moment it is drawn, not its oldest ones.
    assert.ok(await inView(pupil, newest), 'the newest line is in the panel\'s view')
    await screenshot(pupil, 'live-room-chat')

    // A picture through the file chooser: uploaded to the sandbox and shown on the console.
    await showTools()
    const chooser = pupil.waitForEvent('filechooser')
    await pupil.locator('[data-test="picture"]').click()
    await (await chooser).setFiles({ name: 'answer.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    await teacher.locator('#pictures li img').first().waitFor({ timeout: 15000 })
    const { uploads } = await server.control<{ uploads: { url: string }[] }>(`/sandbox/live/state?ccdId=${onAir.ccdId}`)
    assert.match(uploads.at(-1)?.url ?? '', /\/sandbox\/uploads\/[^/]+\.png$/)

    // The lesson ends: the pupil is told, then back on the study tab.
    await teacher.getByRole('button', { name: '结束课堂' }).click()
    await confirmTip(pupil, '本节课已结束')
    await pupil.getByText('课程规划').waitFor({ timeout: 15000 })
    const reports = await server.control<{ reports: { isPmAppOnline: number }[] }>(`/sandbox/live/state?ccdId=${onAir.ccdId}`)
    assert.equal(reports.reports.at(-1)?.isPmAppOnline, 1)
    assert.equal(reports.reports.filter((x) => x.isPmAppOnline === 1).length, 1)
    await desk.close()
  })
})
