// A page opened cold from its address sends its first request only once its code is in, a few
// round trips after the settings. The start-up runs the page's load ahead, as soon as the settings
// are in; the page's controller, making the same calls, takes those replies (network/headStart).
// Only while the page is on its way: once it is built or gone, nothing more is sent early.
import { watch } from 'vue'
import type { PageAddress } from '../app/address'
import type { PageStack } from '../app/stack'
import { createApi } from '../network/api'
import type { HeadStart } from '../network/headStart'
import type { GlobalRequest } from '../network/request'
import { courseCalls } from '../pages/course/courseChain'
import type { CodePart } from './screens'

/**
 * The longest each part of a screen's code waits for the early load, from the moment it is asked
 * for: a reply much slower than a round trip lets the code go ahead.
 */
export const CODE_HOLD_MS: Record<CodePart, number> = { controller: 150, view: 350 }

export interface FirstRequests {
  /**
   * Resolves once the early load no longer needs the connections for `part`, or has ended: the
   * controller's few files go once the second request has left, while its reply is awaited; the
   * view's many once the last one has, so none of the load's requests waits behind the view.
   */
  codeMayLoad(part: CodePart): Promise<void>
  /**
   * Ties the early load to the page the stack has opened: once the page is built (its first show
   * takes what was sent) or gone, nothing more is sent early, and a page that took nothing (it
   * was not shown) takes nothing later.
   */
  follow(stack: PageStack): void
}

const courseOf = (address: PageAddress | null): string | undefined => (address?.route === 'pages/course/courseDetail' ? address.query.ctchClassId : '')

/** Whether the page at `address` has a load to send ahead: its start need not wait for anything else. */
export const hasFirstRequests = (address: PageAddress | null): boolean => !!courseOf(address)

/**
 * Starts the first page's load now, when its address tells what it sends: a course detail's
 * chain of three requests (without a course id, the page's own call is the only one).
 */
export function sendFirstRequests(headStart: HeadStart, address: PageAddress | null): FirstRequests {
  const id = courseOf(address)
  if (!id) return { codeMayLoad: () => Promise.resolve(), follow() {} }
  const calls = courseCalls(id)
  // Requests the load has sent (all of them once it has ended), and the code waiting for a count.
  let sent = 0
  const waiting: [number, () => void][] = []
  const moved = (n: number) => {
    sent = n
    for (const [needed, go] of waiting) if (sent >= needed) go()
  }
  const early: GlobalRequest = (...call) => {
    const outcome = headStart.early(...call)
    moved(sent + 1)
    return outcome
  }
  // Only the outcomes matter here: the page reads the replies it takes.
  const api = createApi(early, 'unread')
  void (async () => {
    for (const [name, data] of calls) if ((await api[name](data)).kind !== 'reply') break
  })().finally(() => moved(calls.length))

  return {
    codeMayLoad: (part) =>
      new Promise((resolve) => {
        const needed = part === 'view' ? calls.length : 2
        if (sent >= needed) return resolve()
        waiting.push([needed, resolve])
        setTimeout(resolve, CODE_HOLD_MS[part])
      }),
    follow(stack) {
      // The address's page is on top once the stack has opened it.
      const id = stack.top()?.id
      const loading = () => stack.entries().some((e) => e.id === id && e.loading)
      if (!loading()) return headStart.settle()
      const unwatch = watch(loading, (now) => {
        if (now) return
        unwatch()
        headStart.settle()
      })
    },
  }
}
