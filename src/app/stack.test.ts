/*
 * Drives a PageStack through pushes, tab switches, back steps, addresses and visibility changes,
 * and checks which page hooks ran and in what order. Most tests use setup(), whose pages write
 * their hooks into one shared event list. take() returns that list and empties it, so a check sees
 * only what happened since the previous take(), and a bare take() discards the hooks of the
 * preparation steps. The last two tests build their own stack, because they need navigation before
 * attach() or controllers that arrive late.
 */
import { describe, expect, it } from 'vitest'
import type { PageController, PageFactory, PageQuery } from './context'
import type { Route } from './pages'
import { PageStack, type ScreenFiles } from './stack'
import { testApp } from '../root/testing'

/** A stack whose pages record their hooks as "route:hook". */
function setup(overrides: Partial<Record<Route, (record: (e: string) => void) => Partial<PageController>>> = {}) {
  const events: string[] = []
  const loaded: Record<string, PageQuery> = {}
  const logs: string[] = []
  const stack = new PageStack((...p) => void logs.push(p.map(String).join(' ')))
  const short = (r: string) => r.replace(/^pages\//, '')
  // The factory is handed over directly rather than through loadFactory, so a page is built and
  // its hooks have run by the time push() returns.
  const lookup = (route: Route): ScreenFiles => {
    const make = overrides[route]
    const factory: PageFactory = () => {
      const rec = (e: string) => void events.push(`${short(route)}:${e}`)
      const base: PageController = {
        state: {},
        onLoad: (q) => {
          loaded[route] = q
          rec('load')
        },
        onShow: () => rec('show'),
        onHide: () => rec('hide'),
        onUnload: () => rec('unload'),
      }
      // An override replaces the recording hook of the same name, so it must call the recorder
      // itself to appear in the events. It is made inside the factory, so an override that throws
      // makes the creation of the page fail.
      return make ? { ...base, ...make(rec) } : base
    }
    return { factory, hasView: true }
  }
  // Attaching here makes navigation run at once; before it, calls would only be queued.
  stack.attach(testApp().ctx, lookup)
  const take = () => events.splice(0)
  const routes = () => stack.entries().map((e) => short(e.route))
  return { stack, take, loaded, logs, routes }
}

describe('page stack', () => {
  it('runs the hooks in order as pages are pushed, covered, uncovered and popped', () => {
    const { stack, take } = setup()
    stack.openAddress(null)
    expect(take()).toEqual(['tabs/selection:load', 'tabs/selection:show'])
    stack.push('/pages/course/courseDetail?ctchClassId=c1')
    // The new page loads before the old one is hidden, because open() calls onLoad first and
    // leaves hiding and showing to settle().
    expect(take()).toEqual(['course/courseDetail:load', 'tabs/selection:hide', 'course/courseDetail:show'])
    stack.push('/pages/course/teachDetail')
    stack.back()
    expect(take()).toEqual([
      'course/teachDetail:load', 'course/courseDetail:hide', 'course/teachDetail:show',
      'course/teachDetail:unload', 'course/courseDetail:show',
    ])
    expect(stack.topRoute()).toBe('pages/course/courseDetail')
  })

  it('keeps covered pages alive: the same controller comes back on top', () => {
    const { stack } = setup()
    stack.openAddress(null)
    stack.push('/pages/course/courseDetail')
    const detail = stack.top()!.controller
    stack.push('/pages/course/bookOrder')
    stack.back()
    // Identity is compared, so a page rebuilt with equal content would fail here.
    expect(stack.top()!.controller).toBe(detail)
  })

  it('hands the page its query percent-decoded', () => {
    const { stack, loaded } = setup()
    stack.openAddress(null)
    // The lone %E6 is an incomplete UTF-8 sequence that cannot be decoded, and it has to reach the
    // page as its raw text.
    stack.push('/pages/home/search?key=%E6%95%B0%E5%AD%A6&bad=%E6')
    expect(loaded['pages/home/search']).toStrictEqual({ key: '数学', bad: '%E6' })
  })

  it('never pops the bottom tab, whatever back(N) asks', () => {
    const { stack, take, routes } = setup()
    stack.openAddress(null)
    stack.push('/pages/course/courseDetail')
    stack.push('/pages/course/bookOrder')
    take()
    // Only two pages lie above the tab, so the loop stops after two pops. settle() runs once after
    // the loop, which is why courseDetail is unloaded without being shown in between.
    stack.back(5)
    expect(take()).toEqual(['course/bookOrder:unload', 'course/courseDetail:unload', 'tabs/selection:show'])
    expect(routes()).toEqual(['tabs/selection'])
    stack.back()
    expect(take()).toEqual([])
    expect(stack.systemBack()).toBe('quit')
  })

  it('creates each tab once; switching pops the pages above and keeps the other tabs', () => {
    const { stack, take, routes } = setup()
    stack.openAddress(null)
    stack.push('/pages/course/courseDetail')
    take()
    stack.switchTab('/pages/tabs/study')
    // The selection tab gets no hook here: it was hidden when courseDetail covered it, and
    // settle() runs only after the active tab has changed.
    expect(take()).toEqual(['course/courseDetail:unload', 'tabs/study:load', 'tabs/study:show'])
    stack.switchTab('/pages/tabs/selection')
    expect(take()).toEqual(['tabs/study:hide', 'tabs/selection:show'])
    // Tabs are listed in creation order, not by which one is active.
    expect(routes()).toEqual(['tabs/selection', 'tabs/study'])
  })

  it('hands a switchTab query to a new tab through onLoad and to a kept tab through onTabQuery before it shows', () => {
    const tabQueries: PageQuery[] = []
    const { stack, take, loaded } = setup({
      'pages/tabs/selection': (rec) => ({ onTabQuery: (q) => { tabQueries.push(q); rec('tabQuery') } }),
    })
    // No tab exists yet, so this call creates the tab and its query goes to onLoad.
    stack.switchTab('/pages/tabs/selection?comeLv2=open')
    expect(loaded['pages/tabs/selection']).toStrictEqual({ comeLv2: 'open' })
    stack.push('/pages/course/courseDetail?ctchClassId=c1')
    take()
    stack.switchTab('/pages/tabs/selection?comeLv2=great')
    expect(take()).toEqual(['course/courseDetail:unload', 'tabs/selection:tabQuery', 'tabs/selection:show'])
    expect(tabQueries).toStrictEqual([{ comeLv2: 'great' }])
    // An address without a query leaves the kept tab's onTabQuery uncalled, rather than calling it
    // with an empty record.
    stack.switchTab('/pages/tabs/selection')
    expect(tabQueries).toHaveLength(1)
  })

  it('replace unloads the top before the new page loads and does not show the page below', () => {
    const { stack, take, routes } = setup()
    stack.openAddress(null)
    stack.push('/pages/set/pwd')
    take()
    stack.replace('/pages/set/pwd_reset')
    // The selection tab is bottom only for a moment between the pop and the push, and no settle()
    // runs then, so it gets no show.
    expect(take()).toEqual(['set/pwd:unload', 'set/pwd_reset:load', 'set/pwd_reset:show'])
    expect(routes()).toEqual(['tabs/selection', 'set/pwd_reset'])
  })

  it('sends tab routes to switchTab and ignores routes not in the registry', () => {
    const { stack, logs, routes } = setup()
    stack.openAddress(null)
    stack.push('/pages/tabs/mine')
    stack.push('/pages/nowhere/page')
    // The login page is no tab, so switchTab logs the call and leaves the stack as it was.
    stack.switchTab('/pages/home/login')
    expect(routes()).toEqual(['tabs/selection', 'tabs/mine'])
    expect(stack.topRoute()).toBe('pages/tabs/mine')
    expect(logs.join('\n')).toContain('pages/nowhere/page')
  })

  it('runs onBackPress first; true keeps the page', () => {
    let keep = true
    // The comma expression records the call and then returns the current value of `keep`, which
    // the test flips between the two back presses.
    const { stack, take } = setup({ 'pages/course/videoCourse': (rec) => ({ onBackPress: () => (rec('backpress'), keep) }) })
    stack.openAddress(null)
    stack.push('/pages/course/videoCourse')
    take()
    expect(stack.systemBack()).toBe('handled')
    expect(take()).toEqual(['course/videoCourse:backpress'])
    keep = false
    // The outcome is 'handled' whether the page refuses or is popped, so only the recorded hooks
    // tell the two apart.
    expect(stack.systemBack()).toBe('handled')
    expect(take()).toEqual(['course/videoCourse:backpress', 'course/videoCourse:unload', 'tabs/selection:show'])
  })

  it('opens an address page above the entry tab, a tab address as the tab, an unknown one as the entry', () => {
    const a = setup()
    a.stack.openAddress({ route: 'pages/course/courseDetail', rawQuery: 'ctchClassId=c1', query: { ctchClassId: 'c1' } })
    // The entry tab is created first, so that going back from a linked page has somewhere to land.
    expect(a.routes()).toEqual(['tabs/selection', 'course/courseDetail'])
    expect(a.loaded['pages/course/courseDetail']).toEqual({ ctchClassId: 'c1' })
    const b = setup()
    b.stack.openAddress({ route: 'pages/tabs/mine', rawQuery: '', query: {} })
    expect(b.routes()).toEqual(['tabs/mine'])
    expect(b.stack.topRoute()).toBe('pages/tabs/mine')
    const c = setup()
    c.stack.openAddress({ route: 'pages/../secret', rawQuery: '', query: {} })
    expect(c.routes()).toEqual(['tabs/selection'])
  })

  it('stays consistent when a hook navigates', () => {
    // A page that sends the user on at once (as a redirect would) is never shown itself.
    const { stack, take, routes } = setup({
      'pages/set/pwd': () => ({ onLoad: () => stack.replace('/pages/set/pwd_first') }),
    })
    stack.openAddress(null)
    take()
    stack.push('/pages/set/pwd')
    // The replace() runs inside onLoad, before the outer push has settled. It pops pwd, loads
    // pwd_first and settles, leaving the outer settle() nothing to change. The load of pwd is
    // absent because the override took the place of the recording hook.
    expect(take()).toEqual(['set/pwd:unload', 'set/pwd_first:load', 'tabs/selection:hide', 'set/pwd_first:show'])
    expect(routes()).toEqual(['tabs/selection', 'set/pwd_first'])
  })

  it('hides and shows the top page with the app', () => {
    const { stack, take } = setup()
    stack.openAddress(null)
    stack.push('/pages/mine/set')
    take()
    stack.setAppVisible(false)
    // A repeated call finds the top page already hidden and runs no hook, so one hide is expected
    // for two calls.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(take()).toEqual(['mine/set:hide', 'mine/set:show'])
  })

  it('survives a page whose factory or hook throws', () => {
    const { stack, take, logs } = setup({
      'pages/mine/order': () => {
        // build() catches this and marks the page 'failed'; the entry stays on the stack with an
        // empty controller.
        throw new Error('broken page')
      },
      'pages/mine/coupon': () => ({
        onShow: () => {
          // call() catches and logs this, so the page remains on the stack and can still be
          // popped.
          throw new Error('broken show')
        },
      }),
    })
    stack.openAddress(null)
    stack.push('/pages/mine/order')
    expect(stack.top()).toMatchObject({ route: 'pages/mine/order', placeholder: 'failed' })
    stack.push('/pages/mine/coupon')
    stack.back(2)
    expect(stack.topRoute()).toBe('pages/tabs/selection')
    expect(take()).toContain('tabs/selection:show')
    expect(logs.join('\n')).toMatch(/broken page[\s\S]*broken show/)
  })

  it('sets the top page title and runs navigation asked for before it was attached', () => {
    const stack = new PageStack(() => {})
    // The stack is not attached yet, so this push waits in the queue and the top route stays
    // empty.
    stack.push('/pages/home/login')
    expect(stack.topRoute()).toBe('')
    stack.attach(testApp().ctx, () => ({ factory: null, hasView: false }))
    stack.openAddress(null)
    // The queue is flushed after the address is opened so that login lands above the entry tab. In
    // the reverse order openAddress(null) would find a page on top and create no tab beneath it.
    stack.flushQueued()
    expect(stack.topRoute()).toBe('pages/home/login')
    expect(stack.top()).toMatchObject({ title: '登录', placeholder: 'missing', mode: 'hostNoBack' })
    stack.setTitle('切换机构')
    expect(stack.top()!.title).toBe('切换机构')
  })

  it('runs a late-loading page\'s hooks once its controller arrives, and never for a page popped before', async () => {
    const events: string[] = []
    const stack = new PageStack(() => {})
    // Collects the resolvers of the module loads in request order, so the test decides when each
    // controller arrives: index 0 is courseList, index 1 is teachDetail.
    const pending: ((f: PageFactory) => void)[] = []
    const factory: PageFactory = () => ({
      state: {},
      onLoad: (q) => void events.push(`load ${JSON.stringify(q)}`),
      onShow: () => void events.push('show'),
    })
    // Tabs get a factory at once, while other pages have to wait for a promise, which puts their
    // entries in the loading state.
    stack.attach(testApp().ctx, (route) =>
      route.startsWith('pages/tabs/')
        ? { factory: () => ({ state: {} }), hasView: true }
        : { loadFactory: () => new Promise<PageFactory>((r) => pending.push(r)), hasView: true },
    )
    stack.openAddress(null)
    stack.push('/pages/course/courseList?organId=o1')
    expect(stack.topRoute()).toBe('pages/course/courseList')
    expect(stack.top()!.loading).toBe(true)
    stack.push('/pages/course/teachDetail')
    // teachDetail is popped while still loading, so not even its onUnload runs.
    stack.back()
    // The popped page's module arrives first; loaded() no longer finds its entry among the live
    // ones and stops before building a controller.
    pending[1]!(factory)
    pending[0]!(factory)
    // A timer callback runs after the pending promise reactions, so both arrivals have been
    // processed by the next line.
    await new Promise((r) => setTimeout(r, 0))
    // courseList was marked visible again by back() while loading, so its late controller gets
    // onLoad with the original query and then onShow.
    expect(events).toEqual(['load {"organId":"o1"}', 'show'])
    expect(stack.top()!.loading).toBe(false)
  })
})
