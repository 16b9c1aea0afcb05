import { getCurrentInstance, inject, onMounted, onUnmounted, type InjectionKey } from 'vue'
import { logger } from '@/untils/log'
import type { HookKind, ScreenEntry } from './entry'

const log = logger('navigator/lifecycle')

export const ENTRY_KEY: InjectionKey<ScreenEntry> = Symbol('screen-entry')

/** The open screen this component belongs to, when called in a component's setup. */
export function useScreenEntry(): ScreenEntry | undefined {
  if (!getCurrentInstance()) return undefined
  return inject(ENTRY_KEY, undefined)
}

function register(kind: HookKind, fn: (query: Record<string, string>) => unknown): void {
  const entry = useScreenEntry()
  if (!entry) {
    log.warn(`on${kind} called outside a screen; ignored`)
    return
  }
  if (kind === 'ready' && entry.hasRendered()) {
    // A part mounted after the screen's first render is ready once it has rendered itself.
    onMounted(() => fn(entry.query))
    return
  }
  const off = entry.on(kind, fn)
  onUnmounted(off)
}

/** Once, before the first render, with the parsed query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}

/** Each time the screen becomes visible: first show, return from above, app to the front. */
export function onShow(fn: () => void): void {
  register('show', () => fn())
}

/** Once, after the first render. */
export function onReady(fn: () => void): void {
  register('ready', () => fn())
}

/** When another screen covers this one or the app goes to the back. */
export function onHide(fn: () => void): void {
  register('hide', () => fn())
}

/** When the screen is closed. */
export function onUnload(fn: () => void): void {
  register('unload', () => fn())
}

/** The system bar's menu button (routes with a menu button). */
export function onNavigationBarButtonTap(fn: () => void): void {
  register('navButton', () => fn())
}
