// A page opened cold from its address sends its first request only once its code is in, a few
// round trips after the settings. The start-up runs the page's load ahead, as soon as the settings
// are in; the page's controller, making the same calls, takes those replies (network/headStart).
// Only while the page is on its way: once it has loaded (and shown, or not) or is gone, nothing
// more is sent early and every call goes to the wire again.
import { watch } from 'vue'
import type { PageAddress } from '../app/address'
import type { PageStack } from '../app/stack'
import { createApi, type UnreadApi } from '../network/api'
import type { HeadStart } from '../network/headStart'
import type { GlobalRequest } from '../network/request'
import { runCourseChain } from '../pages/course/courseChain'

/** The load of the page at `address`, when the address alone tells what it sends. */
function loadOf(address: PageAddress): ((api: UnreadApi) => Promise<void>) | null {
  if (address.route === 'pages/course/courseDetail') {
    const id = address.query.ctchClassId
    // Without a course the page's own call is the only one.
    return id ? (api) => runCourseChain(api, id) : null
  }
  return null
}

type PageStage = 'loading' | 'loaded' | 'gone'

/** The longest another screen's code waits for the early load's next request to leave. */
export const CODE_HOLD_MS = 150

export interface FirstRequests {
  /**
   * Resolves once the early load's second request has left, or the load has ended: the page's
   * code, asked for meanwhile, then queues behind it rather than ahead of it. Waits CODE_HOLD_MS
   * at most from the moment it is asked.
   */
  codeMayLoad(): Promise<void>
  /**
   * Ties the early load to the page the stack has opened: while its code loads the load goes on;
   * once the page is built, the load it started on its first show may take what was sent, and
   * nothing more is sent early; a page that did not take the first reply (it was not shown) or
   * is gone takes nothing.
   */
  follow(stack: PageStack): void
}

const NONE: FirstRequests = { codeMayLoad: () => Promise.resolve(), follow: () => {} }

/** Starts the first page's load now, when its address tells what it sends. */
export function sendFirstRequests(headStart: HeadStart, address: PageAddress | null): FirstRequests {
  const load = address && loadOf(address)
  if (!address || !load) return NONE
  let isOpen = false
  let open = (): void => {}
  const opened = new Promise<void>((resolve) => {
    open = () => {
      isOpen = true
      resolve()
    }
  })
  let sent = 0
  const early: GlobalRequest = (...call) => {
    const outcome = headStart.early(...call)
    if (++sent >= 2) open()
    return outcome
  }
  // Only the outcomes matter here: the page reads the replies it takes.
  void load(createApi(early, 'unread')).finally(open)

  return {
    codeMayLoad: () => (isOpen ? opened : Promise.race([opened, new Promise<void>((resolve) => setTimeout(resolve, CODE_HOLD_MS))])),
    follow(stack) {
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
    },
  }
}
