// The demo customer of the seed, as scripts and tests sign in with it. Its signature is made here
// from the chat secret of the settings, so no secret ever travels on a command line.
import type { DB } from '../types'
import type { Settings } from '../settings'
import { issueUserSig } from '../im-sig'
import { DEMO_ADMIN_MOBILE } from '../db/seed/core'
import { DEMO_CUSTOMER_ID } from '../db/seed/im'
import { customerUserID, staffUserID } from './accounts'
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../protocol/chat'

/** Short-lived on purpose: a script needs it for seconds. */
const DEMO_SIG_TTL_SECONDS = 10 * 60

export interface ChatCredentials {
  userID: string
  userSig: string
  SDKAppID: number
}

export function customerCredentials(settings: Pick<Settings, 'imAppId' | 'imSecret'>, customerId = DEMO_CUSTOMER_ID, nowMs = Date.now()): ChatCredentials {
  const userID = customerUserID(customerId)
  const userSig = issueUserSig({ appId: settings.imAppId, userId: userID, secret: settings.imSecret, nowMs, ttlSeconds: DEMO_SIG_TTL_SECONDS })
  return { userID, userSig, SDKAppID: settings.imAppId }
}

/** The marketplace's own account (its customer service), as the platform-decides script signs in with it. */
export function platformCredentials(settings: Pick<Settings, 'imAppId' | 'imSecret'>, nowMs = Date.now()): ChatCredentials {
  const userSig = issueUserSig({ appId: settings.imAppId, userId: CUSTOMER_SERVICE_ACCOUNT, secret: settings.imSecret, nowMs, ttlSeconds: DEMO_SIG_TTL_SECONDS })
  return { userID: CUSTOMER_SERVICE_ACCOUNT, userSig, SDKAppID: settings.imAppId }
}

/** The chat user id of the demo shop's administrator, or null when the data has none. */
export function demoAdminUserID(db: DB): string | null {
  const row = db
    .prepare(
      `SELECT s.id FROM staff s JOIN accounts a ON a.id = s.account_id
        WHERE a.mobile = ? AND s.is_kahuna = 1 ORDER BY s.id LIMIT 1`,
    )
    .get(DEMO_ADMIN_MOBILE) as { id: number } | undefined
  return row ? staffUserID(row.id) : null
}
