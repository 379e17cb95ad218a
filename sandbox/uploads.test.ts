/*
 * Exercises picture upload and scripted replies against a real sandbox server, over HTTP and a
 * socket. One server and one signed-in pupil are shared by the tests, so stored pictures and
 * pending scripts carry over from one test to the next. Order therefore matters: the refusal cases
 * expect exactly the one picture that the first test stored. Scripts are registered through the
 * control API and then used up by ordinary calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

// A 1×1 PNG.
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

let t: TestServer
let token: string
beforeAll(async () => {
  t = await startTestServer()
  token = await t.signIn()
})
// Returns the promise, so the runner waits for the shutdown.
afterAll(() => t.close())

/**
 * The defaults make a valid upload, so each case overrides just the detail it is about.
 */
async function upload(bytes: Buffer, opts: { token?: string; type?: string; name?: string; filename?: string } = {}) {
  const form = new FormData()
  form.set(opts.name ?? 'file', new Blob([new Uint8Array(bytes)]), opts.filename ?? 'pic.png')
  form.set('type', opts.type ?? 'image')
  // No Content-Type is given: fetch derives it from the form together with the boundary, which the
  // server needs to split the parts. `??` lets an empty token through as the missing-token case.
  const res = await fetch(t.base + '/zuul/osmdb/fileRest/uploadPic', { method: 'POST', headers: { Authorization: opts.token ?? token }, body: form })
  const text = await res.text()
  return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} }
}

describe('picture upload', () => {
  it('stores a PNG and serves it back byte for byte, with its type and nosniff', async () => {
    const up = await upload(PNG)
    expect(up.body.status).toBe(0)
    const address = String(up.body.data)
    // The port differs from run to run. The extension follows from the type recognised in the
    // bytes, not from the file name sent.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/uploads\/[0-9a-f]{32}\.png$/)
    const res = await fetch(address)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), {}],
    ['an HTML page named .png', Buffer.from('<!doctype html><script>alert(1)</script>'), {}],
    ['a picture without type = "image"', PNG, { type: 'video' }],
    ['a picture in another part than "file"', PNG, { name: 'picture' }],
  ])('refuses %s with a readable reply and stores nothing', async (_name, bytes, opts) => {
    const up = await upload(bytes, opts)
    // These refusals are service errors: HTTP 200, with the failure in `body.status` and a message
    // containing at least one Chinese character.
    expect(up.status).toBe(200)
    expect(up.body.status).toBe(1)
    expect(String(up.body.errMsg)).toMatch(/[\u4e00-\u9fa5]/)
    // The one row is the picture from the test above, so these cases do not pass when run alone.
    // `pluck` yields the bare count instead of a row object.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) FROM upload').pluck().get()).toBe(1)
  })

  it('refuses a missing or unknown token and an oversize picture', async () => {
    expect((await upload(PNG, { token: '' })).body).toMatchObject({ status: 1, errCode: '241001' })
    expect((await upload(PNG, { token: 'nope' })).body).toMatchObject({ status: 1, errCode: '241001' })
    // 6 MB (6291456 bytes) exceeds even the reading limit of 5 MB plus 64 KB (5308416), so the
    // refusal comes while the body is read, before its parts are examined.
    const big = Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)])
    expect((await upload(big)).status).toBe(413)
  })

  it('answers 404 for an address it never gave', async () => {
    // The id is well formed, so it gets past the pattern and fails only because no such row is
    // stored.
    expect((await fetch(t.base + '/sandbox/uploads/' + '0'.repeat(32) + '.png')).status).toBe(404)
    expect((await fetch(t.base + '/sandbox/uploads/../db.ts')).status).toBe(404)
  })
})

describe('scripted answers', () => {
  const path = '/oempc/ctchClassMobileRest/queryOrgansShowCTCs'

  it('answers the next HTTP call with the scripted reply, then the real one again', async () => {
    const reply = { status: 1, data: null, errCode: '999', errMsg: '脚本' }
    // `times: 2` covers exactly the next two calls; the third must differ.
    expect((await t.control('/sandbox/script', { path, reply, times: 2 })).httpStatus).toBe(200)
    expect((await t.post(path, { organId: 'x' }, token)).body).toEqual(reply)
    expect((await t.post(path, { organId: 'x' }, token)).body).toEqual(reply)
    expect((await t.post(path, { organId: 'x' }, token)).body).not.toEqual(reply)
  })

  it('answers only the pupil named', async () => {
    await t.control('/sandbox/script', { path, mobile: '13900139000', reply: { status: 0, data: [] } })
    // The other pupil's call comes first, to show that it does not use up the script, which must
    // still be there for the named one.
    expect((await t.post(path, {}, token)).body.errMsg).not.toBe('脚本')
    const other = await t.signIn('13900139000')
    expect((await t.post(path, {}, other)).body).toEqual({ status: 0, data: [] })
  })

  it('answers a socket method with the handler\'s reply method', async () => {
    await t.control('/sandbox/script', { method: 'serverQueryWsOwnSystemMgroups', reply: { status: 1, data: '脚本' } })
    const s = await t.socket(token)
    const frame = await s.ask('serverQueryWsOwnSystemMgroups', {}, token)
    // The script gave neither a method nor a total: the reply name is derived from the request's,
    // and `total` is filled in as 0.
    expect(frame).toEqual({ method: 'clientQueryWsOwnSystemMgroups', status: 1, data: '脚本', total: 0 })
    // Without `times` a script answers once, so the second call reaches the real handler.
    expect((await s.ask('serverQueryWsOwnSystemMgroups', {}, token)).status).toBe(0)
  })

  // The faults in turn: neither path nor method, both together, an unknown path, a reply that is
  // not an object, and a method named from the reply side.
  it.each([
    [{ reply: { status: 0 } }],
    [{ path, method: 'serverX', reply: { status: 0 } }],
    [{ path: '/nowhere', reply: { status: 0 } }],
    [{ path, reply: 'text' }],
    [{ method: 'clientX', reply: { status: 0 } }],
  ])('refuses a malformed script %j', async (body) => {
    expect((await t.control('/sandbox/script', body)).httpStatus).toBe(400)
  })
})
