/*
 * Checks who may load the teacher console page, and with which headers, against sandboxes serving
 * a one-line page from a temporary directory. Each case starts its own sandbox through `serve`,
 * reads the page with `get` and closes the sandbox in `finally`, so a failed expectation leaves no
 * port open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { networkInterfaces, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSandbox, type Sandbox } from './server'

// An address of this machine that is not loopback, when it has one: requests to it arrive from it.
const outward = Object.values(networkInterfaces())
  .flat()
  .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-console-'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>教师控制台</title>')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

async function serve(controlOpen: boolean): Promise<{ sandbox: Sandbox; port: number }> {
  const sandbox = createSandbox({ log: false, consoleDir: dir, controlOpen })
  return { sandbox, port: await sandbox.listen(0, '0.0.0.0') }
}

function get(host: string, port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; csp: unknown }> {
  return new Promise((resolve, reject) => {
    // Setting `localAddress` fixes the source of the connection, so the server sees a caller that
    // is not loopback.
    const req = request({ host, port, path, headers, ...(host === outward ? { localAddress: outward } : {}) }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), csp: res.headers['content-security-policy'] }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the teacher console page', () => {
  it('comes with the content policy of the app, and refuses what the control API refuses', async () => {
    const { sandbox, port } = await serve(false)
    try {
      const page = await get('127.0.0.1', port, '/sandbox/teacher/')
      expect([page.status, page.body]).toEqual([200, '<!doctype html><title>教师控制台</title>'])
      expect(page.csp).toContain("script-src 'self'")
      expect(page.csp).toContain("frame-ancestors 'none'")
      // Still a loopback connection: only the Host header differs, so the name is checked apart
      // from the caller's address.
      expect(JSON.parse((await get('127.0.0.1', port, '/sandbox/teacher/', { Host: 'evil.example' })).body)).toEqual({ code: 403, message: '控制接口不接受该主机名' })
      expect((await get('127.0.0.1', port, '/sandbox/teacher/', { 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403)
    } finally {
      await sandbox.close()
    }
  })

  // Skipped on a machine with loopback only, where no such request can be made.
  it.skipIf(!outward)('answers another machine only when the control API is opened to the network', async () => {
    for (const [open, status] of [[false, 403], [true, 200]] as const) {
      const { sandbox, port } = await serve(open)
      try {
        const page = await get(outward!, port, '/sandbox/teacher/', { Host: `${outward}:${port}` })
        expect([open, page.status]).toEqual([open, status])
        // The message shows that the caller's address was refused, not the host name, which has a
        // message of its own.
        if (!open) expect(JSON.parse(page.body)).toEqual({ code: 403, message: '控制接口只对本机开放' })
      } finally {
        await sandbox.close()
      }
    }
  })
})
