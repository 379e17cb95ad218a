// The memory host's screens: dialogs, toasts and sheets with scripted answers, and the navigation
// that drives the shared page-stack model.
import type { AppContext } from '../../app/context'
import { parsePageUrl } from '../../app/address'
import { PageStack, type ScreenLookup } from '../../app/stack'
import type { ModalOptions, NavigationPort, ToastOptions, UiPort } from '../port'
import type { NavEvent, UiEvent } from './records'
import { MemoryWire } from './wire'

const noScreens: ScreenLookup = () => ({ factory: null, hasView: false })

export class MemoryScreens extends MemoryWire {
  readonly ui: UiEvent[] = []
  readonly nav: NavEvent[] = []
  readonly titles: string[] = []
  loadingShown = false
  /** Answers for dialogs, in order; a dialog without a scripted answer is confirmed. */
  modalAnswers: boolean[] = []
  /** Answers for action sheets: an index or null (cancel); unscripted sheets are cancelled. */
  sheetAnswers: (number | null)[] = []
  /** Answers for the date picker: a day (YYYY-MM-DD) or null (cancel); unscripted pickers are cancelled. */
  dateAnswers: (string | null)[] = []
  /** Modal dialogs waiting for the test to close them, when `holdModals` is set. */
  holdModals = false
  private heldModals: ((v: boolean) => void)[] = []
  private pageStack: PageStack

  constructor(baseURL?: string) {
    super(baseURL)
    // Until a test runs real pages (`runPages`), pages are routes without controllers.
    this.pageStack = this.newStack(null, noScreens)
  }

  modals(): ModalOptions[] {
    return this.ui.flatMap((e) => (e.type === 'modal' ? [e.options] : []))
  }
  toasts(): ToastOptions[] {
    return this.ui.flatMap((e) => (e.type === 'toast' ? [e.options] : []))
  }
  closeHeldModal(answer = true): void {
    this.heldModals.shift()?.(answer)
  }

  /** The page stack the navigation drives: the browser's model, with the same lifecycles. */
  get pages(): PageStack {
    return this.pageStack
  }
  /** Routes from the active tab up to the top page. */
  get stack(): string[] {
    const { activeTab, above } = this.pageStack.state
    return [...(activeTab ? [activeTab] : []), ...above.map((e) => e.route)]
  }
  /**
   * Runs real page controllers from here on: a fresh stack creates each page's controller from
   * `lookup` and runs its hooks as the browser's does. It opens the entry tab, then `address`
   * above it (as a link or a reload would); an address naming a tab opens that tab.
   */
  runPages(ctx: AppContext, lookup: ScreenLookup, address?: string): PageStack {
    this.pageStack = this.newStack(ctx, lookup)
    this.pageStack.openAddress(address === undefined ? null : parsePageUrl(address))
    return this.pageStack
  }

  private newStack(ctx: AppContext | null, lookup: ScreenLookup): PageStack {
    const stack = new PageStack((...parts) => this.writeLog(parts))
    stack.attach(ctx, lookup)
    // A view draws after its page is shown: the top page's first render follows each change.
    stack.onChange(() => {
      const top = stack.top()
      if (top) queueMicrotask(() => stack.rendered(top))
    })
    if (!ctx) stack.openAddress(null)
    return stack
  }

  protected navigationPort(): NavigationPort {
    return {
      push: (url) => {
        this.nav.push({ type: 'push', url })
        this.pageStack.push(url)
      },
      replace: (url) => {
        this.nav.push({ type: 'replace', url })
        this.pageStack.replace(url)
      },
      switchTab: (url) => {
        this.nav.push({ type: 'switchTab', url })
        this.pageStack.switchTab(url)
      },
      back: (delta = 1) => {
        this.nav.push({ type: 'back', delta })
        this.pageStack.back(delta)
      },
      topRoute: () => this.pageStack.topRoute(),
      setTitle: (t) => {
        this.titles.push(t)
        this.pageStack.setTitle(t)
      },
    }
  }

  protected uiPort(): UiPort {
    return {
      showModal: (options) => {
        this.ui.push({ type: 'modal', options })
        if (this.holdModals) return new Promise((r) => this.heldModals.push(r))
        return Promise.resolve(this.modalAnswers.length ? this.modalAnswers.shift()! : true)
      },
      showToast: (options) => void this.ui.push({ type: 'toast', options }),
      showLoading: (text) => {
        this.loadingShown = true
        this.ui.push({ type: 'loading', text })
      },
      hideLoading: () => {
        this.loadingShown = false
        this.ui.push({ type: 'hideLoading' })
      },
      showActionSheet: (options) => {
        this.ui.push({ type: 'actionSheet', options })
        return Promise.resolve(this.sheetAnswers.length ? this.sheetAnswers.shift()! : null)
      },
      pickDate: (options) => {
        this.ui.push({ type: 'datePicker', options })
        return Promise.resolve(this.dateAnswers.length ? this.dateAnswers.shift()! : null)
      },
    }
  }
}
