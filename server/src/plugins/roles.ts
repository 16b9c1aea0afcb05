// Who may call each shop route, by the caller's role in the shop. One table of route → roles,
// checked on every call right after the session check; a route of a shop that is missing from the
// table cannot be registered, so a new route is never open to every role by default.
import type { FastifyInstance, onRequestHookHandler } from 'fastify'
import type { Auth, Role } from '../types'
import { ApiError, CODES } from './envelope'
import { hooksOf } from './signature'
import { MESSAGES } from './session'

const EVERYONE: readonly Role[] = Object.freeze(['admin', 'manager', 'clerk'])
/** The administrator and 店长: products, the shop, figures, invoices, promotion, the ledger. */
const MANAGERS: readonly Role[] = Object.freeze(['admin', 'manager'])
/** Payout accounts, withdrawals and staff. */
const ADMIN: readonly Role[] = Object.freeze(['admin'])

/**
 * Every route a shop's staff call, without the "/api/merchant" prefix. 店员 verify, decide orders and
 * reservations, take payments, read collection records and chat; nothing that edits products, the
 * shop, money, invoices or promotion, nor reads the shop's figures and money.
 */
export const ROUTE_ROLES: Readonly<Record<string, readonly Role[]>> = Object.freeze({
  '/index': EVERYONE,
  '/myindex': EVERYONE,
  '/im/systemMsg': EVERYONE,
  '/im/systemMsg/unread': EVERYONE,
  '/basic/trans': EVERYONE,
  '/basic/upFile': MANAGERS,
  '/verify/search': EVERYONE,
  '/verify/confirm': EVERYONE,
  '/verify/undo': EVERYONE,
  '/order/search': EVERYONE,
  '/order/confirmGroup': EVERYONE,
  '/order/cancelGroup': EVERYONE,
  '/appointOrder/search': EVERYONE,
  '/appointOrder/agree': EVERYONE,
  '/appointOrder/refuse': EVERYONE,
  '/collect/qrcode': EVERYONE,
  '/collect/list': EVERYONE,
  '/collect/today': EVERYONE,
  '/product/search': MANAGERS,
  '/product/detail': MANAGERS,
  '/product/getRadioOptions': MANAGERS,
  '/product/editPrice': MANAGERS,
  '/product/editStorage': MANAGERS,
  '/product/editStorages': MANAGERS,
  '/product/sort': MANAGERS,
  '/product/enables': MANAGERS,
  '/product/disables': MANAGERS,
  '/product/save': MANAGERS,
  '/withdrawal/balance': MANAGERS,
  '/withdrawal/banks': MANAGERS,
  '/withdrawal/list': MANAGERS,
  '/withdrawal/accountList': MANAGERS,
  '/withdrawal/alipayBindAccount': ADMIN,
  '/withdrawal/bindBank': ADMIN,
  '/withdrawal/apply': ADMIN,
  '/settlement/total': MANAGERS,
  '/settlement/list': MANAGERS,
  '/trade_flow/list': MANAGERS,
  '/return_trade/list': MANAGERS,
  '/invoice/search': MANAGERS,
  '/invoice/create': MANAGERS,
  '/getInfo': MANAGERS,
  '/getPublicFeatures': MANAGERS,
  '/businessStatus': EVERYONE,
  '/getBusinessTime': EVERYONE,
  '/setInfo': ADMIN,
  '/setBusinessStatus': ADMIN,
  '/setBusinessTime': ADMIN,
  // What closing would touch is asked before the administrator closes; extending vouchers for it is theirs.
  '/shop/closureImpact': ADMIN,
  '/order/extendValidity': ADMIN,
  '/staff/list': MANAGERS,
  '/staff/save': ADMIN,
  '/staff/del': ADMIN,
  '/staff/setRole': ADMIN,
  '/comment/score': MANAGERS,
  '/comment/list': MANAGERS,
  '/comment/save': MANAGERS,
  '/peripheral/list': MANAGERS,
  '/peripheral/info': MANAGERS,
  '/peripheral/save': MANAGERS,
  '/peripheral/delete': MANAGERS,
  '/statistics/overview': MANAGERS,
  '/statistics/pageview': MANAGERS,
  '/statistics/customerAnalysis': MANAGERS,
  '/statistics/goodAnalysis': MANAGERS,
  '/statistics/promotion': MANAGERS,
  '/advertise/report': MANAGERS,
  '/advertise/options': MANAGERS,
  '/advertise/list': MANAGERS,
  '/advertise/my_list': MANAGERS,
  '/advertise/info': MANAGERS,
  '/advertise/get_pay': MANAGERS,
  '/advertise/create': MANAGERS,
  // Spending the balance is the administrator's; the route itself refuses 店长 that (pay_type 0).
  '/advertise/confirm_pay': MANAGERS,
  '/advertise/sandbox_notify': MANAGERS,
  '/shop/activity': MANAGERS,
  '/shop/mine': EVERYONE,
  '/shop/switch': EVERYONE,
})

/** Whether `role` may call the route at `path` (false for a path not in the table). */
export function mayCall(path: string, role: Role): boolean {
  return Object.hasOwn(ROUTE_ROLES, path) && ROUTE_ROLES[path].includes(role)
}

/**
 * Checks the caller's role on every shop route of the scope (installed after the session check, so
 * it runs after it). Off, the routes keep the checks of their declared access alone.
 */
export function installRoles(scope: FastifyInstance, prefix: string, enabled: boolean): void {
  if (!enabled) return
  scope.addHook('onRoute', (route) => {
    const auth: Auth = (route.config as { auth?: Auth } | undefined)?.auth ?? 'shop'
    if (auth !== 'shop' && auth !== 'admin') return
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url
    if (!Object.hasOwn(ROUTE_ROLES, path)) throw new Error(`${path} has no roles in ROUTE_ROLES`)
    const check: onRequestHookHandler = (request, _reply, done) => {
      const session = request.sessionState
      if (!session || !mayCall(path, session.role)) return done(new ApiError(CODES.FORBIDDEN, MESSAGES.notAdmin))
      done()
    }
    route.onRequest = [...hooksOf(route.onRequest), check]
  })
}
