// Socket frames as a broken or hostile server may send them: any text, any JSON, methods of the
// wrong type. parseReply gives a reply or nothing; the open session, with the screens that follow
// the socket watching, dispatches each reply once, in order, and nothing escapes.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, runs } from '../../test/property'
import { createTopSelect } from '../components/topSelect'
import { createNotice } from '../pages/home/notice'
import { createNoticeChat } from '../pages/home/notice_chat'
import { group, loaded, openApp } from '../../test/fixtures/messages'
import { parseReply, receiveMethods } from './methods'

// The fake clock must be in place before openApp runs, so that timers armed by the session and the
// screens wait for the test to run them.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const fields = ['method', 'status', 'data', 'total', 'wsToken', 'mgroupId', 'id', 'isRaise', 'content', 'notReadCount']
/**
 * `__proto__` and `constructor` are non-empty text, so parseReply lets them through like any
 * unknown name; the empty string and values that aren't text are refused.
 */
const method = fc.oneof(fc.constantFrom(...receiveMethods), fc.constantFrom('', '__proto__', 'constructor', 'serverSendHeartbeat'), json([], 2), fc.string())
const frame: fc.Arbitrary<string> = fc.oneof(
  fc.string(),
  json(fields).map((v) => JSON.stringify(v) ?? ''),
  fc.record({ method, status: fc.oneof(fc.constantFrom(0, '0', 1), json([], 1)), data: json(fields), total: json([], 1) }, { requiredKeys: ['method'] }).map((r) => JSON.stringify(r)),
  fc.constantFrom('', '{', 'null', '[]', '"clientNewMessage"', '{"method":null}', '{"method":7}', '{"method":"clientWsLogout","status":0,"data":"<b>x</b>"}'),
)

/** The frames the session hands to the screens: replies, less heartbeats and message notices. */
function dispatched(frames: string[]): string[] {
  // Status and unknown names make no difference here: a `{`, a clientSendHeartbeat and a
  // clientNewMessage with status 1 give just ['clientNewMessage'].
  return frames.flatMap((f) => {
    const r = parseReply(f)
    return r && r.method !== 'clientSendHeartbeat' && r.method !== 'clientInformMessage' ? [r.method] : []
  })
}

describe('parseReply', () => {
  it('gives a reply with a method text, as sent, or nothing', () => {
    fc.assert(
      fc.property(frame, (text) => {
        const r = parseReply(text)
        if (r === undefined) return true
        // This parse can't throw: parseReply has already parsed the same text to give a reply.
        const raw = JSON.parse(text) as Record<string, unknown>
        expect(typeof r.method === 'string' && r.method !== '').toBe(true)
        // Compared as JSON arrays, where a field the frame left out becomes null on both sides.
        expect(JSON.stringify([r.method, r.status, r.data, r.total])).toBe(JSON.stringify([raw.method, raw.status, raw.data, raw.total]))
      }),
      runs,
    )
  })
})

describe('the open session on any frames', () => {
  it('tells every watcher each reply once and in order, while the screens following the socket run', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 12 }), async (frames) => {
        // A new app for each generated list, since one test runs many lists and the count and
        // watchers belong to the store.
        const { mem, ctx, s } = openApp()
        const bar = createTopSelect(ctx, 'selection')
        loaded(createNotice(ctx))
        loaded(createNoticeChat(ctx), { chatData: JSON.stringify(group) })
        const seen: string[] = []
        // Each notice has the method as its one key. dispatchReply writes it as a computed key, so
        // even `__proto__` becomes an own key and is seen here.
        ctx.store.watchCount((notice) => void seen.push(...Object.keys(notice)))
        const before = ctx.store.state.count
        for (const f of frames) s.feed(f)
        // Lets pending timers and promises finish first, so a watcher that rejects late has
        // reached the log before it is checked.
        await vi.runAllTimersAsync()
        const want = dispatched(frames)
        expect(seen).toEqual(want)
        expect(ctx.store.state.count - before).toBe(want.length)
        // The store catches what a watcher throws and only logs it, so a failing screen would show
        // up here and not as an exception.
        expect(mem.logs.filter((l) => l.includes('watcher failed'))).toEqual([])
        bar.destroy()
        // afterEach comes only after the last list, so leftover timers are dropped here before the
        // next one starts.
        vi.clearAllTimers()
      }),
      runs,
    )
  })
})
