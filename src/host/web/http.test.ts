/*
 * Drives createWebHttp with a hand-written fetch as its third argument, so nothing reaches the
 * network and a test can inspect the URL and init that fetch was given. Failures are compared as
 * plain values, because the port resolves with ok false instead of rejecting. The upload test
 * hands the port the same PickedFiles that issued the handle, since the File is found by the
 * handle's path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../port'
import { PickedFiles } from './files'
import { createWebHttp } from './http'

/**
 * Overrides are spread last and replace whole fields: passing headers drops both default headers
 * instead of merging with them.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://api.test/pmdb/x',
  method: 'POST',
  headers: { 'Content-Type': 'application/json', Authorization: 'tok' },
  body: '{"a":1}',
  timeoutMs: 60000,
  ...over,
})

// Fake timers are restored even when the time-out test fails halfway, so later tests don't wait on
// a clock nobody advances.
afterEach(() => void vi.useRealTimers())

describe('web http', () => {
  it('sends the request as given and exposes the response headers in lower case', async () => {
    const seen: { url: string; init: RequestInit }[] = []
    const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
      seen.push({ url: String(url), init: init ?? {} })
      return new Response('{"status":0}', { status: 200, headers: { Authorization: 'fresh', 'X-Trace-Id': '7' } })
    })
    const http = createWebHttp(new PickedFiles(), () => {}, fetchImpl)
    const r = await http.request(req())
    // The content-type entry comes from Response itself, which sets one for a string body.
    expect(r).toEqual({ ok: true, response: { status: 200, headers: { authorization: 'fresh', 'x-trace-id': '7', 'content-type': 'text/plain;charset=UTF-8' }, body: '{"status":0}' } })
    // A partial match, because send also adds its abort signal and cache setting to init.
    expect(seen[0]).toMatchObject({ url: 'https://api.test/pmdb/x', init: { method: 'POST', body: '{"a":1}', headers: { Authorization: 'tok' } } })
  })

  it('keeps the blank that ends the VIP-state path', async () => {
    const seen: string[] = []
    const fetchImpl = vi.fn(async (url: string | URL | Request) => {
      seen.push(String(url))
      return new Response('{"status":0}')
    })
    await createWebHttp(new PickedFiles(), () => {}, fetchImpl).request(req({ url: 'https://api.test/pmdb/pmuserOrganRest/queryVipByUserOrganId ' }))
    expect(seen).toEqual(['https://api.test/pmdb/pmuserOrganRest/queryVipByUserOrganId%20'])
  })

  it('ends a request that outlives its time-out with the time-out text', async () => {
    vi.useFakeTimers()
    // This fetch never answers; it rejects only when the port's own signal aborts. The error is a
    // generic AbortError, so the time-out text has to come from the timedOut flag in send.
    const fetchImpl = (_u: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const http = createWebHttp(new PickedFiles(), () => {}, fetchImpl)
    const pending = http.request(req({ timeoutMs: 60000 }))
    // One millisecond short of the limit, so the timer must not have fired yet.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives the callback above its turn; without it, settled would read false even for a finished
    // request.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ ok: false, error: '网络请求超时' })
  })

  it('turns a transport error into a failure text and logs the browser\'s own words', async () => {
    const logs: string[] = []
    const http = createWebHttp(new PickedFiles(), (...p) => void logs.push(p.join(' ')), async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await http.request(req())).toEqual({ ok: false, error: '网络请求失败' })
    expect(logs.join()).toContain('Failed to fetch')
  })

  it('uploads the picked file as multipart with the form fields, leaving the boundary to the browser', async () => {
    const files = new PickedFiles()
    const picked = files.add(new File(['png-bytes'], '头像.png', { type: 'image/png' }))
    let sent: RequestInit = {}
    const http = createWebHttp(files, () => {}, async (_u, init) => {
      sent = init ?? {}
      return new Response('{"status":0,"data":"https://f/p.png"}')
    })
    const r = await http.upload({
      url: 'https://api.test/zuul/osmdb/fileRest/uploadPic',
      file: picked,
      fileField: 'file',
      formData: { type: 'head' },
      headers: { Authorization: 'tok', 'Content-Type': 'multipart/form-data' },
      timeoutMs: 60000,
    })
    expect(r.ok).toBe(true)
    expect(sent.headers).toEqual({ Authorization: 'tok' })
    const form = sent.body as FormData
    expect(form.get('type')).toBe('head')
    expect((form.get('file') as File).name).toBe('头像.png')
    // This registry never issued that handle, so the upload fails before fetch is called.
    expect(await http.upload({ url: 'u', file: { path: 'picked://9/x', name: 'x' }, fileField: 'file', formData: {}, headers: {}, timeoutMs: 1 })).toEqual({ ok: false, error: '找不到要上传的图片' })
  })
})
