/*
 * Exercises course listing, search, lesson and share calls over HTTP against a server started anew
 * for each test. Expected names, counts and ids come from the server's seeded data, and the tests
 * reach into its database where they need an id or a changed row. Several cases read, change one
 * thing (a broadcast, a joined course, an entered organisation, a renamed course) and read again,
 * so the difference is down to that change. QR pictures are turned back into pixels and decoded,
 * which checks their content rather than their markup.
 */
import jsQR from 'jsqr'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodeQr } from './qr'
import { startTestServer, type TestServer } from './testing'

/**
 * Reassigned before each test, so the helpers below must read it when called, not capture it at
 * load time.
 */
let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

const CTCS = '/oempc/ctchClassMobileRest/queryOrgansShowCTCs'

/**
 * Just the fields these tests read; replies are cast to it, not validated. Enrolment shows as the
 * presence of ctchClassStudentDomain, not as a flag.
 */
interface Course {
  id: string
  name: string
  category: number
  teachingForm: number
  isPush: number
  briefUrl: string
  startTime: number
  finishTime: number
  discounts: number
  unitPrice: number
  studentNumber: number
  number: number
  courseTeacherDomain: { courseDomain: { name: string; processDesign: number }; teacherDomain: { id: string; name: string; headPortraitUrl: string } }
  ctchClassStudentDomain?: unknown
}

/**
 * The status is checked first, so a refused call fails here instead of later on missing data. The
 * empty default token makes the call as a visitor.
 */
async function courses(data: Record<string, unknown>, token = ''): Promise<Course[]> {
  const reply = await t.post(CTCS, data, token)
  expect(reply.body.status).toBe(0)
  return reply.body.data as Course[]
}

/**
 * The cast hides a miss: a name without a row gives undefined, so names must match the seeded ones
 * exactly, full-width brackets included.
 */
const courseId = (name: string) => t.sandbox.db.prepare('SELECT id FROM ctch_class WHERE name = ?').pluck().get(name) as string

/** The teacher of the lesson under way starts (1) or stops (0) broadcasting, as the console does. */
async function broadcast(on: 0 | 1): Promise<void> {
  // The lesson is picked by the clock (underWay), not by whether it is already broadcasting, so
  // the same call can start and stop it. With no lesson under way, reading ccdId throws.
  const { body } = await t.control('/sandbox/live/lessons')
  const lesson = (body.lessons as { ccdId: string; underWay: boolean }[]).find((l) => l.underWay)!
  await t.control('/sandbox/live/broadcast', { ccdId: lesson.ccdId, on })
}

