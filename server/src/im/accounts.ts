// Who a chat user id is. Staff and customers live in their own tables; the customer-service
// account is a fixed account of the service itself.
import type { DB } from '../types'
import { CUSTOMER_SERVICE_ACCOUNT, type UserProfile } from '../../../protocol/chat'

export type AccountKind = 'staff' | 'customer' | 'service'

export interface Account extends UserProfile {
  kind: AccountKind
  /** The staff member's shop; 0 for customers and the service account. */
  shopId: number
  /** The staff member's sign-in account (its chat signatures follow that account); 0 otherwise. */
  accountId: number
  /** A staff place that was removed (kept only for the rows that name it) or has no account: no sign-in. */
  removed: boolean
}

export const CUSTOMER_SERVICE_PROFILE: UserProfile = {
  userID: CUSTOMER_SERVICE_ACCOUNT,
  nick: 'Marlo客服',
  avatar: '',
}

/** Ids the service accepts at all; keeps odd text out of keys and queries. */
export const USER_ID_PATTERN = /^(?:staff_[1-9]\d{0,11}|cust_[1-9]\d{0,11}|@customer_service_account)$/

export const staffUserID = (staffId: number): string => `staff_${staffId}`
export const customerUserID = (customerId: number): string => `cust_${customerId}`

export class Accounts {
  private readonly staffStmt
  private readonly customerStmt

  constructor(db: DB) {
    this.staffStmt = db.prepare(
      `SELECT s.id, s.shop_id, s.account_id, s.removed_at, s.real_name, s.mobile, s.avatar, sh.name AS shop_name, sh.thumbnail
         FROM staff s LEFT JOIN shops sh ON sh.id = s.shop_id WHERE s.id = ?`,
    )
    this.customerStmt = db.prepare('SELECT id, name, avatar FROM im_customers WHERE id = ?')
  }

  find(userID: string): Account | null {
    if (!USER_ID_PATTERN.test(userID)) return null
    if (userID === CUSTOMER_SERVICE_ACCOUNT) return { ...CUSTOMER_SERVICE_PROFILE, kind: 'service', shopId: 0, accountId: 0, removed: false }
    const [prefix, raw] = userID.split('_')
    const id = Number(raw)
    if (prefix === 'staff') {
      const row = this.staffStmt.get(id) as
        | {
            id: number
            shop_id: number
            account_id: number | null
            removed_at: number | null
            real_name: string
            mobile: string
            avatar: string
            shop_name: string | null
            thumbnail: string | null
          }
        | undefined
      if (!row) return null
      const nick = row.real_name || (row.shop_name ?? '') || maskMobile(row.mobile) || userID
      return {
        userID,
        nick,
        avatar: row.avatar || (row.thumbnail ?? ''),
        kind: 'staff',
        shopId: row.shop_id,
        accountId: row.account_id ?? 0,
        removed: row.removed_at !== null || row.account_id === null,
      }
    }
    const row = this.customerStmt.get(id) as { id: number; name: string; avatar: string } | undefined
    if (!row) return null
    return { userID, nick: row.name || userID, avatar: row.avatar, kind: 'customer', shopId: 0, accountId: 0, removed: false }
  }

  profile(userID: string): UserProfile {
    const found = this.find(userID)
    return found ? { userID, nick: found.nick, avatar: found.avatar } : { userID, nick: userID, avatar: '' }
  }
}

function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : ''
}
