// The shell is told every route has a view without the table of routes loaded, so each route must
// have its controller and view files.
import { describe, expect, it } from 'vitest'
import { pages, entryPage, type Route } from '../app/pages'
import { findScreen } from './screens'

describe('findScreen', () => {
  it.each(Object.keys(pages) as Route[])('%s loads a controller factory and a view', async (route) => {
    const m = findScreen(route)
    expect(typeof (await m.controller!())).toBe('function')
    expect(await m.view!()).toMatchObject({ __name: route.split('/').pop() })
  })

  it('gives the entry tab the same modules through its own loaders', async () => {
    const m = findScreen(entryPage)
    const { controllerOf, viewOf } = await import('./screenTable')
    expect(await m.controller!()).toBe(await controllerOf(entryPage))
    expect(await m.view!()).toBe(await viewOf(entryPage))
  })

  it('refuses a route without a view file, so the shell shows its load failure', async () => {
    const { controllerOf, viewOf } = await import('./screenTable')
    await expect(viewOf('pages/none/here' as Route)).rejects.toThrow('no view for pages/none/here')
    expect(await controllerOf('pages/none/here' as Route)).toBeNull()
  })
})
