// The signed-in member's role in the shop (the roles extension): 管理员, 店长 or 店员. The server
// decides every call; the client only hides what the role cannot use and, for a screen opened by
// its address, shows "无权限" instead. Without the extension every member is today's: the
// administrator (is_kahuna) or staff, and nothing is hidden here.
import { computed, type ComputedRef } from 'vue'
import { Mineapi } from '@/api/mine/home'
import { PATH, type RoutePath } from '@/paths'
import { logger } from '@/untils/log'
import { getCurrentPages } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { useCapabilities } from './capabilities'
import { useUserinformation } from './Userinformation'

const log = logger('stores/staffRole')

export type StaffRole = 'admin' | 'manager' | 'clerk'

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = Object.freeze({ admin: '管理员', manager: '店长', clerk: '店员' })

/** The roles an administrator gives when adding a member or later ("设置角色"). */
export const GIVEN_ROLES: readonly Exclude<StaffRole, 'admin'>[] = ['manager', 'clerk']

export const NO_PERMISSION = '无权限'

export function roleOf(value: unknown): StaffRole | null {
  return value === 'admin' || value === 'manager' || value === 'clerk' ? value : null
}

/**
 * The screens a 店员 opens: verification and payments, orders and reservations, messages and
 * chat, and their own settings. Every other screen edits products, the shop, money, invoices or
 * promotion, or shows the shop's figures.
 */
const CLERK_ROUTES: ReadonlySet<string> = new Set<RoutePath>([
  PATH.mine,
  PATH.NoNetwork,
  PATH.message,
  PATH.my,
  PATH.logins,
  PATH.TUIConversation,
  PATH.TUIChat,
  PATH.TUIChat_video_play,
  PATH.TUIChat_web_view,
  PATH.TUIContact,
  PATH.TUIGroup,
  PATH.TUISearch,
  PATH.Ordercancellation,
  PATH.Ordermanagement,
  PATH.Advanceorder,
  PATH.collection,
  PATH.webView,
  PATH.ForgotpasswordRegister,
  PATH.register,
  PATH.Auditresult,
  PATH.Messagelist,
  PATH.Settings,
  PATH.Changepassword,
  PATH.Textpage,
  PATH.Ticketprinter,
])

/** Whether the role may open the screen at `route` (a route string without the leading "/"). */
export function routeAllowed(role: StaffRole | null, route: string): boolean {
  if (role !== 'clerk') return true
  return CLERK_ROUTES.has(route)
}

/** The home sections a 店员 sees: verification and payments, and the order sections. */
export const CLERK_SECTIONS: ReadonlySet<string> = new Set(['核销与收款', '订单统计', '订单管理', '预约管理'])

/**
 * The member's role while the server offers roles and the profile has named it; null otherwise
 * (no extension, not signed in, the answers not in yet), when nothing is hidden. It asks nothing
 * itself: the home and my tabs ask for the extensions once their own answer is in.
 */
export function useStaffRole(): ComputedRef<StaffRole | null> {
  const store = useCapabilities()
  const user = useUserinformation()
  return computed(() => (store.has('roles') ? roleOf(user.userData.staff?.role) : null))
}

/** The screens of an account whose shop is not approved yet. */
const APPLICANT_ROUTES: ReadonlySet<string> = new Set<RoutePath>([PATH.register, PATH.Auditresult])

let learning: Promise<void> | null = null

/**
 * A screen a 店员 may not use was opened (by its address, perhaps before the home tab asked for
 * the profile): the extensions and the profile are asked for, so the frame can tell.
 */
export function learnRole(): Promise<void> {
  if (learning) return learning
  const run = async (): Promise<void> => {
    const store = useCapabilities()
    await store.ensure()
    const user = useUserinformation()
    if (!store.has('roles') || !user.token || user.userData.staff) return
    // An applicant's screens (the application and the forms it opens) belong to no shop yet: a shop
    // call would be answered "用户未入住", which ends the session.
    if (getCurrentPages().some((p) => APPLICANT_ROUTES.has(p.route))) return
    try {
      const res = await Mineapi()
      if (user.token && !user.userData.staff) user.userData = res.data ?? {}
    } catch (err: unknown) {
      // The screen's own calls say what failed; the server refuses what the role may not do.
      log.info('角色未知', failureMessage(err))
    }
  }
  learning = run().finally(() => {
    learning = null
  })
  return learning
}
