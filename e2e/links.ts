// A page's peer connections, kept so a journey or a bench can take the media transport away as a
// network cut would.
import type { Page } from 'playwright-core'

/** Put into a page before it loads (`addInitScript`). */
export function trackLinks(): void {
  const Native = window.RTCPeerConnection
  const made: RTCPeerConnection[] = []
  ;(window as unknown as { __links: RTCPeerConnection[] }).__links = made
  window.RTCPeerConnection = class extends Native {
    constructor(config?: RTCConfiguration) {
      super(config)
      made.push(this)
    }
  }
}

/** The cut: the page's browser offline, every peer connection it made closed. */
export async function cutNetwork(page: Page): Promise<void> {
  await page.context().setOffline(true)
  await page.evaluate(() => (window as unknown as { __links: RTCPeerConnection[] }).__links.forEach((pc) => pc.close()))
}

/** Peer connections of the page that are not closed. */
export const openLinks = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __links: RTCPeerConnection[] }).__links.filter((pc) => pc.connectionState !== 'closed').length)
