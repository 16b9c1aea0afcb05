// What the screens see of the alerts: the banner's event, the merchant's alert choices, and a hook
// for screens that follow the events live (the home tab's figures).
import { shallowRef, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { ShopEvent } from '../../protocol/alerts'
import { loadAlertSettings, saveAlertSettings, type AlertSettings } from './settings'

/** How long a banner stays up unless tapped or replaced. */
export const BANNER_MS = 4000

/** The event the banner shows; null: no banner. */
export const banner: ShallowRef<ShopEvent | null> = shallowRef(null)
let bannerTimer: ReturnType<typeof setTimeout> | undefined

export function showBanner(event: ShopEvent): void {
  banner.value = event
  clearTimeout(bannerTimer)
  bannerTimer = setTimeout(() => {
    if (banner.value === event) banner.value = null
  }, BANNER_MS)
}

export function hideBanner(): void {
  clearTimeout(bannerTimer)
  banner.value = null
}

const listeners = new Set<(event: ShopEvent) => void>()

/** Calls `listener` with every event as it arrives; answers the unsubscribe. */
export function onShopEvent(listener: (event: ShopEvent) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function emitShopEvent(event: ShopEvent): void {
  for (const l of [...listeners]) {
    try {
      l(event)
    } catch (error) {
      console.error('[alerts/state] listener', error)
    }
  }
}

let settingsRef: ShallowRef<AlertSettings> | null = null

/** The alert choices of this device, loaded from storage on first use. */
export function alertSettings(): ShallowRef<AlertSettings> {
  if (!settingsRef) settingsRef = shallowRef(loadAlertSettings(platform().storage))
  return settingsRef
}

export function setAlertSetting(key: keyof AlertSettings, value: boolean): void {
  const s = alertSettings()
  s.value = { ...s.value, [key]: value }
  saveAlertSettings(platform().storage, s.value)
}

/** Forgets the loaded choices (tests). */
export function resetAlertState(): void {
  settingsRef = null
  hideBanner()
  listeners.clear()
}
