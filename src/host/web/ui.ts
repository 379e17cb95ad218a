// Dialogs, toasts, the loading dialog and the action sheet on Vant. Dialogs and sheets are
// rendered by the shell from the overlay queues. A toast and the loading dialog share one place
// on the screen, as on a phone: showing one closes the other, and hideLoading closes only the
// loading dialog.
import type { ToastWrapperInstance } from 'vant'
import type { UiPort } from '../port'
import type { Overlays } from './overlays'

type ToastApi = typeof import('./toast')

export function createWebUi(overlays: Overlays): UiPort {
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null
  // The toast code loads shortly after start-up, or at the first toast if sooner. Until it is
  // there, the latest request waits: a later show or hide replaces or cancels it.
  let api: ToastApi | null = null
  let pending: Promise<ToastApi> | null = null
  let toastSeq = 0
  let wantLoading: string | null = null
  const load = (): Promise<ToastApi> =>
    (pending ??= import('./toast').then(
      (m) => (api = m),
      (e: unknown) => {
        pending = null
        throw e
      },
    ))
  const withApi = (f: (a: ToastApi) => void) => {
    if (api) f(api)
    else load().then(f, (e: unknown) => console.log('[suihe] toast cannot load', String(e)))
  }
  // Warmed up once the first screen is in, so it never competes with it for the network.
  setTimeout(() => void load().catch(() => {}), 5000)

  return {
    showModal(options) {
      return overlays.dialog({
        title: options.title,
        content: options.content,
        showCancel: options.showCancel,
        confirmText: options.confirmText || '确定',
        cancelText: options.cancelText || '取消',
      })
    },
    showToast({ title, icon, duration }) {
      toast?.close()
      toast = null
      loading?.close()
      loading = null
      wantLoading = null
      const seq = ++toastSeq
      const base = { message: title, duration: duration > 0 ? duration : 1500, className: 'host-toast' }
      withApi((a) => {
        if (seq !== toastSeq) return
        if (icon === 'loading') toast = a.showLoadingToast({ ...base, forbidClick: false })
        else if (icon === 'success' || icon === 'fail') toast = a.showToast({ ...base, type: icon })
        else toast = a.showToast({ ...base, type: 'text' })
      })
    },
    showLoading(text) {
      if (loading) {
        loading.message = text
        return
      }
      const waiting = wantLoading !== null
      wantLoading = text
      if (waiting) return
      toast?.close()
      toast = null
      toastSeq++
      withApi((a) => {
        if (wantLoading === null || loading) return
        // forbidClick lays a transparent layer over the screen: no taps while it is shown.
        loading = a.showLoadingToast({ message: wantLoading, duration: 0, forbidClick: true, className: 'host-loading' })
      })
    },
    hideLoading() {
      wantLoading = null
      loading?.close()
      loading = null
    },
    showActionSheet(options) {
      return overlays.sheet('actionSheet', { options: { items: [...options.items], cancelText: options.cancelText } }, null)
    },
    pickDate(options) {
      return overlays.sheet('datePicker', { options: { ...options } }, null)
    },
  }
}
