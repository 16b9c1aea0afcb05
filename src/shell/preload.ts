// Imported first by main.ts: starts fetching the first screens' code while the rest of the entry
// evaluates and the platform loads. The navigator's own load of a screen reuses the same request
// and reports a failure to the merchant; here it is only noted.
import { ENTRY_ROUTE, routes } from '@/routes'
import { logger } from '@/untils/log'
import { parseUrl } from '@/untils/navigator/url'

const log = logger('shell/preload')

const first = parseUrl(location.hash.replace(/^#/, '')).route
const wanted = new Set([ENTRY_ROUTE, first])
for (const def of routes) {
  if (wanted.has(def.path)) def.component().catch((err: unknown) => log.info('early load of a screen failed', def.path, err))
}
