/*
 * Holds the client's catalogue against what the sandbox serves: each catalogue name must be either
 * in the merged routes or on the pending list, and not in both. A test server then confirms the
 * split over HTTP by calling the entries of both lists. The last tests give the merge functions
 * small made-up modules in which one name has two owners, and expect an error.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, type Endpoint, type EndpointName } from '../src/network/api'
import type { SandboxModule } from './context'
import { mergeModules, mergeRoutes } from './merge'
import { modules } from './modules'
import { pending } from './pending'
import { startTestServer } from './testing'

const names = Object.keys(catalogue) as EndpointName[]
/**
 * Merged while the file loads, so a name owned twice among the real modules throws here, before
 * any test runs.
 */
const served = mergeModules(modules).routes

describe('the sandbox and the client catalogue', () => {
  it('serves every catalogue entry or lists it as pending by name', () => {
    expect(names.filter((n) => !served.has(n) && !pending.includes(n))).toEqual([])
  })

  it('keeps no served entry, duplicate or unknown name on the pending list', () => {
    expect(pending.filter((n) => served.has(n))).toEqual([])
    // A Set drops repeats, so equal sizes mean no name is listed twice.
    expect(new Set(pending).size).toBe(pending.length)
    expect(pending.filter((n) => !names.includes(n))).toEqual([])
  })

  it('answers each served entry at its catalogue path, and no pending one', async () => {
    const t = await startTestServer()
    try {
      const call = (name: EndpointName) => t.post(encodeURI((catalogue[name] as Endpoint).path), {})
      const answered = await Promise.all([...served.keys()].map(async (n) => [n, (await call(n)).httpStatus] as const))
      // Comparing the leftover pairs with an empty list makes a failure show each entry's name and
      // status.
      expect(answered.filter(([, s]) => s !== 200)).toEqual([])
      // A screen that calls an entry not served yet tells the pupil so, in words.
      const refused = await Promise.all(pending.map(async (n) => [n, (await call(n)).body] as const))
      expect(refused.filter(([, body]) => body.code !== 404 || body.message !== '该功能暂未开放，敬请期待')).toEqual([])
    } finally {
      await t.close()
    }
  })
})

describe('merging modules', () => {
  const route = { auth: 'none' as const, handle: () => null }
  const handler = { answer: 'clientX', run: () => null }

  it.each<[string, SandboxModule[]]>([
    ['an entry', [{ name: 'a', routes: { logout: route } }, { name: 'b', routes: { logout: route } }]],
    ['a socket method', [{ name: 'a', socket: { serverX: handler } }, { name: 'b', socket: { serverX: handler } }]],
  ])('refuses %s served by two modules', (_what, twice) => {
    expect(() => mergeModules(twice)).toThrow(/served by both a and b/)
  })

  it('refuses an entry served by two files of one module', () => {
    // Both owners carry the name smai here, told apart only by index, so the pattern looks for the
    // entry instead.
    expect(() => mergeRoutes('smai', [{ getMyAccount: route }, { getMyAccount: route }])).toThrow(/getMyAccount/)
  })
})
