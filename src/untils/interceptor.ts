// Navigation failures are written to the log with what the navigator knows, and nothing else
// happens: a route missing from the table simply does not open.
import { logger } from '@/untils/log'

const log = logger('untils/interceptor')

export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

/** Called by the navigator for every navigation that does not happen. */
export function logNavigationFailure(kind: NavigationKind, url: string, detail: unknown): void {
  log.warn(`${kind} 失败`, url, detail)
}
