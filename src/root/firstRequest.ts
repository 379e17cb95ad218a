// A page opened cold from its address sends its first request only once its code is in, a few
// round trips after the settings. The start-up runs the page's load ahead, as soon as the settings
// are in; the page's controller, making the same calls, takes those replies (network/headStart).
// Only while the page is on its way: once it has loaded (and shown, or not) or is gone, nothing
// more is sent early and every call goes to the wire again.
import { watch } from 'vue'
import type { PageAddress } from '../app/address'
import type { PageStack } from '../app/stack'
import { createApi, type Api } from '../network/api'
import type { HeadStart } from '../network/headStart'
import { runCourseChain } from '../pages/course/courseChain'

/** The load of the page at `address`, when the address alone tells what it sends. */
function loadOf(address: PageAddress): ((api: Api) => Promise<void>) | null {
  if (address.route === 'pages/course/courseDetail') {
    const id = address.query.ctchClassId
    // Without a course the page's own call is the only one.
    return id ? (api) => runCourseChain(api, id) : null
  }
  return null
}

type PageStage = 'loading' | 'loaded' | 'gone'

/**
 * Starts the first page's load now. The returned function ties it to that page once the stack
 * has opened it: while its code loads the early load goes on; once the page is built, the load it
 * started on its first show may take what was sent, and nothing more is sent early; a page that
 * did not take the first reply (it was not shown) or is gone takes nothing.
 */
export function sendFirstRequests(headStart: HeadStart, address: PageAddress | null): (stack: PageStack) => void {
  const load = address && loadOf(address)
  if (!address || !load) return () => {}
  void load(createApi(headStart.early))
  return (stack) => {
    const page = stack.top()
    if (!page || page.route !== address.route) {
      headStart.drop()
      return
    }
    const stage = (): PageStage => {
      const entry = stack.entries().find((e) => e.id === page.id)
      return entry === undefined ? 'gone' : entry.loading ? 'loading' : 'loaded'
    }
    const follow = (now: PageStage): boolean => {
      if (now === 'gone' || (now === 'loaded' && !headStart.taken)) headStart.drop()
      else if (now === 'loaded') headStart.stop()
      return now === 'gone'
    }
    if (follow(stage())) return
    const unwatch = watch(stage, (now) => {
      if (follow(now)) unwatch()
    })
  }
}
