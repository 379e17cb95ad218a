// The request layer on whatever comes back over HTTP: any status, any body (JSON, an error page,
// nonsense, nothing), any refreshed token. Every call ends in exactly one outcome, and a reply
// always means success.
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, runs } from '../../test/property'
import { testApp } from '../root/testing'
import { catalogue, type EndpointName } from './api'
import { isSuccess } from './outcome'
import { toServiceReply } from './request'

// A call can leave a timer behind, such as the one that takes down a failure text; with a fake
// clock it never fires on its own.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The last two keys belong to error bodies, not to a service reply, so generated objects often
 * carry fields that toServiceReply has to drop.
 */
const replyKeys = ['status', 'data', 'errCode', 'errMsg', 'total', 'code', 'message']

/** What a server, a proxy or a broken gateway may answer with. */
const body: fc.Arbitrary<string> = fc.oneof(
  json(replyKeys).map((v) => JSON.stringify(v) ?? ''),
  fc.record({ status: fc.oneof(fc.constantFrom(0, '0', 1, '1', -1, '241001'), json(), fc.string()), data: json(), errCode: fc.oneof(json(), fc.constantFrom('241001', '241006', '241007', '241020', 241001)), errMsg: json() }, { requiredKeys: ['status'] }).map((v) => JSON.stringify(v)),
  fc.constantFrom('', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'null', '[]', '{"status":0', '\uFEFF{"status":0}'),
  fc.string(),
)

/**
 * Taken from the catalogue itself, so a newly added endpoint is covered without a change here.
 */
const names = Object.keys(catalogue) as EndpointName[]

describe('toServiceReply', () => {
  it('reads any JSON as a reply with a status, or as no reply', () => {
    fc.assert(
      fc.property(json(replyKeys), (parsed) => {
        // Null passes at once: the property limits the shape of an accepted reply and does not say
        // which inputs must be refused. A false result makes fast-check fail the case.
        const reply = toServiceReply(parsed)
        if (reply === null) return true
        const extra = Object.keys(reply).filter((k) => !['status', 'data', 'errCode', 'errMsg', 'total'].includes(k))
        return (
          (typeof reply.status === 'number' || typeof reply.status === 'string') &&
          extra.length === 0 &&
          (reply.errCode === undefined || typeof reply.errCode === 'string') &&
          (reply.errMsg === undefined || typeof reply.errMsg === 'string')
        )
      }),
      runs,
    )
  })
})

describe('a call on any answer', () => {
  it('ends in one outcome: a reply only for an HTTP 200 with status 0, refused only where the catalogue lets the caller judge', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...names),
        fc.constantFrom(200, 200, 200, 201, 204, 302, 400, 401, 403, 404, 500, 502, 503),
        body,
        fc.option(fc.oneof(fc.string(), fc.constant('fresh-token')), { nil: undefined }),
        async (name, status, text, refreshed) => {
          // Built anew for every generated case, so a refreshed token or an erased storage cannot
          // leak into the next one.
          const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
          mem.answer(catalogue[name].path, { status, body: text, headers: refreshed === undefined ? {} : { authorization: refreshed } })
          const outcome = await ctx.api[name]()
          // The hooks run once per test, not once per generated case, so pending timers would pile
          // up across the runs.
          vi.clearAllTimers()
          expect(['reply', 'empty', 'failure', 'refused']).toContain(outcome.kind)
          if (outcome.kind === 'reply') {
            // Checked in one direction only: a reply implies HTTP 200 and a success status, but a
            // case that meets both may still end otherwise.
            expect(status).toBe(200)
            expect(isSuccess(outcome.reply.status)).toBe(true)
          }
          if (outcome.kind === 'refused') {
            // A payment endpoint's 500, or a reply that the caller judges itself.
            const entry = catalogue[name]
            // Each kind of refusal needs its own flag on the endpoint: refusable for an HTTP 500,
            // refusedInReply for an HTTP 200. A 500 on an endpoint that has just the second flag
            // must not be refused.
            expect((status === 500 && 'refusable' in entry) || (status === 200 && 'refusedInReply' in entry)).toBe(true)
            // Callers can use both texts without checking, even when the body held other types or
            // left them out.
            expect(typeof outcome.errCode === 'string' && typeof outcome.errMsg === 'string').toBe(true)
          }
        },
      ),
      runs,
    )
  })
})
