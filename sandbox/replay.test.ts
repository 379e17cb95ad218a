/*
 * Runs the replay endpoints, the document and video files and the evaluations over HTTP against a
 * test server started anew for each test. The requests go through t.post with an optional token,
 * while t.control scripts answers or enrols pupils. Lessons are named by the REPLAY seed keys,
 * each of which stands for one situation, such as three videos, no videos or a course not enrolled
 * in. The expected values therefore depend on the seed data and must change together with it. Only
 * parseRange is also called directly, without the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEDIA_FILES, parseRange } from './media'
import { REPLAY, replayLessonId } from './seed/replay'
import { sid } from './seed/builders'
import { startTestServer, type TestServer } from './testing'

/**
 * Reassigned before each test, so it may be used inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let t: TestServer
// A new server for each test keeps enrolments, evaluations and scripted answers from leaking into
// the next one.
beforeEach(async () => {
  t = await startTestServer()
})
// The arrow returns the result of close(), so vitest waits for it if it is a promise.
afterEach(() => t.close())

const LESSONS = '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails'
const PLAY = '/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay'
const EVALS = '/oempc/ccdEvaluateRest/queryCcdEvaluateDetails'
const CAN_EVAL = '/oempc/ccdEvaluateRest/queryUserOwnIsCcdEvaluate'
const ADD = '/oempc/ccdEvaluateRest/addCcdEvaluate'
const WARE = '/oempc/coursewareRest/queryCoursewareDetails'
const KLP = '/smkp/klpRelaRest/queryKlpRelaAndKlps'

const one = replayLessonId(REPLAY.oneVideo)
const three = replayLessonId(REPLAY.threeVideos)

describe('lessons and their videos', () => {
  it('answers one lesson by id with its course facts, and an unknown id with an empty list', async () => {
    const reply = await t.post(LESSONS, { id: one })
    expect(reply.body).toMatchObject({ status: 0, total: 1 })
    const [lesson] = reply.body.data as Record<string, unknown>[]
    expect(lesson).toMatchObject({
      id: one,
      courseDetailId: sid('courseDetail', 'essay:0'),
      evaluateCounts: 3,
      courseDetailDomain: { name: '审题立意' },
      ctchClassDomain: { name: '高考作文素材精讲', category: 3, teachingForm: 3, discounts: 0, unitPrice: 0 },
    })
    // Only the type is checked, so the test does not depend on a particular count.
    expect(typeof lesson!.playCounts).toBe('number')
    // The address must be absolute, and the port is matched by pattern because it can differ
    // between runs.
    expect((lesson!.ctchClassDomain as Record<string, unknown>).introduceUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/assets\/intro\//)
    // An unknown id is a successful empty answer, while leaving out the id is an error.
    expect((await t.post(LESSONS, { id: 'nope' })).body).toMatchObject({ status: 0, data: [], total: 0 })
    expect((await t.post(LESSONS, {})).body).toMatchObject({ status: 1, errMsg: '课程不能为空' })
  })

  it('gives the videos in order only to a pupil who may watch', async () => {
    const token = await t.signIn()
    const allowed = await t.post(PLAY, { id: three }, token)
    const data = allowed.body.data as { isPlay: boolean; ccdBunchVideoDomainList: { localUrl: string; mediaUrl: string }[] }
    expect(data.isPlay).toBe(true)
    // The base address is cut off because it can change per run. The expected order, 480, 320,
    // 640, is sorted neither by size nor by name, so it shows that the stored sequence decides.
    expect(data.ccdBunchVideoDomainList.map((v) => v.localUrl.replace(t.base, ''))).toEqual([
      '/sandbox/media/replay-480x270.webm',
      '/sandbox/media/replay-320x180.webm',
      '/sandbox/media/replay-640x360.webm',
    ])
    // An empty local address must stay "" and not turn into the bare server address, while
    // mediaUrl still carries a usable one.
    const empty = (await t.post(PLAY, { id: replayLessonId(REPLAY.emptyLocalUrl) }, token)).body.data as typeof data
    expect(empty.ccdBunchVideoDomainList).toEqual([expect.objectContaining({ localUrl: '', mediaUrl: `${t.base}/sandbox/media/replay-640x360.webm?cdn=1` })])
    // This lesson and the next both give an empty list, and only isPlay tells "nothing recorded"
    // from "not allowed to watch".
    const none = (await t.post(PLAY, { id: replayLessonId(REPLAY.noVideos) }, token)).body.data as typeof data
    expect(none).toMatchObject({ isPlay: true, ccdBunchVideoDomainList: [] })
    const paid = (await t.post(PLAY, { id: replayLessonId(REPLAY.notAllowed) }, token)).body.data as typeof data
    expect(paid).toMatchObject({ isPlay: false, ccdBunchVideoDomainList: [] })
  })

  it('scripted one-shot answers: isPlay false for an enrolled pupil, a non-zero status, an empty lesson list', async () => {
    const token = await t.signIn()
    // This script is bound to one mobile number and the next to the path alone. Both match the
    // pupil's calls to PLAY, and they are used up in the order they were added.
    await t.control('/sandbox/script', { mobile: '13800138000', path: PLAY, reply: { status: 0, data: { isPlay: false, ccdBunchVideoDomainList: [] } } })
    await t.control('/sandbox/script', { path: PLAY, reply: { status: 1, errCode: '100004', errMsg: '课时不存在' } })
    await t.control('/sandbox/script', { path: LESSONS, reply: { status: 0, data: [], total: 0 } })
    expect((await t.post(PLAY, { id: one }, token)).body).toEqual({ status: 0, data: { isPlay: false, ccdBunchVideoDomainList: [] } })
    expect((await t.post(PLAY, { id: one }, token)).body).toMatchObject({ status: 1, errMsg: '课时不存在' })
    expect((await t.post(LESSONS, { id: one })).body).toMatchObject({ status: 0, data: [] })
    // One shot each: the real answers are back.
    expect(((await t.post(PLAY, { id: one }, token)).body.data as { isPlay: boolean }).isPlay).toBe(true)
    expect((await t.post(LESSONS, { id: one })).body.total).toBe(1)
  })

  it('POST /sandbox/enrol lets the pupil watch a paid course', async () => {
    const token = await t.signIn()
    const enrolled = await t.control('/sandbox/enrol', { mobile: '13800138000', ctchClassId: sid('course', 'olympiad') })
    expect(enrolled.body).toEqual({ enrolled: true })
    const data = (await t.post(PLAY, { id: replayLessonId(REPLAY.notAllowed) }, token)).body.data as { isPlay: boolean; ccdBunchVideoDomainList: unknown[] }
    expect(data.isPlay).toBe(true)
    expect(data.ccdBunchVideoDomainList).toHaveLength(1)
    // Enrolling twice is not an error: the second call reports false because enrolPupil inserted
    // nothing. An unknown mobile number, by contrast, is a 404.
    expect((await t.control('/sandbox/enrol', { mobile: '13800138000', ctchClassId: sid('course', 'olympiad') })).body).toEqual({ enrolled: false })
    expect((await t.control('/sandbox/enrol', { mobile: '10000000000', ctchClassId: sid('course', 'olympiad') })).httpStatus).toBe(404)
  })
})

describe('documents', () => {
  it('lists courseware and knowledge points by content id', async () => {
    const ware = await t.post(WARE, { courseDetailId: sid('courseDetail', 'essay:0') })
    // toEqual on a list with one element also proves that there is no second document.
    expect(ware.body.data).toEqual([expect.objectContaining({ name: '审题立意讲义.pdf', coursewareUrl: `${t.base}/sandbox/docs/essay-01-handout.pdf` })])
    const klps = await t.post(KLP, { courseDetailId: sid('courseDetail', 'essay:1') })
    expect((klps.body.data as { knowledgePointDomain: { name: string } }[]).map((k) => k.knowledgePointDomain.name)).toEqual(['人物素材的选取', '细节描写知识图'])
    // Content without courseware gives an empty list, not an error, although the same content does
    // have knowledge points.
    expect((await t.post(WARE, { courseDetailId: sid('courseDetail', 'essay:1') })).body.data).toEqual([])
  })

  it('serves the PDF and the PNG with their types and nosniff; the missing courseware is a 404', async () => {
    const pdf = await fetch(`${t.base}/sandbox/docs/essay-01-handout.pdf`)
    expect(pdf.status).toBe(200)
    expect(pdf.headers.get('content-type')).toBe('application/pdf')
    expect(pdf.headers.get('x-content-type-options')).toBe('nosniff')
    // latin1 maps each byte to one character, so positions in this string are byte offsets and can
    // be compared with those in the PDF.
    const text = Buffer.from(await pdf.arrayBuffer()).toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    // The cross-reference table points at each object.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xref, xref + 4)).toBe('xref')
    // Matches only the entries in use, marked n. The free entry marked f is skipped, so index 0
    // belongs to object 1.
    const offsets = [...text.matchAll(/(\d{10}) 00000 n /g)].map((m) => Number(m[1]))
    expect(offsets).toHaveLength(5)
    // Eight characters cover "1 0 obj" and its newline. That holds while the object numbers have
    // one digit.
    offsets.forEach((off, i) => expect(text.slice(off, off + 8)).toBe(`${i + 1} 0 obj\n`))
    const png = await fetch(`${t.base}/sandbox/media/knowledge-map.png`)
    expect([png.status, png.headers.get('content-type'), png.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    // The first four bytes of the PNG signature: 0x89 followed by the letters PNG.
    expect([...new Uint8Array(await png.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    // The path is passed to expect as its message, so a failure names the address that was served
    // by mistake.
    for (const path of ['/sandbox/docs/missing.pdf', '/sandbox/docs/../db.ts', '/sandbox/media/make-media.sh', '/sandbox/media/nope.webm']) {
      expect((await fetch(t.base + path)).status, path).toBe(404)
    }
  })
})

describe('video byte ranges', () => {
  const VIDEO = '/sandbox/media/replay-320x180.webm'

  it('answers ranges with 206, the whole file with 200, past the end with 416', async () => {
    const whole = await fetch(t.base + VIDEO)
    // The size is measured from the body itself, and the Content-Length header and later ranges
    // are then checked against it.
    const size = (await whole.arrayBuffer()).byteLength
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('accept-ranges'), Number(whole.headers.get('content-length'))]).toEqual([200, 'video/webm', 'bytes', size])
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const first = await fetch(t.base + VIDEO, { headers: { Range: 'bytes=0-99' } })
    expect([first.status, first.headers.get('content-range'), (await first.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-99/${size}`, 100])
    // WebM files start with the EBML magic.
    const head = await fetch(t.base + VIDEO, { headers: { Range: 'bytes=0-3' } })
    expect([...new Uint8Array(await head.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3])
    // An open range runs to the last byte: starting at size - 10 it ends at size - 1 and gives 10
    // bytes.
    const open = await fetch(t.base + VIDEO, { headers: { Range: `bytes=${size - 10}-` } })
    expect([open.status, open.headers.get('content-range'), (await open.arrayBuffer()).byteLength]).toEqual([206, `bytes ${size - 10}-${size - 1}/${size}`, 10])
    // The last valid offset is size - 1, so a start equal to size is already past the end. The
    // answer then names only the total size.
    const past = await fetch(t.base + VIDEO, { headers: { Range: `bytes=${size}-` } })
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`])
    // HEAD has no body, so the length of the range, 10 to 19 inclusive, shows only in the header.
    const headOnly = await fetch(t.base + VIDEO, { method: 'HEAD', headers: { Range: 'bytes=10-19' } })
    expect([headOnly.status, headOnly.headers.get('content-length')]).toEqual([206, '10'])
  })

  // For 100 bytes the valid offsets are 0 to 99. A suffix of 5 gives 95 to 99, a suffix of 500
  // shrinks to the whole file, and an end of 500 is cut to 99. A start of 100 and a suffix of 0
  // select no byte and are unsatisfiable. A reversed range, several ranges, another unit or a
  // range without numbers gives null.
  it.each([
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=-5', { start: 95, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ] as const)('%s of 100 bytes → %o', (header, range) => {
    expect(parseRange(header, 100)).toEqual(range)
  })

  it('the committed videos are VP9/Opus WebM files well under 1 MB', async () => {
    // The names come from MEDIA_FILES, so a video added there is checked without touching this
    // test.
    for (const name of Object.keys(MEDIA_FILES).filter((n) => n.endsWith('.webm'))) {
      const bytes = new Uint8Array(await (await fetch(`${t.base}/sandbox/media/${name}`)).arrayBuffer())
      expect(bytes.byteLength).toBeLessThan(400 * 1024)
      // The codec names stand as plain ASCII in the track header, which is expected within the
      // first 4096 bytes.
      const text = Buffer.from(bytes.slice(0, 4096)).toString('latin1')
      expect(text).toContain('V_VP9')
      expect(text).toContain('A_OPUS')
    }
  })
})

describe('evaluations', () => {
  // A valid evaluation by default. The data is spread last, so each case changes just the field it
  // is about.
  const add = (token: string, data: Record<string, unknown>) => t.post(ADD, { grade: 90, evaluateMsg: '很好', ccdId: three, ...data }, token)

  it('lists a lesson\'s evaluations newest first on the 0–100 scale', async () => {
    const list = (await t.post(EVALS, { ccdId: one })).body.data as { userName: string; grade: number; createTime: number }[]
    expect(list.map((e) => [e.userName, e.grade])).toEqual([
      ['张同学', 80],
      ['李妈妈', 100],
      ['林小禾', 90],
    ])
    // Comparing with a sorted copy proves newest first without fixing the seed's times.
    expect(list.map((e) => e.createTime)).toEqual([...list.map((e) => e.createTime)].sort((a, b) => b - a))
  })

  it('may evaluate: enrolled and not yet evaluated; then once, and the teacher\'s rating stays stars × 10', async () => {
    const token = await t.signIn()
    // The three answers cover each condition: the first lesson is already evaluated by this pupil,
    // the second is open, and the third belongs to a course the pupil is not enrolled in.
    expect((await t.post(CAN_EVAL, { ccdId: one }, token)).body.data).toBe(false)
    expect((await t.post(CAN_EVAL, { ccdId: three }, token)).body.data).toBe(true)
    expect((await t.post(CAN_EVAL, { ccdId: replayLessonId(REPLAY.notAllowed) }, token)).body.data).toBe(false)

    // A text of blanks is accepted and stored as sent; only an empty one is refused.
    expect((await add(token, { evaluateMsg: '   ' })).body).toMatchObject({ status: 0 })
    expect((await t.post(CAN_EVAL, { ccdId: three }, token)).body.data).toBe(false)
    const [newest] = (await t.post(EVALS, { ccdId: three })).body.data as { userName: string; grade: number; evaluateMsg: string }[]
    expect(newest).toMatchObject({ userName: '林小禾', grade: 90, evaluateMsg: '   ' })
    // Reads the table directly to show that the grade is stored as sent, 90, and not converted to
    // stars.
    expect(t.sandbox.db.prepare('SELECT grade FROM ccd_evaluate WHERE ccd_id = ? AND pmuser_id IS NOT NULL').pluck().get(three)).toBe(90)
    expect((await add(token, {})).body).toMatchObject({ status: 1, errMsg: '你已评价过该课时' })

    const liu = t.sandbox.db.prepare("SELECT id FROM teacher WHERE name = '刘思远'").pluck().get() as string
    // The average uses another scale than the grades: 47 is 4.7 stars, while a single grade counts
    // 20 per star.
    expect((await t.post('/oempc/ctchClassMobileRest/queryEvaluateAvg', { teacherId: liu, groupByMsg: 'teacherId' })).body.data).toBe(47)
  })

  // Each case breaks one rule and expects that rule's own message. The grade 4.5 lies within 0 to
  // 100 but is no whole number, so it is refused for its format and not for its range.
  it.each([
    { name: 'a grade above 100', data: { grade: 101 }, errMsg: '评分超出范围' },
    { name: 'a negative grade', data: { grade: -20 }, errMsg: '评分超出范围' },
    { name: 'a fractional grade', data: { grade: 4.5 }, errMsg: '评分格式不正确' },
    { name: 'no grade', data: { grade: undefined }, errMsg: '评分不能为空' },
    { name: 'an empty text', data: { evaluateMsg: '' }, errMsg: '评价内容不能为空' },
    { name: '501 characters', data: { evaluateMsg: '好'.repeat(501) }, errMsg: '评价内容不能超过500字' },
    { name: 'a text that is no text', data: { evaluateMsg: { a: 1 } }, errMsg: '评价内容格式不正确' },
    { name: 'an unknown lesson', data: { ccdId: 'nope' }, errMsg: '课时不存在' },
    { name: 'a lesson of a course not enrolled in', data: { ccdId: replayLessonId(REPLAY.notAllowed) }, errMsg: '报名或购买课程后才能评价' },
  ])('refuses $name', async ({ data, errMsg }) => {
    const token = await t.signIn()
    expect((await add(token, data)).body).toMatchObject({ status: 1, errMsg })
    // The lesson can still be evaluated after the refusal, so nothing was stored for it.
    expect((await t.post(CAN_EVAL, { ccdId: three }, token)).body.data).toBe(true)
  })

  it('takes 500 characters counted as code points, emoji included', async () => {
    const token = await t.signIn()
    // Each emoji takes two UTF-16 units, so this text has a length of 1000 but counts as 500
    // characters.
    expect((await add(token, { evaluateMsg: '😀'.repeat(500) })).body).toMatchObject({ status: 0 })
  })

  it('needs a signed-in pupil', async () => {
    // An empty token and no token at all must both be refused.
    expect((await add('', {})).body).toMatchObject({ status: 1 })
    expect((await t.post(CAN_EVAL, { ccdId: three })).body).toMatchObject({ status: 1 })
  })
})
