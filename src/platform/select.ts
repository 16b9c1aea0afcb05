// Chooses the platform at boot: the plugins inside the phone shell, the web anywhere else.
import { installPlatform } from './index'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/**
 * The phone shell's bridge defines `window.Capacitor` before any page script runs, so asking it
 * directly keeps `@capacitor/core` out of the browser's entry code.
 */
export function isNativeShell(scope: unknown = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true
}

export async function selectPlatform(): Promise<Platform> {
  if (isNativeShell()) {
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