describe('the course catalogue', () => {
  it('fills the blocks of each category; the public category has no face-to-face course', async () => {
    // With room for four, a block that returns three names or fewer has been listed completely, so
    // toEqual also proves that no other course belongs there.
    const block = async (category: string, teachingForm: string) => (await courses({ category, teachingForm, pageSize: 4 })).map((c) => c.name)
    expect(await block('3', '2')).toEqual(['小学数学思维训练营', '初中英语听说公开课'])
    expect(await block('3', '3')).toEqual(['高考作文素材精讲', '趣味编程入门（Scratch）'])
    expect(await block('3', '1')).toEqual([])
    expect(await block('1', '1')).toEqual(['暑期语文阅读写作营（天河校区）', '小升初数学冲刺班', '寒假作文提高营（越秀校区）'])
    expect(await block('1', '3')).toHaveLength(2)
    expect(await block('2', '3')).toEqual(['家长课堂：如何培养学习习惯'])
    expect(await block('4', '2')).toEqual(['AI 学习机器人实验课'])
  })

  it('reports the course on air with isPush 0 while its teacher broadcasts, and the summary fields the cards read', async () => {
    // Asks for a single course, so these checks also rely on the course under way heading its
    // block.
    const first = async () => (await courses({ category: 3, teachingForm: 2, pageSize: 1 }))[0]
    // Under way by the clock, yet nobody broadcasts after a reset.
    expect(await first()).toMatchObject({ name: '小学数学思维训练营', isPush: 1 })
    // The two flags run in opposite senses: on = 1 here must turn isPush from 1 to 0.
    await broadcast(1)
    const live = await first()
    expect(live).toMatchObject({ name: '小学数学思维训练营', isPush: 0, discounts: 0, courseTeacherDomain: { courseDomain: { processDesign: 12 }, teacherDomain: { name: '王建华' } } })
    expect(live!.briefUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/assets\/cover\.svg\?/)
    expect(live!.startTime).toBeLessThan(live!.finishTime)
    // A course without a cover gives an empty string, not a missing field. Its isPush stays 1, so
    // the broadcast marks its own course and not this one.
    const [scratch] = await courses({ id: courseId('趣味编程入门（Scratch）') })
    expect(scratch).toMatchObject({ briefUrl: '', isPush: 1 })
  })

  it('marks enrolled courses only for the signed-in pupil', async () => {
    const token = await t.signIn()
    const mine = await courses({ category: 3, teachingForm: 3 }, token)
    // The in operator looks at the key alone: a course sent with a null enrolment would count as
    // enrolled, so the field has to be left out.
    expect(mine.map((c) => [c.name, 'ctchClassStudentDomain' in c])).toEqual([
      ['高考作文素材精讲', true],
      ['趣味编程入门（Scratch）', false],
    ])
    const visitor = await courses({ category: 3, teachingForm: 3 })
    expect(visitor.some((c) => 'ctchClassStudentDomain' in c)).toBe(false)
  })

  it('adds the entered organisation’s courses to the platform’s', async () => {
    const token = await t.signIn()
    const school = t.sandbox.db.prepare("SELECT id FROM organ WHERE name = '育才实验学校'").pluck().get() as string
    const before = (await courses({ category: 3, teachingForm: 2 }, token)).map((c) => c.name)
    expect(before).not.toContain('育才七年级数学同步课')
    // The choice is stored on the server for the pupil: the next query sends the same token and
    // the same filter, yet its result grows.
    await t.post('/pmdb/pmuserRest/addPmuserUseOrgan', { userOrganId: school }, token)
    expect((await courses({ category: 3, teachingForm: 2 }, token)).map((c) => c.name)).toContain('育才七年级数学同步课')
  })

  it('pages nine teachers four at a time with the total', async () => {
    const page = async (pageNumber: number) => {
      const reply = await t.post('/oempc/ctchClassMobileRest/queryOrgansTeacherDetails', { pageSize: 4, pageNumber, status: 0 })
      expect(reply.body.total).toBe(9)
      return (reply.body.data as { name: string }[]).map((x) => x.name)
    }
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    expect((await page(1)).length).toBe(4)
    expect((await page(3)).length).toBe(1)
    // Pages of 4, 4 and 1 make nine entries; nine distinct names show that no teacher is repeated
    // or skipped between pages.
    expect(new Set(all).size).toBe(9)
  })

  it('shows a teacher’s profile, courses and average rating × 10', async () => {
    const teacherId = t.sandbox.db.prepare("SELECT id FROM teacher WHERE name = '王建华'").pluck().get() as string
    const profile = await t.post('/oempc/ctchClassMobileRest/queryOrgansTeacherDetails', { id: teacherId })
    expect((profile.body.data as unknown[])[0]).toMatchObject({ name: '王建华', certificate: expect.any(String), styleMsg: expect.any(String), studentNumber: expect.any(Number) })
    expect((await courses({ teacherId })).map((c) => c.name).sort()).toEqual(['小升初数学冲刺班', '小学数学思维训练营'].sort())
    const avg = await t.post('/oempc/ctchClassMobileRest/queryEvaluateAvg', { teacherId, groupByMsg: 'teacherId' })
    // An average of 4.6 travels as the whole number 46. A teacher without ratings gives 0 rather
    // than null or an error.
    expect(avg.body.data).toBe(46)
    const none = await t.post('/oempc/ctchClassMobileRest/queryEvaluateAvg', { teacherId: 'nobody', groupByMsg: 'teacherId' })
    expect(none.body.data).toBe(0)
  })
})

