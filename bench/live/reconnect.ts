// The live room through network cuts, with the console broadcasting: the pupil's browser goes
// offline and its peer connections are closed (the media transport gone), then the network comes
// back. Measured: the time from the restoration to the first new frame of the broadcast, and over
// scripted cut/restore cycles whose stage changes reach nobody during the cut, how many hand or
// stage states are still stale once the room is back, and how many engine rooms the tab holds.
import type { BrowserContext, Page } from 'playwright-core'
import type { Db } from '../../sandbox/db'
import { cutNetwork, openLinks } from '../../e2e/links'

export { trackLinks } from '../../e2e/links'

export interface ReconnectFigures {
  /** Restoration to the first new frame, one per long cut (ms). */
  firstFrameMs: number[]
  cycles: number
  /** Cycles whose hand or stage state was not the teacher's once the room was back. */
  stale: number
  /** The most engine rooms (signalling peers of the pupil, and open peer connections in the tab) seen after a cycle. */
  maxPeers: number
  maxLinks: number
}

export interface ReconnectSetup {
  pupil: Page
  phone: BrowserContext
  db: Db
  ccdId: string
  userId: string
  /** The pupil's signalling peers in the room now. */
  peersOf(): Promise<number>
}

const RECONNECTING = '网络不稳定，正在重新连接…'
const STAGES = [5, 0, 20, 10, 30, 0, 5, 20] as const

const cut = (s: ReconnectSetup) => cutNetwork(s.pupil)

/** Restores the network and answers the time to the first frame the main video presents after it. */
async function restore(s: ReconnectSetup): Promise<number> {
  const waiting = s.pupil.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const v = document.querySelector<HTMLVideoElement>('video[data-rtc="main"]')
        if (!v) return reject(new Error('no main video'))
        const timeout = setTimeout(() => reject(new Error('no frame within 20 s of the restoration')), 20000)
        window.addEventListener(
          'online',
          () => {
            const t0 = performance.now()
            v.requestVideoFrameCallback(() => {
              clearTimeout(timeout)
              resolve(performance.now() - t0)
            })
          },
          { once: true },
        )
      }),
  )
  await s.pupil.waitForTimeout(50)
  await s.phone.setOffline(false)
  return waiting
}

export async function measureReconnect(s: ReconnectSetup, longCuts: number, cycles: number, cutMs = 5000): Promise<ReconnectFigures> {
  const firstFrameMs: number[] = []
  for (let i = 0; i < longCuts; i++) {
    await cut(s)
    await s.pupil.getByText(RECONNECTING).waitFor({ timeout: 5000 })
    await s.pupil.waitForTimeout(cutMs)
    firstFrameMs.push(await restore(s))
    await s.pupil.getByText(RECONNECTING).waitFor({ state: 'detached', timeout: 20000 })
    await s.pupil.waitForTimeout(1000)
  }

  const mgroupId = s.db.prepare('SELECT id FROM mgroup WHERE ccd_id = ?').pluck().get(s.ccdId) as string
  const setStage = s.db.prepare('UPDATE mgroup_user SET is_raise = ? WHERE mgroup_id = ? AND pmuser_id = ?')
  const hand = s.pupil.locator('[data-test="hand"]')
  let stale = 0
  let maxPeers = 0
  let maxLinks = 0
  for (let i = 0; i < cycles; i++) {
    const stage = STAGES[i % STAGES.length]!
    await cut(s)
    // The teacher's change while the pupil hears nothing: no notice reaches the room.
    setStage.run(stage, mgroupId, s.userId)
    await s.pupil.waitForTimeout(1000)
    await restore(s).catch(() => NaN)
    await s.pupil.getByText(RECONNECTING).waitFor({ state: 'detached', timeout: 20000 }).catch(() => {})
    let shown = ''
    for (let wait = 0; wait < 30 && shown !== String(stage); wait++) {
      shown = (await hand.getAttribute('data-raise').catch(() => null)) ?? ''
      if (shown !== String(stage)) await s.pupil.waitForTimeout(100)
    }
    if (shown !== String(stage)) stale++
    await s.pupil.waitForTimeout(300)
    maxPeers = Math.max(maxPeers, await s.peersOf())
    maxLinks = Math.max(maxLinks, await openLinks(s.pupil))
  }
  return { firstFrameMs, cycles, stale, maxPeers, maxLinks }
}

type Budget = (name: string, figure: string, limit: string, ok: boolean) => void

/** Prints the figures and adds the reconnect budget lines. */
export function reportReconnect(r: ReconnectFigures, budget: Budget): void {
  const ms = (x: number) => `${Math.round(x)} ms`
  const sorted = [...r.firstFrameMs].sort((a, b) => a - b)
  const median = sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)]!
  console.log(`network cut 5 s, restored → first new frame: ${r.firstFrameMs.map(ms).join(', ')}   (median ${ms(median)})`)
  console.log(`${r.cycles} cut/restore cycles: ${r.stale} stale hand or stage states; at most ${r.maxPeers} engine room(s) and ${r.maxLinks} open link(s) in the tab`)
  budget(`reconnect first frame ≤ 3 s (median of ${sorted.length})`, ms(median), '3000 ms', median <= 3000)
  budget(`stale hand/stage after ${r.cycles} cycles = 0`, String(r.stale), '0', r.stale === 0)
  budget('one engine room per tab after every cycle', String(Math.max(r.maxPeers, r.maxLinks)), '1', r.maxPeers === 1 && r.maxLinks <= 1)
}
