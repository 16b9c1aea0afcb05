// Writing 操作记录 (the activity extension) with the change it records: the change and its row
// are one transaction, so neither is kept without the other.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { recordActivity, type ActivityEntry } from './db/repos/activity'

/**
 * Runs `change` (synchronous database work that throws to refuse) and records what `entry` makes of
 * its result, in one transaction. `entry` answers null for a result that changed nothing.
 */
export function recorded<T>(app: FastifyInstance, request: FastifyRequest, change: () => T, entry: (result: T) => ActivityEntry | null): T {
  if (!app.extensions) return change()
  const { shopId, staffId } = request.session
  return app.db.transaction(() => {
    const result = change()
    const e = entry(result)
    if (e) recordActivity(app.db, { ...e, shopId, staffId, now: app.now() })
    return result
  })()
}
