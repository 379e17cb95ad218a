// The sandbox tried as an attacker would: the control API from elsewhere or from another site,
// a forged Host, share codes without a session, videos without the right, markup-breaking
// characters in drawn pictures, and sockets by the hundred or frames by the thousand.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TestSocket, startTestServer, type TestServer } from './testing'
import { CLOSE_FLOOD, CLOSE_TOO_MANY, MAX_FRAMES_PER_SECOND, MAX_SOCKETS_PER_SESSION } from './ws'
import { introSvg } from './assets'

/**
 * Checks the limits of the sandbox from outside, mostly through real HTTP and socket traffic
 * against a server started for each test. The tests also reach into the server's database through
 * t.sandbox, to prepare rows or to see that a refused call left none. t is shared and replaceable:
 * a test that needs other settings closes the running server and assigns a new one, which
 * afterEach then closes.
 */
let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

const json = { 'Content-Type': 'application/json' }

/**
 * Polls up to 200 times with 10 ms between tries, so for two seconds plus the time of the checks.
 * It returns quietly when the condition never comes true, so the expectations after it have to
 * decide the test.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 10))
}
const reset = JSON.stringify({ scenario: 'default' })

describe('the control API', () => {
  it.each([
    ['a page of another site', 403, { ...json, Origin: 'http://evil.example' }],
    ['a cross-site fetch that names no origin', 403, { ...json, 'Sec-Fetch-Site': 'cross-site' }],
    ['a plain-text form post, which needs no preflight', 415, { 'Content-Type': 'text/plain' }],
    ['a name pointed at us by someone else', 403, { ...json, Host: 'evil.example:8080' }],
    ['our own page', 200, { ...json, Origin: 'OWN', 'Sec-Fetch-Site': 'same-origin' }],
    ['a script on this machine', 200, json],
  ])('from %s answers %i', async (_name, status, given) => {
    const headers: Record<string, string> = { ...given }
    // The table of cases is built before beforeEach has started a server, so the row can only
    // carry the word OWN; the real address is filled in here.
    if (headers.Origin === 'OWN') headers.Origin = t.base
    expect((await t.http('/sandbox/reset', { method: 'POST', body: reset, headers })).httpStatus).toBe(status)
  })

  it('answers only this machine unless the settings open it', async () => {
    // Every address of this machine is loopback here, so the peer is made by hand.
    const { checkControlAccess } = await import('./control/guard')
    // Only the fields set here exist on the made-up request; if the guard starts reading another
    // one, this object needs it too.
    const peer = (remoteAddress: string) => ({ socket: { remoteAddress }, headers: { host: '192.168.1.5:8080' }, method: 'GET' }) as unknown as Parameters<typeof checkControlAccess>[0]
    expect(() => checkControlAccess(peer('192.168.1.9'), { open: false, hosts: [] }, 'http://192.168.1.5:8080')).toThrow('控制接口只对本机开放')
    expect(() => checkControlAccess(peer('::ffff:127.0.0.1'), { open: false, hosts: [] }, 'http://192.168.1.5:8080')).not.toThrow()
    expect(() => checkControlAccess(peer('192.168.1.9'), { open: true, hosts: [] }, 'http://192.168.1.5:8080')).not.toThrow()
    expect((await t.http('/sandbox/state', { from: '127.0.0.2' })).httpStatus).toBe(200)
  })

  it('allows no other site in its preflight, while pictures stay open to the phone', async () => {
    const preflight = await t.http('/sandbox/reset', { method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    const picture = await t.http('/sandbox/assets/logo.svg?t=%E7%A9%97', { headers: { Host: 'phone-sees-this.lan:8080', Origin: 'http://elsewhere.example' } })
    expect(picture.httpStatus).toBe(200)
  })
})

describe('config.json and the page policy', () => {
  it.each([
    ['an IP address', '192.168.1.23:8080', 'http://192.168.1.23:8080'],
    ['localhost', 'localhost:8080', 'http://localhost:8080'],
    ['an arbitrary name', 'evil.example:8080', 'LOCAL'],
  ])('names %s in its addresses only when it can trust it', async (_name, host, expected) => {
    const reply = await t.http('/config.json', { headers: { Host: host } })
    const port = new URL(t.base).port
    const want = expected === 'LOCAL' ? `http://localhost:${port}` : expected
    expect(reply.json).toMatchObject({ baseURLHttp: want, wsurl: want.replace('http', 'ws') + '/ws' })
  })

  it('trusts a name the settings list', async () => {
    await t.close()
    t = await startTestServer({ hosts: ['classroom.lan'] })
    expect((await t.http('/config.json', { headers: { Host: 'classroom.lan:8080' } })).json).toMatchObject({ baseURLHttp: 'http://classroom.lan:8080' })
  })
})

describe('what a visitor or another pupil cannot have', () => {
  const share = { appId: 'pmAndroid', type: 2, jumpAddress: 'pm/home' }

  it('makes share codes only for a signed-in pupil', async () => {
    for (const path of ['/osmdb/qrcodeRest/queryOwnQrcodeMsg', '/osmdb/qrcodeRest/queryOwnQrcodeUrl']) {
      expect((await t.post(path, share)).body).toMatchObject({ status: 1, errCode: '241001' })
    }
    // The refusals must also leave nothing behind. pluck makes get() return the bare count in
    // place of a row object.
    expect(t.sandbox.db.prepare('SELECT COUNT(*) FROM qrcode').pluck().get()).toBe(0)
    const token = await t.signIn()
    expect((await t.post('/osmdb/qrcodeRest/queryOwnQrcodeMsg', share, token)).body.status).toBe(0)
  })

  it('hands out a lesson video only to a pupil who may watch it', async () => {
    const token = await t.signIn()
    const lessonOf = (name: string) =>
      t.sandbox.db.prepare('SELECT d.id FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id WHERE c.name = ? ORDER BY seq LIMIT 1').pluck().get(name) as string
    // Every lesson gets the same video, so a refusal below cannot come from a lesson that simply
    // has none.
    t.sandbox.db.prepare("UPDATE ctch_class_detail SET video_url = '/sandbox/assets/video.mp4'").run()
    const play = async (name: string) => (await t.post('/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay', { id: lessonOf(name) }, token)).body.data as Record<string, unknown>
    expect(await play('小学数学思维训练营')).toMatchObject({ isPlay: true, videoUrl: expect.stringContaining('/video.mp4') })
    const refused = await play('高一化学必修精讲')
    expect(refused.isPlay).toBe(false)
    // Searching the whole reply as text catches the address in whichever field it might turn up,
    // not just in videoUrl.
    expect(JSON.stringify(refused)).not.toContain('video.mp4')
  })
})

describe('pictures the sandbox draws', () => {
  it('leave out characters XML forbids, so a NUL in a teacher\'s text cannot break the introduction', async () => {
    const svg = introSvg({ name: '课\u0000程', courseName: '数\u0008学', subject: '理\uFFFE科', teacherName: '王\uD800老师', lessons: 3, briefMsg: '<b>简介</b>\u001F' })
    // Spreading a string walks it by code point, so a valid surrogate pair arrives as one
    // character above 0xFFFF and only a lone half falls in the range D800 to DFFF.
    const forbidden = [...svg].filter((ch) => {
      const code = ch.codePointAt(0)!
      return (code < 0x20 && ![0x09, 0x0a, 0x0d].includes(code)) || (code >= 0xd800 && code <= 0xdfff) || code === 0xfffe || code === 0xffff
    })
    expect(forbidden).toEqual([])
    expect(svg).toContain('&lt;b&gt;简介&lt;/b&gt;')
    const teacher = t.sandbox.db.prepare('SELECT t.id, c.id AS course FROM teacher t JOIN ctch_class c ON c.teacher_id = t.id LIMIT 1').get() as { id: string; course: string }
    // char(0) puts the NUL in from within SQL. The picture must then read "ab", which shows that
    // the character is left out and not replaced by another.
    t.sandbox.db.prepare("UPDATE teacher SET brief_msg = 'a' || char(0) || 'b' WHERE id = ?").run(teacher.id)
    const served = await t.http(`/sandbox/assets/intro/${teacher.course}.svg`)
    expect(served.httpStatus).toBe(200)
    expect(served.text).toContain('主讲老师：ab')
  })
})

describe('socket limits', () => {
  it(`keeps at most ${MAX_SOCKETS_PER_SESSION} sockets open for one session, closing the oldest`, async () => {
    const token = await t.signIn()
    const sockets: TestSocket[] = []
    // Opened one after the other, so their age follows the array: three more than the limit means
    // the first three have to go.
    for (let i = 0; i < MAX_SOCKETS_PER_SESSION + 3; i++) sockets.push(await t.socket(token))
    const closed = await Promise.all(sockets.slice(0, 3).map((s) => s.waitClose()))
    expect(closed.map((c) => c.code)).toEqual([CLOSE_TOO_MANY, CLOSE_TOO_MANY, CLOSE_TOO_MANY])
    const state = (await t.control('/sandbox/state')).body as { pupils: Record<string, { connected: number }> }
    expect(state.pupils['13800138000']!.connected).toBe(MAX_SOCKETS_PER_SESSION)
    // The newest still answers.
    expect((await sockets.at(-1)!.ask('serverSendHeartbeat', {}, token)).status).toBe(0)
  })

  it('drops frames over the rate unread, and closes a socket that floods', async () => {
    // The clock stands still until the test moves it, so all the frames fall into one second
    // however slow the machine is.
    let now = 1_700_000_000_000
    await t.close()
    t = await startTestServer({ now: () => now })
    const token = await t.signIn()
    const polite = await t.socket(token)
    for (let i = 0; i < MAX_FRAMES_PER_SECOND + 20; i++) polite.send('serverSendHeartbeat', {}, token)
    // The hub counts dropped frames as well. Waiting for the full number before moving the clock
    // keeps late frames from being counted in the next second and answered there.
    await until(async () => ((await t.control('/sandbox/state')).body as { sockets: { frames: number }[] }).sockets[0]!.frames === MAX_FRAMES_PER_SECOND + 20)
    // The next second has room again; its answer comes after every frame sent before it.
    now += 1000
    expect((await polite.ask('serverQueryWsOwnSystemMgroups', {}, token)).status).toBe(0)
    // The limit plus 20 were sent, but only as many as the limit were answered, and the socket
    // stayed open: a small excess costs answers, not the connection.
    expect(polite.received('clientSendHeartbeat')).toHaveLength(MAX_FRAMES_PER_SECOND)
    expect(polite.closed).toBeNull()

    const flood = await t.socket(token)
    // Far beyond the rate within the same frozen second, which has to end in a close with the
    // flood code.
    for (let i = 0; i < 10_000; i++) flood.send('serverQueryWsOwnSystemMgroups', {}, token)
    expect((await flood.waitClose()).code).toBe(CLOSE_FLOOD)
    // HTTP is still answered at once afterwards.
    expect((await t.post('/oempc/ctchClassMobileRest/queryOrgansShowCTCs', { pageSize: 1 })).body.status).toBe(0)
  })
})
