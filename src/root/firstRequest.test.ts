// A course link opened cold: the course detail's load leaves before the page's code has arrived,
// and the page, once built, takes those replies. What the server sees must be what the page alone
// would have sent: each request once, in the chain's order, with the same headers and bodies.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MemoryHost, ok, refused, settle } from '../host/memory'
import type { StoredValue } from '../host/port'
import { parsePageUrl } from '../app/address'
import type { PageFactory } from '../app/context'
import { catalogue } from '../network/api'
import createCourseDetail, { type CourseDetailPage } from '../pages/course/courseDetail'
import { course as courseRecord, lesson as lessonRecord } from '../../test/fixtures/records'
import { createCipher } from '../utils/cipher'
import { CODE_HOLD_MS, sendFirstRequests } from './firstRequest'
import { createStartContext } from './startup'
import { testSettings } from './testing'

const ROUTE = 'pages/course/courseDetail'
const COURSE = catalogue.queryOrgansShowCTCs.path
const ASSISTANT = catalogue.queryAssistantCtchClassDetails.path
const LESSONS = catalogue.queryMobileCtchClassDetailDetails.path
/**
 * The order the page itself keeps: each request leaves only after the one before it was answered
 * well.
 */
const CHAIN = [COURSE, ASSISTANT, LESSONS]
const LINK = `/${ROUTE}?ctchClassId=c1`

afterEach(() => void vi.useRealTimers())

interface Cold {
  storage?: Record<string, StoredValue>
  address?: string
  /** Requests wait for mem.releaseRequest(). */
  hold?: boolean
  /**
   * Runs after the default answers, so an answer given here for the same path takes their place.
   */
  script?: (mem: MemoryHost) => void
}

/** Starts the app as the web entry does on a cold link: the load leaves, then the stack opens the page whose code is still on its way. */
function coldStart({ storage = {}, address = LINK, hold = false, script }: Cold = {}) {
  const mem = new MemoryHost(testSettings.baseURLHttp)
  for (const [k, v] of Object.entries(storage)) mem.storageData.set(k, v)
  mem.answer(COURSE, ok([courseRecord()]))
  mem.answer(ASSISTANT, ok([{ assistantDomain: { name: '李助教', headPortraitUrl: '' } }]))
  mem.answer(LESSONS, ok([lessonRecord('l1'), lessonRecord('l2')]))
  script?.(mem)
  // Has to be set before `sendFirstRequests`, because the course request leaves during that call.
  mem.holdRequests = hold
  const { ctx, headStart } = createStartContext(mem.port, testSettings, createCipher({ key: testSettings.cipherKey, iv: testSettings.cipherIv }))
  const first = sendFirstRequests(headStart, parsePageUrl(address))

  // A promise runs its executor at once, so `arrive` already holds the real resolver when the next
  // statement runs; the empty function only satisfies the type.
  let arrive = (): void => {}
  const code = new Promise<PageFactory>((resolve) => (arrive = () => resolve(createCourseDetail as PageFactory)))
  const pages: CourseDetailPage[] = []
  // The course route gets a factory that resolves only when `arrive` is called, and each page it
  // builds is also kept in `pages`. `push` returns the new length, so length - 1 is the index of
  // the page just added. Other routes get no controller.
  const stack = mem.runPages(
    ctx,
    (route) =>
      route === ROUTE
        ? { loadFactory: () => code.then((f): PageFactory => (c) => pages[pages.push(f(c) as CourseDetailPage) - 1]!), hasView: true }
        : { factory: null, hasView: true },
    address,
  )
  // The early load leaves before there is a stack, so it is given the stack afterwards.
  first.follow(stack)
  return {
    mem,
    stack,
    first,
    pages,
    /** The page's code arrives. */
    async codeArrives() {
      arrive()
      await settle(60)
    },
    // Releases one reply at a time and settles after each, since the next request of the chain is
    // sent only once the previous reply has been handled. With `n` 0 it does nothing.
    async release(n = 1) {
      for (let i = 0; i < n; i++) {
        mem.releaseRequest()
        await settle(60)
      }
    },
  }
}

const bodies = (mem: MemoryHost) => mem.requests.map((r) => JSON.parse(r.body) as unknown)
/**
 * Failure messages appear as indicator texts, so the ordinary loading text is filtered out and the
 * rest are counted.
 */
const failureTexts = (mem: MemoryHost) => mem.ui.flatMap((e) => (e.type === 'loading' && e.text !== '加载中...' ? [e.text] : []))

