// The merchant's choices about alerts, kept on this device (not on the server: a counter phone and
// the owner's own phone may want different ones).
import type { StorageService } from '@/platform/types'

export interface AlertSettings {
  /** Payments are announced aloud with their amount. */
  speakPayments: boolean
  /** New orders, bookings and requests play the alert sound. */
  orderSound: boolean
  /** A system notification while the app is in the background. */
  notifications: boolean
}

export const ALERT_SETTINGS_KEY = 'alertSettings'

export const DEFAULT_ALERT_SETTINGS: Readonly<AlertSettings> = { speakPayments: true, orderSound: true, notifications: true }

/** The stored choices; anything missing or unreadable takes its default. */
export function loadAlertSettings(storage: Pick<StorageService, 'get'>): AlertSettings {
  const out: AlertSettings = { ...DEFAULT_ALERT_SETTINGS }
  let stored: unknown
  try {
    stored = JSON.parse(storage.get(ALERT_SETTINGS_KEY) || '{}')
  } catch {
    return out
  }
  if (typeof stored !== 'object' || stored === null) return out
  for (const key of Object.keys(out) as (keyof AlertSettings)[]) {
    const v = (stored as Record<string, unknown>)[key]
    if (typeof v === 'boolean') out[key] = v
  }
  return out
}

export function saveAlertSettings(storage: Pick<StorageService, 'set'>, settings: AlertSettings): void {
  const { speakPayments, orderSound, notifications } = settings
  storage.set(ALERT_SETTINGS_KEY, JSON.stringify({ speakPayments, orderSound, notifications }))
}
