// The phone every page-load figure is taken on: 390×844 at 3×, touch, zh-CN; and, for the loads
// measured under throttling, 4× CPU, a 150 ms round trip and 1.6 Mbit/s down.
import type { Browser, BrowserContext, Page } from 'playwright-core'

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' } as const

/** A fresh context (no cache, no service worker yet) with one throttled page. */
export async function throttledPhone(browser: Browser, setUp?: (context: BrowserContext) => Promise<unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  await setUp?.(context)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  return { context, page }
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}
