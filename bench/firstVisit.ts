// Bytes a first visit to the home tab fetches in its first 10 s: every byte the server sends
// (headers included, compressed as served) through a counting proxy in front of the sandbox, so
// the page's requests, its service worker's and its socket all count.
import { createConnection, createServer, type Socket } from 'node:net'
import type { Browser } from 'playwright-core'
import { createSandbox } from '../sandbox/server'
import { PHONE } from './phone'

export const FIRST_VISIT_WINDOW_MS = 10000

export async function measureFirstVisitBytes(dir: string, browser: Browser): Promise<number> {
  const sandbox = createSandbox({ staticDir: dir, log: false })
  const target = await sandbox.listen(0, '127.0.0.1')
  let counting = true
  let bytes = 0
  const sockets = new Set<Socket>()
  const proxy = createServer((client) => {
    const upstream = createConnection(target, '127.0.0.1')
    sockets.add(client).add(upstream)
    client.pipe(upstream)
    upstream.on('data', (chunk: Buffer) => {
      if (counting) bytes += chunk.length
    })
    upstream.pipe(client)
    const end = () => (client.destroy(), upstream.destroy())
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  const port = await new Promise<number>((resolve) => proxy.listen(0, '127.0.0.1', () => resolve((proxy.address() as { port: number }).port)))
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const started = Date.now()
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit' })
    await page.waitForTimeout(Math.max(0, FIRST_VISIT_WINDOW_MS - (Date.now() - started)))
    counting = false
    return bytes
  } finally {
    await context.close()
    for (const s of sockets) s.destroy()
    await new Promise((resolve) => proxy.close(resolve))
    await sandbox.close()
  }
}
