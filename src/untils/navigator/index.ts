import { ENTRY_ROUTE, routes } from '@/routes'
import type { LifecycleService } from '@/platform/types'
import { logger } from '@/untils/log'
import { bindHistory, urlFromHash } from './history'
import { useScreenEntry } from './lifecycle'
import { createNavigator, type PageInfo } from './stack'
import { closeTopOverlay } from './overlays'

export { ScreenEntry } from './entry'
export { ScreenOutlet } from './ScreenOutlet'
export { onLoad, onShow, onReady, onHide, onUnload, onNavigationBarButtonTap, useScreenEntry, ENTRY_KEY } from './lifecycle'
export { createNavigator, NavigationError } from './stack'
export type { Navigator, NavigationFailure, NavigationKind, PageInfo, StackChange } from './stack'
export { parseUrl, parseQuery, buildUrl } from './url'
export { openOverlay, closeTopOverlay, closeOnBack, guardLeave, leaveGuarded, overlayTracking } from './overlays'

const log = logger('navigator')

/** The app's one page stack. */
export const navigator = createNavigator({ routes, entryRoute: ENTRY_ROUTE })

/** Open screens, bottom first. */
export function getCurrentPages(): PageInfo[] {
  return navigator.getCurrentPages()
}

/** Title of the system bar: of the calling screen when called in its setup, else of the top screen. */
export function setNavigationBarTitle(title: string): void {
  const entry = useScreenEntry() ?? navigator.top.value
  if (entry) entry.title.value = title
}

/** The system tab bar is never drawn here (the tab screens draw their own); kept for callers. */
export function hideTabBar(): void {
  // Nothing to hide.
}

export interface StartOptions {
  win?: Window
  /** App lifecycle: front/back and the Android back key. */
  lifecycle?: LifecycleService
  /** Leaves the app (Android back key on a tab screen); absent on the web. */
  exitApp?: () => void
}

/** Binds the address bar and the app lifecycle, then opens the first screens. */
export function startNavigator(options: StartOptions = {}): () => void {
  const win = options.win ?? window
  const stops: (() => void)[] = [bindHistory(navigator, win)]
  const lc = options.lifecycle
  if (lc) {
    stops.push(lc.onShow(() => navigator.setForeground(true)))
    stops.push(lc.onHide(() => navigator.setForeground(false)))
    stops.push(
      lc.onBackButton(() => {
        // An open pop-up, sheet, picker or dialog is closed first; the screen stays.
        if (closeTopOverlay()) return
        if (navigator.handleBackKey() === 'exit') {
          if (options.exitApp) options.exitApp()
          else log.info('back key on a tab screen: nothing to leave on this platform')
        }
      }),
    )
  }
  navigator.open(urlFromHash(win.location.hash))
  return () => stops.forEach((stop) => stop())
}
