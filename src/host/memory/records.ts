// What the memory host records of the app's effects, one shape per kind of effect.
import type { ActionSheetOptions, DatePickerOptions, ModalOptions, PickedFile, ToastOptions } from '../port'

export interface RecordedUpload {
  url: string
  file: PickedFile
  fileField: string
  formData: Record<string, string>
  headers: Record<string, string>
}

export type UiEvent =
  | { type: 'modal'; options: ModalOptions }
  | { type: 'toast'; options: ToastOptions }
  | { type: 'loading'; text: string }
  | { type: 'hideLoading' }
  | { type: 'actionSheet'; options: ActionSheetOptions }
  | { type: 'datePicker'; options: DatePickerOptions }

export type NavEvent =
  | { type: 'push'; url: string }
  | { type: 'replace'; url: string }
  | { type: 'switchTab'; url: string }
  | { type: 'back'; delta: number }

/** Device services that change the phone rather than answer a question. */
export type DeviceCall =
  | { type: 'keepScreenOn'; on: boolean }
  | { type: 'lockOrientation'; orientation: 'portrait' | 'landscape' | 'none' }
  | { type: 'closeSplash' }
  | { type: 'installPackage'; path: string }
  | { type: 'restart' }
  | { type: 'permissions'; permissions: string[] }

/** Requests and socket openings in the order the app made them. */
export type WireEvent = { kind: 'http'; path: string } | { kind: 'socket'; url: string }

export type VideoOp = 'source' | 'play' | 'pause' | 'stop'

/** What a page did with one of its video views: `player` numbers the views in creation order. */
export interface VideoEvent {
  player: number
  id: string
  op: VideoOp
  url?: string
}