describe('search', () => {
  // Type 1 searches courses, 2 teachers and 3 organisations. Each returns its own record shape,
  // hence the optional fields.
  const search = async (fuzzySearchType: number, fuzzySearchMsg: string) => {
    const reply = await t.post('/oempc/ctchClassMobileRest/pmSearchAll', { fuzzySearchType, fuzzySearchMsg })
    expect(reply.body.status).toBe(0)
    return reply.body.data as { name?: string; courseTeacherDomain?: { courseDomain: { name: string } }; ctchClassNumber?: number }[]
  }

  it('finds courses by name, subject or teacher across organisations', async () => {
    const names = (await search(1, '物理')).map((c) => c.courseTeacherDomain!.courseDomain.name).sort()
    expect(names).toEqual(['初二物理同步提高班', '星火物理竞赛培优'].sort())
    expect((await search(1, '王建华')).length).toBe(2)
  })

  it('runs over the database: a course added later is found', async () => {
    expect(await search(1, '天文')).toEqual([])
    // Renaming a seeded course is enough: the same search was empty a moment before, so a result
    // kept from an earlier call would fail here.
    t.sandbox.db.prepare("UPDATE ctch_class SET name = '天文观测入门', course_name = '天文观测入门' WHERE name = '少儿美术创意课'").run()
    expect((await search(1, '天文')).map((c) => c.courseTeacherDomain!.courseDomain.name)).toEqual(['天文观测入门'])
  })

  // Unescaped in a LIKE pattern, % would match every name and _ any single character, while the
  // quote would end a spliced string literal. Empty results show that each is treated as plain
  // text.
  it.each(['%', '_', "' OR 1=1 --"])('takes %s literally', async (text) => {
    expect(await search(1, text)).toEqual([])
  })

  it('finds teachers and organisations with their counts', async () => {
    expect((await search(2, '李')).map((x) => x.name)).toEqual(['李雪梅'])
    const [org] = await search(3, '育才')
    expect(org).toMatchObject({ name: '育才实验学校', ctchClassNumber: 2, organLogo: expect.stringContaining('/sandbox/assets/logo.svg') })
  })

  it('refuses an unknown search type', async () => {
    // Posts directly because the search helper insists on status 0.
    const reply = await t.post('/oempc/ctchClassMobileRest/pmSearchAll', { fuzzySearchType: 9, fuzzySearchMsg: '数学' })
    expect(reply.body).toMatchObject({ status: 1, errCode: '100002' })
  })
})

describe('course detail', () => {
  it('lists the lessons in order with the running one on air while broadcast', async () => {
    const id = courseId('小学数学思维训练营')
    const details = async () =>
      (await t.post('/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails', { ctchClassId: id })).body.data as { isPush: number; dateStartTime: number; dateEndTime: number; courseDetailDomain: { name: string }; ctchClassDomain: { teachingForm: number; teacherId: string } }[]
    expect((await details()).map((l) => l.isPush)).toEqual(Array(12).fill(1))
    await broadcast(1)
    const lessons = await details()
    expect(lessons).toHaveLength(12)
    // Index 4 is the fifth of twelve lessons, the one whose times enclose the present in the
    // checks below. Its neighbours must stay at 1.
    expect(lessons.map((l) => l.isPush)).toEqual([1, 1, 1, 1, 0, 1, 1, 1, 1, 1, 1, 1])
    const now = Date.now()
    expect(lessons[0]!.dateEndTime).toBeLessThan(now)
    expect(lessons[4]!.dateStartTime).toBeLessThan(now)
    expect(lessons[4]!.dateEndTime).toBeGreaterThan(now)
    expect(lessons[11]!.dateStartTime).toBeGreaterThan(now)
    expect(lessons[4]).toMatchObject({ courseDetailDomain: { name: '鸡兔同笼' }, ctchClassDomain: { teachingForm: 2 } })
    // A timetable's times are whole minutes, the one on air too.
    expect(lessons.filter((l) => l.dateStartTime % 60_000 !== 0 || l.dateEndTime % 60_000 !== 0)).toEqual([])
    const assistants = await t.post('/oempc/assistantCtchClassRest/queryAssistantCtchClassDetails', { ctchClassId: id })
    expect(assistants.body.data).toEqual([expect.objectContaining({ assistantDomain: expect.objectContaining({ name: '陈佳' }) })])
  })

  it('joins a public course once; a paid course must be bought', async () => {
    const token = await t.signIn()
    const open = courseId('初中英语听说公开课')
    const [before] = await courses({ id: open }, token)
    expect(before!.ctchClassStudentDomain).toBeUndefined()
    expect((await t.post('/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent', { ctchClassId: open }, token)).body.status).toBe(0)
    // Joining again succeeds instead of failing, and the count below rises by one, not two, so a
    // repeated tap does no harm.
    expect((await t.post('/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent', { ctchClassId: open }, token)).body.status).toBe(0)
    const [after] = await courses({ id: open }, token)
    expect(after!.ctchClassStudentDomain).toBeDefined()
    expect(after!.studentNumber).toBe(before!.studentNumber + 1)
    const paid = await t.post('/oempc/ctchClassStudentRest/addUserOwnCtchClassStudent', { ctchClassId: courseId('高一化学必修精讲') }, token)
    expect(paid.body).toMatchObject({ status: 1, errCode: '223088' })
  })

  it('lets only enrolled pupils watch a lesson', async () => {
    const token = await t.signIn()
    const lessonOf = (name: string) => t.sandbox.db.prepare('SELECT d.id FROM ctch_class_detail d JOIN ctch_class c ON c.id = d.ctch_class_id WHERE c.name = ? ORDER BY seq LIMIT 1').pluck().get(name) as string
    // A pupil who may not watch gets isPlay false in the data, so that is what is compared, not an
    // error code.
    const play = async (name: string) => ((await t.post('/oempc/ctchClassMobileRest/queryCtchClassDetailDetailToPlay', { id: lessonOf(name) }, token)).body.data as { isPlay: boolean }).isPlay
    expect(await play('小学数学思维训练营')).toBe(true)
    expect(await play('高一化学必修精讲')).toBe(false)
  })
})

