/*
 * Exercises the chat panel of one group over a scripted socket: paging back through older
 * messages, reloading on a notice, scrolling to the end and recovering from a lost connection.
 * `open` connects and opens the panel, `asked` lists the page requests it has sent, and `answer`
 * replies to a chosen one with the page a server would give. Ids run from 1 for the oldest
 * message, so a list of ids shows at once any gap, repeat or wrong order. Timers are faked, so
 * delayed scrolls and the reconnect wait pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp } from '../root/testing'
import { settle, type MemorySocket } from '../host/memory'
import { readGroupMessage } from '../network/records/message'
import { createChatPanel, linefilter, colourfilter } from './chat'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/** Message i of a group of n, oldest first (ids 1…n). */
const message = (i: number, kind = 2) => ({ id: i, sendUserType: kind, isSendOrReceive: kind === 4 ? 1 : 2, content: `m${i}`, sendUser: { userDomain: { name: '王老师' }, pmuserDomain: { name: '林小禾' } } })
/** The server's page: newest first by page, oldest first within it. */
function page(n: number, pageNumber: number, pageSize: number) {
  // With n = 25 and pages of 10, page 1 is 16…25, page 2 is 6…15 and page 3 is cut at 1, giving
  // 1…5. Page 4 has `to` = -5 and is empty, as is page 1 of an empty group.
  const to = n - (pageNumber - 1) * pageSize
  const from = Math.max(1, to - pageSize + 1)
  return to < 1 ? [] : Array.from({ length: to - from + 1 }, (_, k) => message(from + k))
}

function open(total: number) {
  const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
  // The dispatch creates the socket that `lastSocket` then finds, and it is opened before the
  // panel, so the panel's first request has a live connection.
  ctx.store.dispatch('websocket_init')
  const socket = mem.lastSocket()!
  socket.open()
  const panel = createChatPanel(ctx, 'g1')
  panel.open()
  // Recomputed from the sent frames on each call, so it grows as the panel asks; other kinds of
  // frame are left out.
  const asked = () =>
    socket.frames().flatMap((f) => ('serverQueryWsOwnOneMgroupMessage' in f ? [f.serverQueryWsOwnOneMgroupMessage as { pageNumber: number; pageSize: number }] : []))
  /** Answers the i-th request as the server would. */
  const answer = (i: number) => {
    // An index never asked for throws here, so answering also proves that the request was sent.
    const q = asked()[i]!
    // The reply carries the total but no page number, so nothing in it says which request it
    // belongs to.
    socket.feed({ method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: page(total, q.pageNumber, q.pageSize), total })
  }
  return { panel, socket, asked, answer }
}

type Panel = ReturnType<typeof createChatPanel>
const ids = (p: Panel) => p.state.msgList.map((m) => Number(m.id))

