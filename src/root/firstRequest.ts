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
import type { CodePart } from './screens'

/** What a page sends first, as a chain of `requests` requests. */
interface EarlyLoad {
  run(api: UnreadApi): Promise<void>
  requests: number
}

/** The load of the page at `address`, when the address alone tells what it sends. */
function loadOf(address: PageAddress): EarlyLoad | null {
  if (address.route === 'pages/course/courseDetail') {
    const id = address.query.ctchClassId
    // Without a course the page's own call is the only one.
    return id ? { run: (api) => runCourseChain(api, id), requests: 3 } : null
  }
  return null
}

type PageStage = 'loading' | 'loaded' | 'gone'


/**
 * The longest each part of a screen's code waits for the early load, from the moment it is asked
 * for: a reply much slower than a round trip lets the code go ahead.
 */
export const CODE_HOLD_MS: Record<CodePart, number> = { controller: 150, view: 350 }

export interface FirstRequests {
  /**
   * Resolves once the early load no longer needs the connections for `part`, or the load has
   * ended: the controller's few files go once the second request has left, while the first reply
   * is awaited; the view's many once the last request has, so none of them waits behind the view.
   */
  codeMayLoad(part: CodePart): Promise<void>
  /**
   * Ties the early load to the page the stack has opened: while its code loads the load goes on;
   * once the page is built, the load it started on its first show may take what was sent, and
   * nothing more is sent early; a page that did not take the first reply (it was not shown) or
   * is gone takes nothing.
   */
  follow(stack: PageStack): void
}

const NONE: FirstRequests = { codeMayLoad: () => Promise.resolve(), follow: () => {} }

/** A promise that resolves once, with whether it has. */
function latch(): { promise: Promise<void>; open(): void; readonly isOpen: boolean } {
  let isOpen = false
  let resolve = (): void => {}
  const promise = new Promise<void>((r) => (resolve = r))
  return {
    promise,
    open() {
      isOpen = true
      resolve()
    },
    get isOpen() {
      return isOpen
    },
  }
}

/** Starts the first page's load now, when its address tells what it sends. */
export function sendFirstRequests(headStart: HeadStart, address: PageAddress | null): FirstRequests {
  const load = address && loadOf(address)
  if (!address || !load) return NONE
  const gates: Record<CodePart, ReturnType<typeof latch>> = { controller: latch(), view: latch() }
  const opensAt: Record<CodePart, number> = { controller: Math.min(2, load.requests), view: load.requests }
  let sent = 0
  const early: GlobalRequest = (...call) => {
    const outcome = headStart.early(...call)
    sent++
    for (const part of ['controller', 'view'] as const) if (sent >= opensAt[part]) gates[part].open()
    return outcome
  }
  // Only the outcomes matter here: the page reads the replies it takes.
  void load.run(createApi(early, 'unread')).finally(() => {
    gates.controller.open()
    gates.view.open()
  })

  return {
    codeMayLoad(part) {
      const gate = gates[part]
      if (gate.isOpen) return gate.promise
      return Promise.race([gate.promise, new Promise<void>((resolve) => setTimeout(resolve, CODE_HOLD_MS[part]))])
    },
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
