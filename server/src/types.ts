// Shared server types and the Fastify declarations that the plugins fill in.
import type Database from 'better-sqlite3'
import type { Settings } from './settings'

export type DB = Database.Database

/**
 * Who may call a route:
 * - 'none': anyone with a valid signature;
 * - 'account': any signed-in account, with or without a shop;
 * - 'shop' (default): a staff member of an approved shop;
 * - 'admin': the shop's administrator (is_kahuna 1).
 */
export type Auth = 'none' | 'account' | 'shop' | 'admin'

/** A staff member's role in a shop: the administrator (is_kahuna), 店长 or 店员. */
export type Role = 'admin' | 'manager' | 'clerk'

export interface Session {
  /** The raw token as sent; never stored or logged. */
  token: string
  sessionId: number
  accountId: number
  /** 0 on 'account' routes when the account has no approved shop. */
  staffId: number
  /** 0 on 'account' routes when the account has no approved shop. */
  shopId: number
  isKahuna: boolean
  /** 'admin' for the administrator; 'manager' when there is no shop. */
  role: Role
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: Auth
    /** false: no "X-Sign" check (the image upload sends none; it needs a valid token instead). */
    signed?: boolean
  }
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** The server's clock in ms; tests move it. */
    now: () => number
    /** The extensions beyond the marketplace's own calls are offered (roles among them). */
    extensions: boolean
  }
  interface FastifyRequest {
    /** The resolved session. Reading it on an 'auth: none' route throws "用户未登录". */
    readonly session: Session
    sessionState: Session | null
  }
}
