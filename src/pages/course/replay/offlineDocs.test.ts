/*
 * Runs the offline courseware list against an in-memory host whose `offline` part records what was
 * served, fetched, kept and opened. Cases tap through `keep`, `open` and `remove`, then compare
 * three things: the host's record, the toasts or modals shown, and `state.kept`, which is reloaded
 * from the host after a change. The last two check the pure address and size filters.
 */
import { describe, expect, it } from 'vitest'
import { MemoryHost, settle } from '../../../host/memory'
import { createOfflineDocs, FAILED_TEXTS, GONE_TEXT, KEPT_TOAST, keepablefilter, SAVE_DATA_TEXT, sizefilter } from './offlineDocs'

const PDF = 'https://f.test/docs/a.pdf'
const row = (coursewareUrl: string, name = '讲义.pdf') => ({ id: '1', name, coursewareUrl })

/**
 * One PDF of 2048 bytes is served and the clock is pinned at 5, which gives the expected `savedAt`
 * of 5 and the "2.0 KB" total.
 */
function setup() {
  const mem = new MemoryHost()
  mem.offline.served.set(PDF, { type: 'application/pdf', size: 2048 })
  mem.offline.now = () => 5
  const docs = createOfflineDocs({ host: mem.port })
  return { mem, docs }
}
const toasts = (mem: MemoryHost) => mem.toasts().map((t) => t.title)

describe('keeping courseware offline', () => {
  it('keeps on the tap only, shows it with its size, opens it from the device and deletes it', async () => {
    const { mem, docs } = setup()
    await docs.refresh()
    expect(docs.state.kept).toEqual([])
    // Refreshing lists what the device holds and must not download anything.
    expect(mem.offline.fetched).toEqual([])
    await docs.keep(row(PDF))
    expect(toasts(mem)).toEqual([KEPT_TOAST])
    expect(docs.keptOf(PDF)).toEqual({ url: PDF, name: '讲义.pdf', type: 'application/pdf', size: 2048, savedAt: 5 })
    expect(docs.totalfilter()).toBe('共1个，2.0 KB')
    expect(await docs.open(PDF)).toBe(true)
    expect(mem.offline.opened).toEqual([PDF])
    // No modal answer is queued here, and the delete goes through, so the memory host confirms by
    // default; a refusal has to be pushed first, as in the next case.
    await docs.remove(docs.keptOf(PDF)!)
    expect(mem.modals().at(-1)?.content).toBe('删除离线课件“讲义.pdf”？')
    expect(docs.state.kept).toEqual([])
  })

  it('a cancelled delete keeps the file', async () => {
    const { mem, docs } = setup()
    await docs.keep(row(PDF))
    mem.modalAnswers.push(false)
    await docs.remove(docs.keptOf(PDF)!)
    expect(mem.offline.kept.has(PDF)).toBe(true)
  })

  it('over a data-saving connection it asks first; no means nothing is fetched', async () => {
    const { mem, docs } = setup()
    mem.offline.saveData = true
    // Answers are used in order: the first `keep` is refused, the second accepted.
    mem.modalAnswers.push(false, true)
    await docs.keep(row(PDF))
    expect(mem.modals().map((m) => m.content)).toEqual([SAVE_DATA_TEXT])
    expect(mem.offline.fetched).toEqual([])
    await docs.keep(row(PDF))
    expect(mem.offline.fetched).toEqual([PDF])
    expect(docs.keptOf(PDF)).toBeDefined()
  })

  // The first case arranges nothing, because an address that is not served already fails as a
  // network error. The second ends in .pdf and so passes `keepablefilter`; its refusal comes from
  // the type the host reports, text/html.
  const cases: [string, string, (m: MemoryHost) => void, string][] = [
    ['the network fails', 'https://f.test/docs/gone.pdf', () => {}, FAILED_TEXTS.network],
    ['the file is no PDF or picture', 'https://f.test/docs/page.pdf', (m) => void m.offline.served.set('https://f.test/docs/page.pdf', { type: 'text/html', size: 10 }), FAILED_TEXTS.type],
    ['the device is full', PDF, (m) => void (m.offline.full = true), FAILED_TEXTS.storage],
    ['the browser has no store for it', PDF, (m) => void (m.offline.unsupported = true), FAILED_TEXTS.unsupported],
  ]
  it.each(cases)('when %s the pupil is told and nothing is listed', async (_name, url, arrange, text) => {
    const { mem, docs } = setup()
    arrange(mem)
    await docs.keep(row(url))
    expect(toasts(mem)).toEqual([text])
    expect(docs.state.kept).toEqual([])
  })

  it('a second tap on the same row while it is kept fetches once; another row goes ahead', async () => {
    const { mem, docs } = setup()
    const other = 'https://f.test/docs/map.png'
    mem.offline.served.set(other, { type: 'image/png', size: 10 })
    const first = docs.keep(row(PDF))
    // The address enters `busy` before the first await, so this call returns at once while the
    // other row, with its own address, proceeds.
    void docs.keep(row(PDF))
    const second = docs.keep(row(other, '图.png'))
    await Promise.all([first, second])
    await settle()
    expect(mem.offline.fetched).toEqual([PDF, other])
    expect(docs.state.kept.map((d) => d.url).sort()).toEqual([PDF, other].sort())
  })

  it('a kept file gone from the device says so and leaves the list', async () => {
    const { mem, docs } = setup()
    await docs.keep(row(PDF))
    // Emptying the store behind the list leaves `state.kept` stale; the failed `open` is what
    // triggers the reload that clears it.
    mem.offline.kept.clear()
    expect(await docs.open(PDF)).toBe(false)
    expect(toasts(mem).at(-1)).toBe(GONE_TEXT)
    expect(docs.state.kept).toEqual([])
  })

  it.each([
    [PDF, true],
    ['https://f.test/map.PNG?x=1', true],
    ['https://f.test/a.jpeg#p', true],
    ['https://f.test/slides.pptx', false],
    ['https://f.test/page.html', false],
    ['https://f.test/pdf', false],
    ['javascript:alert(1)//.pdf', false],
    ['', false],
  ])('%s can be kept: %s', (url, keepable) => {
    expect(keepablefilter(url)).toBe(keepable)
  })

  it('sizes', () => {
    // The unit changes at 1024, so 1023 stays in bytes, while 1536 / 1024 gives 1.5 KB.
    expect([0, 1023, 1536, 5 * 1024 * 1024].map(sizefilter)).toEqual(['0 B', '1023 B', '1.5 KB', '5.0 MB'])
  })
})
