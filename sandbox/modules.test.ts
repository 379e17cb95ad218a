/*
 * Holds the sandbox and the client to the same lists: HTTP entries against the catalogue, socket
 * methods against the send and receive lists, and refusal texts against a ban on wire names. The
 * static tests compare name sets taken from the merged modules. The wire tests start their own
 * server, call it as a client would, and close it in a finally block so a failed expectation does
 * not leave it running. Most checks filter down to the offending names and compare with an empty
 * array, so a failure prints exactly which names broke the rule.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { catalogue, type Endpoint, type EndpointName } from '../src/network/api'
import { receiveMethods, sendMethods, type SendMethod } from '../src/store/methods'
import type { SandboxModule } from './context'
import { mergeModules, mergeRoutes } from './merge'
import { modules } from './modules'
import { pending } from './pending'
import { startTestServer } from './testing'

const names = Object.keys(catalogue) as EndpointName[]
/**
 * Merging happens while the file loads, so an entry served twice throws here, before a single test
 * has run.
 */
const served = mergeModules(modules).routes

describe('the sandbox and the client catalogue', () => {
  it('serves every catalogue entry or lists it as pending by name', () => {
    expect(names.filter((n) => !served.has(n) && !pending.includes(n))).toEqual([])
  })

  it('keeps no served entry, duplicate or unknown name on the pending list', () => {
    // Together with the test above, this makes served and pending a clean split of the catalogue:
    // moving an entry into a module means deleting it from the pending list in the same change.
    expect(pending.filter((n) => served.has(n))).toEqual([])
    expect(new Set(pending).size).toBe(pending.length)
    expect(pending.filter((n) => !names.includes(n))).toEqual([])
  })

  it('answers each served entry at its catalogue path, and no pending one', async () => {
    const t = await startTestServer()
    try {
      const call = (name: EndpointName) => t.post(encodeURI((catalogue[name] as Endpoint).path), {})
      // Called with an empty body and no token, many entries will refuse. Only the HTTP status is
      // compared, so a refusal carried in the body of a 200 reply still counts as answered.
      const answered = await Promise.all([...served.keys()].map(async (n) => [n, (await call(n)).httpStatus] as const))
      expect(answered.filter(([, s]) => s !== 200)).toEqual([])
      // A screen that calls an entry not served yet tells the pupil so, in words.
      const refused = await Promise.all(pending.map(async (n) => [n, (await call(n)).body] as const))
      // Pending entries are judged by the body instead: both the code and the exact sentence must
      // match, so rewording the message on the server means changing it here too.
      expect(refused.filter(([, body]) => body.code !== 404 || body.message !== '该功能暂未开放，敬请期待')).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe('merging modules', () => {
  const route = { auth: 'none' as const, handle: () => null }
  const handler = { answer: 'clientQueryWsOneMgroupUserResponse' as const, run: () => null }

  it.each<[string, SandboxModule[]]>([
    ['an entry', [{ name: 'a', routes: { logout: route } }, { name: 'b', routes: { logout: route } }]],
    ['a socket method', [{ name: 'a', socket: { serverQueryWsOneMgroupUser: handler } }, { name: 'b', socket: { serverQueryWsOneMgroupUser: handler } }]],
  ])('refuses %s served by two modules', (_what, twice) => {
    // The message has to name both modules in merge order, which tells a maintainer where the two
    // definitions are.
    expect(() => mergeModules(twice)).toThrow(/served by both a and b/)
  })

  it('refuses an entry served by two files of one module', () => {
    expect(() => mergeRoutes('smai', [{ getMyAccount: route }, { getMyAccount: route }])).toThrow(/getMyAccount/)
  })
})

describe('the sandbox and the client socket methods', () => {
  const socket = mergeModules(modules).socket

  it('handles every method the client sends, and only those', () => {
    // The heartbeat is the socket's own; every other method comes from a module.
    expect(sendMethods.filter((m) => m !== 'serverSendHeartbeat' && !socket.has(m))).toEqual([])
    // The reverse direction: a handler left behind after the client stops sending its method fails
    // here.
    expect([...socket.keys()].filter((m) => !sendMethods.includes(m))).toEqual([])
  })

  it('answers each sent method on the wire with a method the client receives', async () => {
    const t = await startTestServer()
    try {
      const token = await t.signIn()
      const s = await t.socket(token)
      const frames: string[] = []
      // Starts as a no-op because the message listener may fire before the first fence has been
      // set up.
      let arrived = () => {}
      s.ws.on('message', (data) => {
        frames.push((JSON.parse(data.toString()) as { method: string }).method)
        arrived()
      })
      // Resolves once the frames from index `from` onwards hold exactly `beats` heartbeat answers.
      // The check is rerun by the listener on each message, and once straight away for frames that
      // are already in.
      const fenced = (from: number, beats: number) =>
        new Promise<void>((resolve) => {
          arrived = () => frames.slice(from).filter((m) => m === 'clientSendHeartbeat').length === beats && resolve()
          arrived()
        })
      const answers: [string, string[]][] = []
      // Methods go out one at a time, each waiting for its fence, so that the frames after `from`
      // belong to the method under test alone.
      for (const method of sendMethods) {
        const from = frames.length
        s.send(method, {}, token)
        // A heartbeat after it fences off what the method itself brought.
        s.send('serverSendHeartbeat', '', token)
        // When the heartbeat is itself the method under test, two beats come back: its own answer
        // and the fence.
        await fenced(from, method === 'serverSendHeartbeat' ? 2 : 1)
        // The last frame is the fence and is cut off. With `from` at 5 and one answer, frame 5 is
        // the answer and frame 6 the beat, so the slice keeps only frame 5. This relies on answers
        // arriving in the order the methods were sent.
        answers.push([method, frames.slice(from, -1)])
      }
      // A handler that declares no answer is expected to bring no frame at all, so an unannounced
      // push fails the comparison as well as a missing reply.
      const expected = (m: SendMethod): string[] => {
        const answer = m === 'serverSendHeartbeat' ? 'clientSendHeartbeat' : socket.get(m)?.answer
        return answer ? [answer] : []
      }
      expect(answers).toEqual(sendMethods.map((m) => [m, expected(m)]))
      expect(answers.flatMap(([, got]) => got).filter((m) => !(receiveMethods as readonly string[]).includes(m))).toEqual([])
    } finally {
      await t.close()
    }
  })

  it('pushes only methods the client receives', () => {
    // Pushes are written as literals where they are sent; a cast would let a misspelt one through.
    const root = fileURLToPath(new URL('.', import.meta.url))
    // Tests are left out because they may hold made-up names, and so are paths that begin with
    // `console`.
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('console'))
    // Finds only single-quoted literals written directly after `method: ` or `answer: `. A name in
    // double quotes or one held in a variable is not seen, so pushes need to keep this form to be
    // covered.
    const pushed = sources.flatMap((f) => [...readFileSync(join(root, f), 'utf8').matchAll(/\b(?:method|answer): '([a-z]\w+)'/g)].map((m) => m[1]!))
    // Without this, a pattern that no longer matched the sources would leave an empty list and the
    // next check would pass on nothing.
    expect(pushed.length).toBeGreaterThan(0)
    expect([...new Set(pushed)].filter((m) => !(receiveMethods as readonly string[]).includes(m))).toEqual([])
  })
})

describe('refusals in words', () => {
  // A wire name is a run of Latin letters such as "isRaise" or "id"; a refusal reaches the pupil's dialog.
  const wireName = /[A-Za-z]{2,}/

  it('name no wire field when any served entry or socket method is called with nothing', async () => {
    const t = await startTestServer()
    try {
      const token = await t.signIn()
      const s = await t.socket(token)
      const socket: (readonly [string, string])[] = []
      for (const [method, handler] of mergeModules(modules).socket) {
        // With no answer method there is no reply to wait for, so such handlers are skipped.
        if (!handler.answer) continue
        const reply = await s.ask(method, {}, token, handler.answer)
        // Status 0 means success, where `data` is a payload and not a refusal; an empty string
        // keeps it out of the wire-name check.
        socket.push([method, reply.status === 0 ? '' : String(reply.data)])
      }
      // Signing out comes last: it ends the session the others use.
      const call = async (n: EndpointName) => [n, String((await t.post(encodeURI((catalogue[n] as Endpoint).path), {}, token)).body.errMsg ?? '')] as const
      // These calls run at the same time and share one session, which is why logout has to be kept
      // out of the batch and awaited afterwards.
      const http = await Promise.all([...served.keys()].filter((n) => n !== 'logout').map(call))
      http.push(await call('logout'))
      expect([...http, ...socket].filter(([, msg]) => wireName.test(msg))).toEqual([])
    } finally {
      await t.close()
    }
  })

  it.each([
    ['updateOwnPmuser', '用户不能为空'],
    ['deletePayOrder', '订单不能为空'],
    ['addPmuserToCtchClass', '课程不能为空'],
    ['queryCtchClassDetailDetailToPlay', '课时不能为空'],
    ['updateOwnCtchClassStudentTop', '课程记录不能为空'],
  ] as [EndpointName, string][])('label the id by what %s takes: %s', async (name, errMsg) => {
    const t = await startTestServer()
    try {
      // The body is empty, so the missing `id` is what gets refused, and the expected word comes
      // from the route's own `labels`. Signing in first gets the call past routes with `auth:
      // 'required'`, which would otherwise refuse for another reason.
      expect((await t.post(encodeURI((catalogue[name] as Endpoint).path), {}, await t.signIn())).body).toMatchObject({ status: 1, errMsg })
    } finally {
      await t.close()
    }
  })
})