describe('share links and QR pictures', () => {
  function decodeSvg(svg: string): string | undefined {
    // Rasterise the module paths ("M<x> <y>h1v1h-1z") back into pixels for the decoder.
    const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)![1])
    const scale = 4
    const n = size * scale
    // Four bytes a pixel, RGBA, starting as opaque white. Only the dark modules are painted below,
    // and their alpha stays 255.
    const px = new Uint8ClampedArray(n * n * 4).fill(255)
    for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1/g)) {
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          // For example, module (5, 4) in a picture 29 modules wide: n is 116, so its first pixel
          // starts at (16 × 116 + 20) × 4 = 7504.
          const i = ((Number(y) * scale + dy) * n + Number(x) * scale + dx) * 4
          px[i] = px[i + 1] = px[i + 2] = 0
        }
      }
    }
    // Undefined when no code is recognised, so a comparison with the expected text fails plainly.
    return jsQR(px, n, n)?.data
  }

  it('gives a link and a QR picture that encodes the same link with the course and code ids', async () => {
    const token = await t.signIn()
    const id = courseId('小学数学思维训练营')
    const share = { appId: 'pmAndroid', type: 6, jumpAddress: 'pm/courseDetail', otherParameters: `ctchClassId=${id}&from=groupmessage` }
    const msg = await t.post('/osmdb/qrcodeRest/queryOwnQrcodeMsg', share, token)
    const { qrcodeMsg, shareThumbnailUrl } = msg.body.data as { qrcodeMsg: string; shareThumbnailUrl: string }
    const link = new URL(qrcodeMsg)
    expect(link.searchParams.get('ctchClassId')).toBe(id)
    expect(link.searchParams.get('qrcodeId')).toMatch(/^[0-9a-f]{32}$/)
    expect(shareThumbnailUrl).toContain('/sandbox/assets/cover.svg')

    // Sends the same share a second time. The decoded picture must equal the first link, qrcodeId
    // included, so a repeated request may not create a new code id.
    const picture = (await t.post('/osmdb/qrcodeRest/queryOwnQrcodeUrl', share, token)).body.data as string
    const svg = await (await fetch(picture)).text()
    expect(decodeSvg(svg)).toBe(qrcodeMsg)
    const landing = await fetch(qrcodeMsg)
    expect(await landing.text()).toContain(`#/pages/course/courseDetail?ctchClassId=${id}`)
  })

  // The length counts only the x padding. The prefix adds 27 bytes, as its two Chinese characters
  // take three each in UTF-8, so the texts run from 28 to 627 bytes.
  it.each([1, 17, 80, 150, 300, 600])('encodes %i bytes so that a decoder reads them back', (length) => {
    const text = 'https://穗禾.example/s?q=' + 'x'.repeat(length)
    const modules = encodeQr(text)
    // Shifting by 4 and widening by 8 leaves a four-module light margin on each side, the quiet
    // zone a QR reader expects. The height can be 0 because decodeSvg reads only the width.
    const svg = `viewBox="0 0 ${modules.length + 8} 0"` + modules.flatMap((row, y) => row.map((d, x) => (d ? `M${x + 4} ${y + 4}h1` : ''))).join('')
    expect(decodeSvg(svg)).toBe(text)
  })

  it('serves the pictures the records point at', async () => {
    const [course] = await courses({ category: 3, teachingForm: 2, pageSize: 1 })
    const cover = await fetch(course!.briefUrl)
    expect(cover.headers.get('content-type')).toContain('image/svg+xml')
    expect(await cover.text()).toContain('小学数学思维训练营')
    // The text is percent-encoded for the URL, so the server receives a real tag and has to escape
    // it before writing it into the SVG.
    const injected = await fetch(`${t.base}/sandbox/assets/avatar.svg?t=${encodeURIComponent('<script>')}&h=1`)
    expect(await injected.text()).not.toContain('<script>')
  })
})
