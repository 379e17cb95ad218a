// What the speed budgets rely on in the built client: config.json preloaded by index.html, the QR
// decoder and the stand-in sheets out of the entry chunk, a manifest with our icons, and a
// service worker that keeps built files only.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = resolve(__dirname, '..')
let out: string
let html: string
let entry: string
let entryCss: string
let others: string

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'suihe-build-test-'))
  // The production build, as npm start serves it (the test runner sets NODE_ENV=test).
  const env = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
  } finally {
    process.env.NODE_ENV = env
  }
  html = readFileSync(join(out, 'index.html'), 'utf8')
  const entryFile = /<script[^>]*type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1] ?? ''
  const cssFile = /<link[^>]*href="\.\/([^"]+)"[^>]*data-app-styles/.exec(html)?.[1] ?? ''
  entry = readFileSync(join(out, entryFile), 'utf8')
  entryCss = readFileSync(join(out, cssFile), 'utf8')
  others = readdirSync(join(out, 'assets'))
    .filter((f) => f.endsWith('.js') && `assets/${f}` !== entryFile)
    .map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
    .join('\n')
}, 120000)

afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the built client', () => {
  it("fetches the app's stylesheet beside the entry without holding back the launch screen's first paint", () => {
    expect(html).not.toMatch(/<link[^>]*rel="stylesheet"/)
    expect(html).toMatch(/<link rel="preload" as="style" crossorigin href="\.\/assets\/index-[^"]+\.css" data-app-styles>/)
    // The entry applies it before it draws: the code that does so is in the entry.
    expect(entry).toContain('data-app-styles')
  })

  it('preloads config.json from index.html beside the entry script, which carries the home tab', () => {
    expect(html).toMatch(/<link rel="preload" href="\.\/config\.json" as="fetch" crossorigin="anonymous"/)
    // One file for the first screen: over a mobile link every further file costs a round trip.
    expect(entry).toContain('搜索老师/课程/科目/机构')
    expect(html).not.toMatch(/<link rel="modulepreload"[^>]*href="\.\/assets\/selection-/)
  })

  // Each marker is a text of its own module, so finding it in the entry means the module is there.
  it.each([
    ['the QR decoder', 'onlyInvert'],
    ['the scan sheet', '选择二维码图片'],
    ['the payment sheet', '支付成功'],
    ['the share sheet', '分享成功'],
    ['the install sheet', '安装更新包'],
    ['the payload cipher', 'cipher key must be'],
    ['the engine stand-in', 'signalling refused the room:'],
    ['the camera and microphone check', 'camera and microphone refused'],
    ['the table of routes', 'no view for'],
  ])('keeps %s out of the entry chunk', (_what, marker) => {
    expect(others.includes(marker), 'in a chunk loaded on demand').toBe(true)
    expect(entry.includes(marker), 'in the entry chunk').toBe(false)
  })

  it("carries the shell's own styles and none of Vant's, and the icon font as its own file", () => {
    expect(entryCss).toContain('.tab-bar')
    // The first screen's Vant components come with the page's chunk, their styles with them.
    expect(entryCss).not.toMatch(/\.van-[a-z]/)
    expect(entryCss).not.toContain('data:font/woff2')
    expect(entryCss).not.toMatch(/url\(\/\//)
    expect(readdirSync(join(out, 'assets')).some((f) => /^vant-icon-.*\.woff2$/.test(f))).toBe(true)
  })

  it('describes an installable app with our own icons', () => {
    const manifest = JSON.parse(readFileSync(join(out, 'manifest.webmanifest'), 'utf8')) as {
      name: string
      display: string
      theme_color: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: '穗禾学堂', display: 'standalone', theme_color: '#2f9e6b' })
    expect(html).toContain('rel="manifest"')
    for (const icon of manifest.icons) {
      const png = readFileSync(join(out, icon.src))
      // PNG: the IHDR chunk carries width and height at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
    }
  })

  it('keeps the shell and the first screen at install, the rest as used, and never config.json', () => {
    const sw = readFileSync(join(out, 'sw.js'), 'utf8')
    const list = /\[\{"(?:url|revision)"[\s\S]*?\}\]/.exec(sw)?.[0]
    expect(list, 'the file list written into the worker').toBeDefined()
    const entries = JSON.parse(list!) as { url: string; revision?: string; shell?: true }[]
    const shell = new Set(entries.filter((e) => e.shell).map((e) => e.url))
    const urls = entries.map((e) => e.url)
    // Every listed address is a file of this build: no service reply can be among them.
    const files = new Set(readdirSync(out, { recursive: true, encoding: 'utf8' }).map((f) => f.split('\\').join('/')))
    expect(urls.filter((u) => !files.has(u))).toEqual([])
    expect(urls).not.toContain('config.json')
    // What index.html loads is the shell, and so is what an offline start draws.
    // (The home-screen icon is for the launcher, not for a start.)
    const loaded = [...html.matchAll(/<(?:script|link)(?![^>]*apple-touch-icon)[^>]*(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]!).filter((f) => files.has(f))
    expect(loaded.filter((f) => !shell.has(f))).toEqual([])
    // The other tabs (one file) open through the table of routes, so an offline start needs it.
    for (const name of ['index.html', 'tabs-', 'overlays-', 'cipher-', 'screenTable-']) expect([...shell].some((u) => u.includes(name)), name).toBe(true)
    // A deep screen and the QR decoder wait for their first use (or the idle page).
    expect(urls.some((u) => u.includes('courseDetail-'))).toBe(true)
    expect([...shell].some((u) => u.includes('courseDetail-') || u.includes('jsQR'))).toBe(false)
    expect(shell.size).toBeLessThan(urls.length / 3)
    // A new worker waits for the old build's windows to go rather than taking them over.
    expect(sw).not.toContain('skipWaiting')
  })

  it('fetches the app for the first screen as one file, behind what the launch screen draws', () => {
    // One script, asked for at low priority; the bundler's helpers are in it, not a second file.
    expect([...html.matchAll(/<script[^>]*\ssrc=/g)]).toHaveLength(1)
    expect(html).toMatch(/<script type="module" fetchpriority="low"[^>]*src="\.\/assets\//)
    expect(html).not.toContain('modulepreload')
    expect(entry).not.toMatch(/(?:^|[;}])\s*import\s*[{*\w]/)
    // The helpers still work where other files use them.
    expect(others).toMatch(/from"\.\/rolldown-runtime-[\w-]+\.js"/)
  })

  it('draws the first screen without the icon font or the cipher', () => {
    const preloaded = [...html.matchAll(/<link[^>]*rel="(?:modulepreload|preload|stylesheet)"[^>]*href="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]!)
    expect(preloaded.length).toBeGreaterThan(0)
    for (const f of preloaded) {
      const text = readFileSync(join(out, f), 'utf8')
      expect(text, f).not.toContain('@font-face')
      expect(text, f).not.toContain('cipher key must be')
      expect(text, f).not.toContain('no view for')
    }
  })
})
