// Chooses the platform at boot: the plugins inside the phone shell, the web anywhere else.
import { Capacitor } from '@capacitor/core'
import { installPlatform } from './index'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    // Loaded only inside the shell, so the browser build does not carry the plugin bindings up front.
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}

/** Selects and installs the platform and loads the storage mirror; run before the app mounts. */
export async function startPlatform(): Promise<Platform> {
  const p = installPlatform(await selectPlatform())
  await p.storage.load()
  return p
}
