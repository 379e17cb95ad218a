// Dialogs, toasts, the loading dialog and the action sheet on Vant. Dialogs and sheets are
// rendered by the shell from the overlay queues. A toast and the loading dialog share one place
// on the screen, as on a phone: showing one closes the other, and hideLoading closes only the
// loading dialog.
import { allowMultipleToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { UiPort } from '../port'
import type { Overlays } from './overlays'

export function createWebUi(overlays: Overlays): UiPort {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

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
      loading?.close()
      loading = null
      const base = { message: title, duration: duration > 0 ? duration : 1500, className: 'host-toast' }
      if (icon === 'loading') toast = showLoadingToast({ ...base, forbidClick: false })
      else if (icon === 'success' || icon === 'fail') toast = showToast({ ...base, type: icon })
      else toast = showToast({ ...base, type: 'text' })
    },
    showLoading(text) {
      if (loading) {
        loading.message = text
        return
      }
      toast?.close()
      toast = null
      // forbidClick lays a transparent layer over the screen: no taps while it is shown.
      loading = showLoadingToast({ message: text, duration: 0, forbidClick: true, className: 'host-loading' })
    },
    hideLoading() {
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
