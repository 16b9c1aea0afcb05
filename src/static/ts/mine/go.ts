import { uniNav } from '@/untils/uniApi'
import { logger } from '@/untils/log'

const log = logger('static/ts/mine/go.ts')

/** Pushes a screen; a route the table lacks is already logged by the navigator, so only note it here. */
export function go(url: string): Promise<void> {
  return Promise.resolve(uniNav(url)).catch((err: unknown) => {
    log.warn('navigation failed', url, err instanceof Error ? err.message : String(err))
  })
}
