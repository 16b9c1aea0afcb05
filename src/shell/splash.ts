// The phone shell's launch splash stays up until the first screen has drawn, then goes at once.
import type { ScreenEntry } from '@/untils/navigator'
import { logger } from '@/untils/log'

const log = logger('shell/splash')

/** The latest the splash waits for a first screen that never renders (it failed to load). */
export const SPLASH_WAIT_MS = 4000

type Timers = Pick<Window, 'setTimeout' | 'clearTimeout'>

/** Calls `hide` once: when `entry` has rendered the first time, or after SPLASH_WAIT_MS at the latest. */
export function hideSplashOnFirstRender(entry: ScreenEntry | undefined, hide: () => Promise<void>, win: Timers = window): void {
  let done = false
  let off: () => void = () => undefined
  const run = (): void => {
    if (done) return
    done = true
    win.clearTimeout(fallback)
    off()
    hide().catch((err: unknown) => log.warn('启动图关闭失败', err))
  }
  const fallback = win.setTimeout(run, SPLASH_WAIT_MS)
  if (!entry || entry.hasRendered()) run()
  else off = entry.on('ready', run)
}