describe('a course link opened cold', () => {
  // The code may arrive at four points of the chain. With `replies` 1, for example, the page takes
  // a course reply that is already in and an assistant request still waiting, then two more
  // releases finish the chain.
  it.each([
    { when: 'before any reply', replies: 0 },
    { when: 'after the course reply', replies: 1 },
    { when: 'after the assistant reply', replies: 2 },
    { when: 'after the whole chain', replies: 3 },
  ])('sends the chain once, in order, when the code arrives $when', async ({ replies }) => {
    const app = coldStart({ hold: true, storage: { pm_Authorization: 'tok' } })
    await settle(60)
    // Before the page's code, the course request is already out.
    expect(app.mem.paths()).toEqual([COURSE])
    await app.release(replies)
    await app.codeArrives()
    await app.release(3 - replies)

    expect(app.mem.paths()).toEqual(CHAIN)
    // The course request names the course `id`, the other two `ctchClassId`; a mix-up between
    // early load and page would show here.
    expect(bodies(app.mem)).toEqual([{ id: 'c1' }, { ctchClassId: 'c1' }, { ctchClassId: 'c1' }])
    expect(app.mem.requests.map((r) => r.headers.Authorization)).toEqual(['tok', 'tok', 'tok'])
    const [page] = app.pages
    expect(page!.state.courseForm[0]?.name).toBe('初二数学直播班')
    expect(page!.state.assistantList).toEqual([{ name: '李助教', headPortraitUrl: '' }])
    expect(page!.state.lessonList.map((l) => l.title)).toEqual(['第l1课', '第l2课'])
  })

  // The header is present with an empty value, not left out.
  it('signed out, sends the same empty Authorization the page would', async () => {
    const app = coldStart()
    await app.codeArrives()
    expect(app.mem.paths()).toEqual(CHAIN)
    expect(app.mem.requests.map((r) => r.headers.Authorization)).toEqual(['', '', ''])
    expect(app.pages[0]!.state.lessonList).toHaveLength(2)
  })

  it('takes the replies only once: the next show sends the chain afresh', async () => {
    const app = coldStart()
    await app.codeArrives()
    // Pushing a page and going back shows the course page again. That second show must not reuse
    // the early replies, which may be out of date by then, so three new requests follow the first
    // three.
    app.stack.push('/pages/set/about')
    app.stack.back()
    await settle(60)
    expect(app.mem.paths()).toEqual([...CHAIN, ...CHAIN])
  })

  // The two failures are told differently: a transport failure as one indicator text with no
  // modal, a refusal as one modal with no such text. Counting both catches a message given twice,
  // once by the early load and once by the page.
  it.each([
    { what: 'a transport failure', answer: { transportError: 'offline' }, modals: 0, failures: 1 },
    { what: 'a refusal', answer: refused('500100', '课程不存在'), modals: 1, failures: 0 },
  ])('after $what of the course request, tells the pupil once and sends nothing more', async ({ answer, modals, failures }) => {
    // The failing reply comes once to a page already built and once before its code; the outcome
    // has to be the same.
    for (const codeFirst of [true, false]) {
      const app = coldStart({ hold: true, script: (mem) => mem.answer(COURSE, answer) })
      if (codeFirst) await app.codeArrives()
      await app.release()
      if (!codeFirst) await app.codeArrives()
      // `lessonsLoaded` turns true after a failure too, so it serves as the sign that the page has
      // finished with its load.
      await vi.waitFor(() => expect(app.pages[0]?.state.lessonsLoaded).toBe(true))

      expect(app.mem.paths()).toEqual([COURSE])
      expect(app.mem.modals()).toHaveLength(modals)
      expect(failureTexts(app.mem)).toHaveLength(failures)
      expect(app.pages[0]!.state.courseForm).toEqual([])
    }
  })

  // The whole early load is over before the code arrives here, so the refusal has to be kept for
  // the page and told exactly once.
  it('stops at a refused assistant request, as the page itself does', async () => {
    const app = coldStart({ script: (mem) => mem.answer(ASSISTANT, refused('1', '助教信息有误')) })
    await settle(60)
    await app.codeArrives()
    expect(app.mem.paths()).toEqual([COURSE, ASSISTANT])
    expect(app.mem.modals().map((m) => m.content)).toEqual(['助教信息有误'])
  })

  it('sends nothing early without a course id: the page sends its own request, as always', async () => {
    const app = coldStart({ address: `/${ROUTE}` })
    await settle(60)
    expect(app.mem.paths()).toEqual([])
    await app.codeArrives()
    expect(app.mem.paths()).toEqual(CHAIN)
    // The page still sends its request with an empty `id`, where the early load sends none at all.
    expect(bodies(app.mem)[0]).toEqual({ id: '' })
  })

  it('goes no further once the page is left before its reply, and a later opening sends its own', async () => {
    const app = coldStart({ hold: true })
    await settle(60)
    // The page is left while the course request is held. Its reply then arrives, but neither the
    // assistant nor the lessons request may follow.
    app.stack.back()
    await app.release()
    await app.codeArrives()
    expect(app.mem.paths()).toEqual([COURSE])

    app.mem.holdRequests = false
    app.stack.push(LINK)
    await settle(60)
    // The first COURSE belongs to the opening that was left; the new opening starts again from the
    // top of the chain.
    expect(app.mem.paths()).toEqual([COURSE, ...CHAIN])
    expect(app.pages.at(-1)!.state.lessonList).toHaveLength(2)
  })

  it('lets a page built while the app is away load afresh when it is shown', async () => {
    const app = coldStart()
    await settle(60)
    // The replies are all in, but the page is built while hidden. Coming back is a new show, so it
    // loads again, and the list still holds two lessons because the second load replaces the
    // first.
    app.stack.setAppVisible(false)
    await app.codeArrives()
    app.stack.setAppVisible(true)
    await settle(60)
    expect(app.mem.paths()).toEqual([...CHAIN, ...CHAIN])
    expect(app.pages[0]!.state.lessonList).toHaveLength(2)
  })

  it('hands no reply to a page that would send another token, nor any after it', async () => {
    const app = coldStart({ hold: true, storage: { pm_Authorization: 'old' } })
    // After this release the assistant request is out with the old token and held, so the token
    // changes in the middle of the chain.
    await app.release()
    app.mem.storageData.set('pm_Authorization', 'new')
    await app.codeArrives()
    // Four replies: the assistant request still held under the old token, then the page's own
    // three. The old chain stops there, so no lessons request carries the old token.
    await app.release(4)
    expect(app.mem.paths()).toEqual([COURSE, ASSISTANT, ...CHAIN])
    expect(app.mem.requests.map((r) => r.headers.Authorization)).toEqual(['old', 'old', 'new', 'new', 'new'])
    expect(app.pages[0]!.state.lessonList).toHaveLength(2)
  })

  // The token changes here as well, but by the course reply's own header. The page would now send
  // `fresh` where the early request sent `old`, and the replies still count as its own.
  it('hands the replies on when the token the page sends came with the early reply', async () => {
    const app = coldStart({
      storage: { pm_Authorization: 'old' },
      script: (mem) => mem.answer(COURSE, { headers: { Authorization: 'fresh' }, body: { status: 0, data: [courseRecord()] } }),
    })
    await settle(60)
    await app.codeArrives()
    expect(app.mem.paths()).toEqual(CHAIN)
    expect(app.mem.requests.map((r) => r.headers.Authorization)).toEqual(['old', 'fresh', 'fresh'])
    expect(app.pages[0]!.state.courseForm).toHaveLength(1)
  })
})

