// The dialogs and bottom sheets the host shows over the pages. Each kind has its own queue and
// shows one request at a time, so a second dialog never swallows the answer of the first; the
// system back key dismisses the topmost one as a cancel.
import { reactive } from 'vue'
import type {
  ActionSheetOptions,
  DatePickerOptions,
  IapProduct,
  IapResult,
  ModalOptions,
  PaymentProvider,
  PaymentResult,
  ScanResult,
  ShareMessage,
} from '../port'
import type { DownloadedFile } from './media/documents'

export type ShareSendResult = { ok: true } | { ok: false; error: string }

interface Pending<T> {
  id: number
  /** Answers the request and takes it off its queue; later calls are ignored. */
  finish(value: T): void
  /** The answer a dismissal gives (back key, tapping outside). */
  dismiss(): void
}

export type DialogRequest = Pending<boolean> & { options: ModalOptions }

export type SheetRequest =
  | (Pending<number | null> & { kind: 'actionSheet'; options: ActionSheetOptions })
  | (Pending<PaymentResult> & {
      kind: 'payment'
      provider: PaymentProvider
      subject: string
      amount: string
      /** Tells the sandbox the order is paid; the sheet answers with its result. */
      settle(): Promise<PaymentResult>
      cancelCode: number
    })
  | (Pending<IapResult> & { kind: 'iap'; product: IapProduct; quantity: number; purchase(): Promise<IapResult> })
  | (Pending<ShareSendResult> & { kind: 'share'; serviceId: string; message: ShareMessage })
  | (Pending<ScanResult> & { kind: 'scan' })
  | (Pending<boolean> & { kind: 'install'; path: string; version: string })
  | (Pending<void> & { kind: 'document'; name: string; file: DownloadedFile })
  | (Pending<string | null> & { kind: 'datePicker'; options: DatePickerOptions })

type SheetOf<K extends SheetRequest['kind']> = Extract<SheetRequest, { kind: K }>
type AnswerOf<K extends SheetRequest['kind']> = Parameters<SheetOf<K>['finish']>[0]

export class Overlays {
  readonly state = reactive({ dialogs: [] as DialogRequest[], sheets: [] as SheetRequest[] })
  private nextId = 1

  dialog(options: ModalOptions): Promise<boolean> {
    return this.enqueue<boolean, DialogRequest>(this.state.dialogs, false, (base) => ({ ...base, options }))
  }

  sheet<K extends SheetRequest['kind']>(
    kind: K,
    fields: Omit<SheetOf<K>, 'id' | 'finish' | 'dismiss' | 'kind'>,
    dismissed: AnswerOf<K>,
  ): Promise<AnswerOf<K>> {
    return this.enqueue<AnswerOf<K>, SheetRequest>(this.state.sheets, dismissed, (base) => ({ ...fields, ...base, kind }) as unknown as SheetRequest)
  }

  /** Dismisses the topmost dialog or sheet; false when none is open. */
  dismissTop(): boolean {
    const top = this.state.dialogs[0] ?? this.state.sheets[0]
    if (!top) return false
    top.dismiss()
    return true
  }

  private enqueue<T, R extends { id: number }>(
    queue: R[],
    dismissed: T,
    make: (base: Pending<T>) => R,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      const id = this.nextId++
      let done = false
      const finish = (value: T) => {
        if (done) return
        done = true
        const i = queue.findIndex((r) => r.id === id)
        if (i >= 0) queue.splice(i, 1)
        resolve(value)
      }
      queue.push(make({ id, finish, dismiss: () => finish(dismissed) }))
    })
  }
}
