/*
 * Follows a downloaded document from the http port into DownloadedFiles, then checks the texts and
 * decisions the sheet derives from its type, size and name. Object URLs come from a counter
 * instead of the browser, which makes them predictable and lets revocations be recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { PickedFiles } from '../files'
import { createWebHttp } from '../http'
import { DownloadedFiles } from './documents'
import { opensInPlace, saveName, sizeText, typeText } from './sheetText'

/**
 * Each call starts a fresh registry whose URLs count up from blob:test/1.
 */
function files() {
  let n = 0
  const revoked: string[] = []
  const downloads = new DownloadedFiles(() => `blob:test/${++n}`, (u) => revoked.push(u))
  return { downloads, revoked }
}

describe('downloads', () => {
  it('only a 200 body becomes a file the viewer knows, with its type and size', async () => {
    const { downloads } = files()
    const answers: Record<string, Response> = {
      'https://f.test/a.pdf': new Response(new Uint8Array(712), { status: 200, headers: { 'Content-Type': 'application/pdf; charset=binary' } }),
      'https://f.test/gone.pdf': new Response('<h1>Not found</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
    }
    const fetchImpl = vi.fn(async (url: string | URL | Request) => answers[String(url)]!)
    const http = createWebHttp(new PickedFiles(), () => {}, fetchImpl, async () => downloads)
    const ok = await http.download('https://f.test/a.pdf', 1000)
    expect(ok).toEqual({ status: 200, path: 'blob:test/1' })
    // The type is cut at the semicolon, so "application/pdf; charset=binary" is kept as
    // "application/pdf".
    expect(downloads.get('blob:test/1')).toEqual({ url: 'blob:test/1', type: 'application/pdf', size: 712 })
    expect(await http.download('https://f.test/gone.pdf', 1000)).toEqual({ status: 404, path: '' })
    // Addresses that are no web addresses are never fetched.
    for (const url of ['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd']) {
      expect(await http.download(url, 1000)).toEqual({ error: '网络请求失败' })
    }
    // The two calls are the PDF and the 404 page; the three other addresses returned before fetch.
    expect(fetchImpl).toHaveBeenCalledTimes(2)
  })

  it('keeps the latest twelve files and revokes older addresses', () => {
    const { downloads, revoked } = files()
    // With twelve kept, the 13th add drops file 1 and the 14th drops file 2.
    for (let i = 0; i < 14; i++) downloads.add(new Blob(['x'], { type: 'image/png' }))
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2'])
    expect(downloads.get('blob:test/2')).toBeUndefined()
    expect(downloads.get('blob:test/14')).toMatchObject({ type: 'image/png', size: 1 })
  })
})

describe('the sheet', () => {
  // SVG is a picture type but not on the in-place list, so it gets the text for other files.
  it.each([
    ['application/pdf', true, 'PDF 文档'],
    ['image/png', true, '图片'],
    ['image/jpeg', true, '图片'],
    ['image/svg+xml', false, '其他文件（image/svg+xml）'],
    ['text/html', false, '其他文件（text/html）'],
    ['', false, '未知类型'],
  ])('%s opens in place: %s (%s)', (type, inPlace, text) => {
    expect(opensInPlace(type)).toBe(inPlace)
    expect(typeText(type)).toBe(text)
  })

  it('sizes and names', () => {
    expect([sizeText(712), sizeText(2048), sizeText(3 * 1024 * 1024)]).toEqual(['712 B', '2.0 KB', '3.0 MB'])
    // The slash and colon are removed but the dots stay, leaving a name with no path in it.
    expect(saveName('../讲义:1.pdf', 'application/pdf')).toBe('..讲义1.pdf')
    // Without the control character only blanks remain; trimming empties the name, so the default
    // for the type is used.
    expect(saveName(' \u0000 ', 'application/pdf')).toBe('课件.pdf')
  })
})
