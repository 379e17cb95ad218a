// The app-wide one-button dialog titled "提示".

export const TIP_TITLE = '提示'

/** What the dialog needs of the host's interface. */
export interface TipUi {
  showModal(options: { title: string; content: string; showCancel: boolean }): Promise<unknown>
}

/** Resolves when the dialog is closed. */
export async function showTip(ui: TipUi, text: string): Promise<void> {
  await ui.showModal({ title: TIP_TITLE, content: text, showCancel: false })
}
