import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let t: TestServer
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>穗禾学堂</title>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root')
  t = await startTestServer({ staticDir: join(dir, 'dist'), platform: 'ios' })
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A GET with the path sent exactly as written (fetch would normalise ".." away). */
function rawGet(path: string, host?: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(t.base)
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: host ? { Host: host } : {} }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the built client', () => {
  it('serves index.html at / and the build files', async () => {
    const index = await rawGet('/')
    expect(index).toMatchObject({ status: 200 })
    expect(index.body).toContain('穗禾学堂')
    expect((await rawGet('/assets/app.js')).body).toBe('console.log(1)')
  })

  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt'])('refuses to leave the web root: %s', async (path) => {
    const reply = await rawGet(path)
    expect(reply.status).toBe(404)
    expect(reply.body).not.toContain('outside the web root')
  })

  it('writes config.json for the address the browser used', async () => {
    const reply = await rawGet('/config.json', '192.168.1.23:8080')
    const config = JSON.parse(reply.body) as Record<string, unknown>
    expect(config).toMatchObject({
      baseURLHttp: 'http://192.168.1.23:8080',
      wsurl: 'ws://192.168.1.23:8080/ws',
      qzOrganId: t.sandbox.ctx.qzOrganId,
      cipherKey: t.sandbox.ctx.cipherKey,
      sandbox: true,
      platform: 'ios',
    })
    expect(Object.keys(config.contacts as object).sort()).toEqual(['copyright', 'servicePhone', 'website', 'wechat', 'weibo'])
    const spoofed = JSON.parse((await rawGet('/config.json', 'evil.example/"><x')).body) as { baseURLHttp: string }
    expect(spoofed.baseURLHttp).toMatch(/^http:\/\/localhost:\d+$/)
  })
})
