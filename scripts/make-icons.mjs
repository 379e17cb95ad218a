// Draws the installable app's PNG icons from public/icon.svg (our own mark) with headless
// Chromium: node scripts/make-icons.mjs. The PNGs are kept in public/icons/.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const svg = readFileSync(join(root, 'public', 'icon.svg'), 'utf8')
const glyph = svg.replace(/<rect[^>]*\/>/, '')
const dataUrl = (text) => 'data:image/svg+xml;base64,' + Buffer.from(text).toString('base64')

// "any": the rounded square as drawn; "maskable": full bleed, the mark inside the safe circle.
const icons = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true })
try {
  for (const { file, size, maskable } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const body = maskable
      ? `<div style="width:${size}px;height:${size}px;background:#2f9e6b;display:flex;align-items:center;justify-content:center"><img src="${dataUrl(glyph)}" style="width:${size * 0.7}px;height:${size * 0.7}px"></div>`
      : `<img src="${dataUrl(svg)}" style="width:${size}px;height:${size}px;display:block">`
    await page.setContent(`<html><body style="margin:0;background:transparent">${body}</body></html>`)
    await page.screenshot({ path: join(root, 'public', 'icons', file), omitBackground: !maskable })
    await page.close()
  }
} finally {
  await browser.close()
}