describe('chat panel', () => {
  it('25 messages: 10 newest, then 10 and 5 put in front, then nothing more', () => {
    const { panel, asked, answer } = open(25)
    answer(0)
    expect(ids(panel)).toEqual(Array.from({ length: 10 }, (_, k) => 16 + k))
    panel.onScroll(true)
    answer(1)
    // Leaving the top makes the next arrival count as a new one; without this the second
    // `onScroll(true)` would ask nothing.
    panel.onScroll(false)
    panel.onScroll(true)
    answer(2)
    panel.onScroll(false)
    panel.onScroll(true)
    // The fourth arrival adds no request, because all 25 messages are already shown.
    expect(asked()).toEqual([
      { mgroupId: 'g1', pageNumber: 1, pageSize: 10 },
      { mgroupId: 'g1', pageNumber: 2, pageSize: 10 },
      { mgroupId: 'g1', pageNumber: 3, pageSize: 10 },
    ])
    expect(ids(panel)).toEqual(Array.from({ length: 25 }, (_, k) => k + 1))
  })

  it('asks once per arrival at the top, not on every scroll event there', () => {
    const { panel, asked, answer } = open(25)
    answer(0)
    panel.onScroll(true)
    panel.onScroll(true)
    panel.onScroll(true)
    // One request from opening and one from the first arrival; the second is still unanswered
    // here.
    expect(asked()).toHaveLength(2)
  })

  it('a list that replaces the shown one is scrolled to its end at once, and again 100 ms later; an older page is not', () => {
    const { panel, answer } = open(25)
    panel.onShown()
    const scrolls = () => panel.state.scrollTarget
    // Each scroll request raises `seq` by one and the offset by 500, so a repeated request still
    // changes the target.
    expect(scrolls()).toEqual({ offset: 30000, seq: 1 })
    answer(0)
    // The same update that draws the list asks for its end, so its oldest lines never show first.
    expect(scrolls()).toEqual({ offset: 30500, seq: 2 })
    vi.advanceTimersByTime(100)
    expect(scrolls()).toEqual({ offset: 31000, seq: 3 })
    panel.onScroll(true)
    answer(1)
    vi.advanceTimersByTime(1000)
    // Still 3 after a full second: an older page put in front must not throw the reader back to
    // the end.
    expect(scrolls().seq).toBe(3)
  })

  it('an empty group stays empty and asks nothing more', () => {
    const { panel, asked, answer } = open(0)
    answer(0)
    panel.onScroll(true)
    expect(panel.state.msgList).toEqual([])
    expect(asked()).toHaveLength(1)
  })

  it('a new-message notice reloads the 20 newest; the next older page follows them with nothing twice or skipped', () => {
    const { panel, socket, asked, answer } = open(45)
    answer(0)
    socket.feed({ method: 'clientNewMessage', status: 0, data: null })
    expect(asked()[1]).toEqual({ mgroupId: 'g1', pageNumber: 1, pageSize: 20 })
    answer(1)
    panel.onScroll(true)
    // The reload shows 26…45, which equals two pages of 10, so the next older page is number 3,
    // holding 16…25. Page 2 would repeat 26…35.
    expect(asked()[2]).toEqual({ mgroupId: 'g1', pageNumber: 3, pageSize: 10 })
    answer(2)
    expect(ids(panel)).toEqual(Array.from({ length: 30 }, (_, k) => 16 + k))
  })

  it('a reload answered while an older page is awaited is not put in front twice', () => {
    const { panel, socket, answer } = open(25)
    answer(0)
    panel.onScroll(true) // older page 2 asked
    socket.feed({ method: 'clientNewMessage', status: 0, data: null }) // reload of 20 asked
    answer(1) // the older page arrives first
    answer(2) // then the reload
    // Opening shows 16…25, the older page holds 6…15 and the reload holds 6…25. The reload has to
    // replace the list; put in front, it would show messages twice.
    expect(ids(panel)).toEqual(Array.from({ length: 20 }, (_, k) => 6 + k))
    expect(new Set(ids(panel)).size).toBe(panel.state.msgList.length)
  })

  describe('a lost connection, then the reload the room asks for once it is back', () => {
    async function lostAndBack(whileDown: (panel: Panel, socket: MemorySocket) => void) {
      const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
      ctx.store.dispatch('websocket_init')
      mem.lastSocket()!.open()
      const panel = createChatPanel(ctx, 'g1')
      panel.open()
      // Looks up the last socket on each call, since reconnecting makes a new one. After that,
      // requests sent on the lost socket no longer count.
      const asked = () => mem.lastSocket()!.frames().flatMap((f) => ('serverQueryWsOwnOneMgroupMessage' in f ? [f.serverQueryWsOwnOneMgroupMessage as { pageNumber: number; pageSize: number }] : []))
      const answer = () => {
        const q = asked().at(-1)!
        mem.lastSocket()!.feed({ method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: page(45, q.pageNumber, q.pageSize), total: 45 })
      }
      answer()
      whileDown(panel, mem.lastSocket()!)
      // Long enough for the reconnect wait to run out; `settle` then lets pending promises finish
      // before the new socket is opened.
      vi.advanceTimersByTime(10000)
      await settle()
      mem.lastSocket()!.open()
      panel.reload()
      return { panel, asked, answer }
    }

    it.each([
      ['an older page asked on the lost socket is forgotten', (p: Panel, socket: MemorySocket) => {
        // Here the request leaves on the live socket and its answer never comes. If the panel kept
        // waiting for it, later arrivals at the top could stay blocked.
        p.onScroll(true)
        socket.drop()
      }],
      ['the top reached while down asks nothing', (p: Panel, socket: MemorySocket) => {
        socket.drop()
        p.onScroll(true)
      }],
    ])('%s; the newest 20 come, then page 3 of 10', async (_, whileDown) => {
      const { panel, asked, answer } = await lostAndBack(whileDown)
      expect(asked()).toEqual([{ mgroupId: 'g1', pageNumber: 1, pageSize: 20 }])
      answer()
      expect(ids(panel)).toEqual(Array.from({ length: 20 }, (_, k) => 26 + k))
      // Nothing asked while down goes out late on the new socket.
      vi.advanceTimersByTime(6000)
      expect(asked()).toHaveLength(1)
      // Both cases left the panel at the top, so it has to leave before a new arrival can ask.
      panel.onScroll(false)
      panel.onScroll(true)
      expect(asked().at(-1)).toEqual({ mgroupId: 'g1', pageNumber: 3, pageSize: 10 })
      answer()
      expect(ids(panel)).toEqual(Array.from({ length: 30 }, (_, k) => 16 + k))
    })
  })

  it('a closed panel answers nothing; lines and colours follow the sender', () => {
    const { panel, socket, asked } = open(25)
    panel.destroy()
    socket.feed({ method: 'clientNewMessage', status: 0, data: null })
    // Only the request from opening remains; the notice after `destroy` caused no reload.
    expect(asked()).toHaveLength(1)
    const line = (raw: Record<string, unknown>) => {
      const m = readGroupMessage({ id: '1', content: '666', ...raw })
      // The reader may give nothing or a message without an id; this check stops the test there
      // and narrows the type for the filters.
      if (m?.id === undefined) throw new Error('unreadable message')
      return { ...m, id: m.id }
    }
    const own = line({ sendUserType: 4, isSendOrReceive: 1, sendUser: { pmuserDomain: { name: '林小禾' } } })
    expect(linefilter(own)).toBe('[林小禾]:\u00a0666')
    expect(colourfilter(own)).toBe('#FFDC3C')
    // The direction is given as the text '2' here and as a number elsewhere; both must be
    // readable. The name comes from `userDomain` for this sender and from `pmuserDomain` for the
    // one above.
    const teacher = line({ sendUserType: 2, isSendOrReceive: '2', sendUser: { userDomain: { name: '王老师' } } })
    expect(linefilter(teacher)).toBe('[王老师]:\u00a0666')
    expect(colourfilter(teacher)).toBe('#1CD6BC')
    // The same sender type as the yellow line but the other direction gives white, so the colour
    // depends on both fields.
    expect(colourfilter(line({ sendUserType: 4, isSendOrReceive: 2 }))).toBe('#FFFFFF')
  })
})
