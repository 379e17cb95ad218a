// Every screen opened by a link with any query, while the server answers every call with any data:
// no hook fails, no promise is left rejected. A new screen joins by existing.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { json, runs } from '../../test/property'
import { settle, ok } from '../host/memory'
import type { PageController, PageFactory } from './context'
import { isRoute, pageUrl, type Route } from './pages'
import { testApp } from '../root/testing'

const modules = import.meta.glob<PageFactory | undefined>(['../pages/*/*.ts', '!../pages/*/*.test.ts'], { import: 'default', eager: true })
const screens = Object.entries(modules).flatMap(([file, factory]) => {
  const route = file.replace(/^\.\.\//, '').replace(/\.ts$/, '')
  return isRoute(route) && typeof factory === 'function' ? [[route, factory] as [Route, PageFactory]] : []
})

/** The query names the screens read, and a few they do not. */
const names = ['id', 'ctchClassId', 'ccdId', 'comefrom', 'comeLv2', 'category', 'coursetype', 'teachingForm', 'change', 'chatData', 'mgroupId', 'type', 'orderId', 'money', 'buyType', 'roomNumber', 'x']
const value = fc.oneof(fc.string(), json([], 3).map((v) => JSON.stringify(v) ?? ''), fc.constantFrom('', '0', '1', '2', '3', '-1', 'null', 'undefined', '%', '<img src=x onerror=alert(1)>'))
const query = fc.dictionary(fc.constantFrom(...names), value, { maxKeys: 5 })

const rejections: unknown[] = []
const onRejection = (e: unknown) => void rejections.push(e)
beforeAll(() => {
  process.on('unhandledRejection', onRejection)
  vi.useFakeTimers()
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  vi.useRealTimers()
})

describe.each(screens)('%s opened by a link', (route, factory) => {
  it('loads and shows with any query and any reply data', async () => {
    await fc.assert(
      fc.asyncProperty(query, json(), async (q, data) => {
        rejections.length = 0
        const pending: unknown[] = []
        // The hooks' own promises are awaited here: a rejection belongs to this run.
        let created = 0
        const watched: PageFactory = (ctx) => {
          created++
          const c: PageController = factory(ctx)
          const onLoad = c.onLoad
          if (onLoad) c.onLoad = (query) => void pending.push(onLoad.call(c, query))
          return c
        }
        const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok', pm_organId: 'o1', pm_userId: 'u1' } })
        mem.answerDefault(ok(data))
        mem.runPages(ctx, (r) => ({ factory: r === route ? watched : null, hasView: true }), pageUrl(route, q))
        expect(created, `${route} did not open: ${mem.logs.join('; ')}`).toBe(1)
        await Promise.all(pending)
        await settle(60)
        vi.clearAllTimers()
        expect(mem.logs.filter((l) => /failed|cannot create/.test(l))).toEqual([])
        expect(rejections).toEqual([])
      }),
      runs,
    )
  })
})