describe('the page code held for the early load', () => {
  // The controller waits for one reply and the view for two. In numbers, a controller freed after
  // 1 finds the course and assistant requests sent, and a view freed after 2 finds all three.
  it.each([
    { part: 'controller' as const, freeAfter: 1 },
    { part: 'view' as const, freeAfter: 2 },
  ])("lets the $part go once the load's next requests have left", async ({ part, freeAfter }) => {
    const app = coldStart({ hold: true })
    let free = false
    void app.first.codeMayLoad(part).then(() => (free = true))
    await settle(60)
    for (let replies = 0; replies < freeAfter; replies++) {
      // Checked before each release, so code let go one reply too early fails the test.
      expect(free).toBe(false)
      await app.release()
    }
    expect(app.mem.paths()).toEqual(CHAIN.slice(0, freeAfter + 1))
    expect(free).toBe(true)
  })

  it.each(['controller', 'view'] as const)('waits a while at most for a slow reply before the %s', async (part) => {
    // The fake clock has to be in place before `coldStart`, or a hold begun there would run on
    // real time.
    vi.useFakeTimers()
    const app = coldStart({ hold: true })
    let free = false
    void app.first.codeMayLoad(part).then(() => (free = true))
    // One millisecond short of the limit, then the last one. The async form also runs promise
    // callbacks, without which `free` would not be set yet.
    await vi.advanceTimersByTimeAsync(CODE_HOLD_MS[part] - 1)
    expect(free).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(free).toBe(true)
  })

  it('lets everything go once the load has stopped short', async () => {
    const app = coldStart({ hold: true, script: (mem) => mem.answer(COURSE, refused('1', '课程不存在')) })
    const free: string[] = []
    for (const part of ['controller', 'view'] as const) void app.first.codeMayLoad(part).then(() => free.push(part))
    // One refused reply frees both parts, although the view otherwise waits for two: no further
    // request is coming to wait for.
    await app.release()
    // Sorted because the order in which the two are freed is not part of the rule.
    expect(free.sort()).toEqual(['controller', 'view'])
  })

  it('is never held for another page', async () => {
    const app = coldStart({ address: '/pages/course/teachDetail?id=t1' })
    let free = false
    void app.first.codeMayLoad('view').then(() => (free = true))
    // Two rounds and no released reply are enough, since this address starts no early load.
    await settle(2)
    expect(free).toBe(true)
    expect(app.mem.paths()).toEqual([])
  })
})
