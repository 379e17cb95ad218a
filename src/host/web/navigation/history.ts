// Keeps the browser's history in step with the page stack with two entries: a base entry and a
// guard entry above it. The guard's address follows the top page (#/route?query). The system
// back (browser back, Android back gesture) pops the guard: the app then handles the back key
// and, unless it leaves, pushes a fresh guard. The stack itself never lives in the history, so
// replace, switchTab and pages that keep the back key stay simple.
import { hashOf, parseHash } from './address'
import type { BackOutcome, PageStack } from '../../../app/stack'

interface Mark {
  suihe: string
  kind: 'base' | 'guard'
  id: number
}

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null
  const m = state as Partial<Mark>
  return typeof m.suihe === 'string' && (m.kind === 'base' || m.kind === 'guard') && typeof m.id === 'number' ? (m as Mark) : null
}

export interface HistorySyncOptions {
  stack: PageStack
  /** The back key: dialogs and sheets first, then the top page. */
  back(): BackOutcome
  log(...parts: unknown[]): void
}

export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2)
  private guardId = 0
  private armed = false
  /** While true, stack changes do not touch the history (start-up, handling a back). */
  private suspended = true
  private leaving = false
  private leaveTimer: ReturnType<typeof setTimeout> | null = null
  private stayed: () => void = () => {}

  constructor(private readonly o: HistorySyncOptions) {}

  start(): void {
    const { stack } = this.o
    const address = parseHash(window.location.hash)
    // Pages scroll inside their own containers; the browser must not restore a window scroll.
    history.scrollRestoration = 'manual'
    history.replaceState(this.mark('base', 0), '', window.location.href)
    stack.onChange(() => this.changed())
    stack.openAddress(address)
    stack.flushQueued()
    history.replaceState(this.mark('base', 0), '', this.topHash())
    this.suspended = false
    this.arm()
    window.addEventListener('popstate', (e) => this.popped(e.state))
  }

  /** Leaves the app through the history as far as the browser allows; `stayed` runs when the
   * app was the first entry of the history and so is still shown. */
  leave(stayed: () => void = () => {}): void {
    this.stayed = stayed
    this.leaving = true
    this.armed = false
    this.waitForLeaving()
    history.back()
  }

  private waitForLeaving(): void {
    if (this.leaveTimer) clearTimeout(this.leaveTimer)
    this.leaveTimer = setTimeout(() => {
      // Still here: the app was the first entry of the history. The next navigation arms a
      // guard again; until then the browser's own back applies.
      this.leaving = false
      this.leaveTimer = null
      this.stayed()
    }, 800)
  }

  private popped(state: unknown): void {
    if (this.leaving) {
      // Our own older entries on the way out of the app.
      this.waitForLeaving()
      history.back()
      return
    }
    const m = markOf(state)
    if (m && m.suihe === this.session && m.kind === 'guard' && m.id === this.guardId) {
      // Forward again onto the live guard.
      this.armed = true
      return
    }
    if (!m) {
      // A page address typed into the address bar or followed from a link.
      this.suspended = true
      this.o.stack.openAddress(parseHash(window.location.hash))
      this.suspended = false
      this.guardId++
      history.replaceState(this.mark('guard', this.guardId), '', this.topHash())
      this.armed = true
      return
    }
    // Back onto the base entry (or an older one of ours): the system back key.
    this.armed = false
    this.suspended = true
    let outcome: BackOutcome = 'handled'
    try {
      outcome = this.o.back()
    } catch (e) {
      this.o.log('navigation: back handling failed', String(e))
    }
    this.suspended = false
    if (outcome === 'quit') this.leave()
    else this.arm()
  }

  private changed(): void {
    if (this.suspended || this.leaving) return
    if (this.armed) history.replaceState(this.mark('guard', this.guardId), '', this.topHash())
    else this.arm()
  }

  private arm(): void {
    this.guardId++
    history.pushState(this.mark('guard', this.guardId), '', this.topHash())
    this.armed = true
  }

  private topHash(): string {
    const top = this.o.stack.top()
    const base = window.location.pathname + window.location.search
    return top ? base + hashOf(top.route, top.rawQuery) : window.location.href
  }

  private mark(kind: Mark['kind'], id: number): Mark {
    return { suihe: this.session, kind, id }
  }
}
