/** `opens` of a screen's `ut-Toast`: icon 1 success image, 2 failure image, 3 none, 0 keep the current one. */
export type ToastOpen = (text: string, icon?: number, duration?: number) => void

/** What a screen holds of its `ut-Toast` through a template ref. */
export interface ToastHandle {
  opens: ToastOpen
}

/** A row of `ut-PickerList`: shown by its `name`, the rest is the screen's. */
export interface PickerListRow {
  name: string
  [field: string]: unknown
}

/** `getData` of `ut-PickerData`: year, two-digit month, two-digit day. */
export type PickedDate = [number, string, string]

/** `setTime` of `ut-Pickertime`: each pair is [hour, minute] as two-digit texts. */
export interface PickedTimeRange {
  starTimte: [string, string]
  endTime: [string, string]
}

/** `getData` of `ut-PickerList`. */
export interface PickedListIndex {
  index: [number]
}
