// The app-wide one-button dialog titled "提示".
import type { Host } from '../host/port'

export const TIP_TITLE = '提示'

/** Resolves when the dialog is closed. */
export async function showTip(ui: Host['ui'], text: string): Promise<void> {
  await ui.showModal({ title: TIP_TITLE, content: text, showCancel: false })
}
