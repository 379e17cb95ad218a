/*
 * Starts a real server over a temporary directory laid out like a build and checks, over plain
 * HTTP, what it answers for the build files and for config.json. `beforeAll` writes the files and
 * starts the server on `dist`, so the tests share `t` and `dir`, and `rawGet` is their way to the
 * server. One test rewrites index.html and leaves it changed; those after it get a longer page
 * with the same inline script. The server is closed before its directory is removed.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let t: TestServer
let dir: string
/**
 * Used twice: written into the page and hashed in the last test. A policy hash covers the exact
 * text between the tags, so even a space added around it in the template would break the match.
 */
const LAUNCH_SCRIPT = "document.documentElement.classList.add('launch-home')"
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sandbox-static-'))
  mkdirSync(join(dir, 'dist', 'assets'), { recursive: true })
  writeFileSync(join(dir, 'dist', 'index.html'), `<!doctype html><title>穗禾学堂</title><script>${LAUNCH_SCRIPT}</script><script type="module" src="./assets/app.js"></script>`)
  writeFileSync(join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)')
  // Each repeat is 13 bytes in UTF-8 (four characters of three bytes and a space), so the file is
  // about 26,000 bytes: far above the 2000 the compressed replies are held to.
  writeFileSync(join(dir, 'dist', 'assets', 'big-abc123.js'), 'export const text = "' + '穗禾学堂 '.repeat(2000) + '"\n')
  writeFileSync(join(dir, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'dist', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dir, 'dist', 'assets', 'app.css'), 'body{margin:0}')
  // Only the start of a PNG signature and some filler. That is enough, because static files get
  // their type from the extension, not from their bytes.
  writeFileSync(join(dir, 'dist', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]))
  // Lies beside `dist`, one level above the served root, so the climbing paths below point at a
  // file that exists.
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root')
  t = await startTestServer({ staticDir: join(dir, 'dist'), platform: 'ios' })
})
afterAll(async () => {
  await t.close()
  rmSync(dir, { recursive: true, force: true })
})

/** A GET with the path sent exactly as written (fetch would normalise ".." away). */
function rawGet(path: string, host?: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, string | string[] | undefined> }> {
  const { port } = new URL(t.base)
  return new Promise((resolve, reject) => {
    // The connection goes to loopback whatever `host` says; that argument changes only the Host
    // header. Node's `request` neither asks for compression nor undoes it, so `bytes` is the body
    // as sent.
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers: { ...(host ? { Host: host } : {}), ...headers } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const bytes = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, body: bytes.toString(), bytes, headers: res.headers })
      })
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

  // `%2e` is a dot, `%2f` a slash and `%5c` a backslash. Backslashes need their own case: outside
  // Windows, `resolve` takes them for ordinary characters of a name.
  it.each(['/../secret.txt', '/assets/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/..%5c..%5csecret.txt'])('refuses to leave the web root: %s', async (path) => {
    const reply = await rawGet(path)
    expect(reply.status).toBe(404)
    expect(reply.body).not.toContain('outside the web root')
  })

  it('writes config.json for the address the browser used', async () => {
    // An IP literal passes `isTrustedHost`, so it is echoed with its port even though the request
    // came over loopback.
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
    // The slash, quote and angle brackets fail the `HOST` pattern, so `requestOrigin` falls back
    // to localhost with the server's own port.
    const spoofed = JSON.parse((await rawGet('/config.json', 'evil.example/"><x')).body) as { baseURLHttp: string }
    expect(spoofed.baseURLHttp).toMatch(/^http:\/\/localhost:\d+$/)
  })

  // In the third row `br;q=0` refuses Brotli, so gzip is chosen although it is named second. The
  // empty header of the last row leaves the file unencoded, with no Content-Encoding at all.
  it.each([
    ['br', 'br, gzip, deflate', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => gunzipSync(b)],
    ['gzip', 'br;q=0, gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, '', (b: Buffer) => b],
  ])('sends the build compressed as %s for Accept-Encoding "%s"', async (encoding, accept, decode) => {
    const reply = await rawGet('/assets/big-abc123.js', undefined, { 'Accept-Encoding': accept })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Expected for the unencoded reply too: a cache must know that the same address can answer
    // differently to another client.
    expect(reply.headers.vary).toBe('Accept-Encoding')
    expect(decode(reply.bytes).toString()).toContain('穗禾学堂 穗禾学堂')
    if (encoding) expect(reply.bytes.length).toBeLessThan(2000)
  })

  // `.png` is not in `COMPRESSIBLE`, so the encodings offered here are ignored.
  it('keeps pictures as they are', async () => {
    const reply = await rawGet('/icon.png', undefined, { 'Accept-Encoding': 'br, gzip' })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect([...reply.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  // The long lifetime follows from the `/assets/` prefix alone, not from a hash in the name, so
  // content there may change only under a new name.
  it('lets hashed files be cached for good, and has index.html and config.json checked each time', async () => {
    expect((await rawGet('/assets/big-abc123.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await rawGet('/')).headers['cache-control']).toBe('no-cache')
    expect((await rawGet('/index.html')).headers['cache-control']).toBe('no-cache')
    expect((await rawGet('/config.json')).headers['cache-control']).toBe('no-cache')
  })

  it('answers a copy still current with 304 and no body, and a changed or other-encoded one in full', async () => {
    const first = await rawGet('/index.html', undefined, { 'Accept-Encoding': 'gzip' })
    const tag = String(first.headers.etag)
    expect(tag).toMatch(/^W\/"/)
    const again = await rawGet('/index.html', undefined, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })
    expect([again.status, again.bytes.length, again.headers.etag]).toEqual([304, 0, tag])
    // The tag names the encoding: a copy kept in another encoding is not taken for this one.
    expect((await rawGet('/index.html', undefined, { 'Accept-Encoding': 'br', 'If-None-Match': tag })).status).toBe(200)
    // Asked for without Accept-Encoding, the page comes back as plain text to append to. The added
    // comment changes the size, and so the tag, even if both writes fall within one millisecond.
    writeFileSync(join(dir, 'dist', 'index.html'), (await rawGet('/index.html')).body + '<!-- new build -->')
    const changed = await rawGet('/index.html', undefined, { 'Accept-Encoding': 'gzip', 'If-None-Match': tag })
    expect(changed.status).toBe(200)
    expect(gunzipSync(changed.bytes).toString()).toContain('new build')
  })

  it('sends the content policy with what runs on its own (the page, the worker), not with what the page loads', async () => {
    const policy = async (path: string) => (await rawGet(path)).headers['content-security-policy']
    // The path given as second argument to `expect` names the failing address, which the loop
    // would otherwise hide.
    for (const path of ['/', '/index.html', '/sw.js']) expect(await policy(path), path).toContain("script-src 'self'")
    for (const path of ['/assets/app.js', '/assets/app.css', '/icon.png', '/logo.svg']) expect(await policy(path), path).toBeUndefined()
  })

  it("lets the page's own inline script run and no other", async () => {
    const csp = String((await rawGet('/')).headers['content-security-policy'])
    const hash = createHash('sha256').update(LAUNCH_SCRIPT).digest('base64')
    const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src'))!.trim()
    // Compared whole, so any further source in the directive fails the test. The module script has
    // a `src` and therefore adds no hash.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`)
  })
})
