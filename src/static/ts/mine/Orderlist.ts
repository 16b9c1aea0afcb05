// Actions of an order row: phoning or chatting with a contact, and deciding a group-buy order.
import { Modal, uniNav } from '@/untils/uniApi'
import { failureMessage } from '@/untils/request'
import { logger } from '@/untils/log'
import { platform } from '@/platform'
import { ordercancelGroup, orderconfirmGroup, type GroupDecisionAnswer, type OrderContact, type OrderRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { go, inFlightEach } from '@/static/ts/kit'
import { PATH, to } from '@/paths'

const log = logger('static/ts/mine/Orderlist.ts')

export const CHAT_PATH = to(PATH.TUIChat)
/** Avatars shown in a row's participants line. */
export const MAX_AVATARS = 3

/** One contact block per group participant, then the order's own customer when it has a chat identity. */
export function contactsOf(row: OrderRow): OrderContact[] {
  return [...(row.group_info ?? []), ...(row.im ? [row] : [])]
}

/** The chat screen for a contact, or null when the contact has no chat identity. */
export function chatTarget(contact: OrderContact): string | null {
  const userId = contact.im?.user_id
  if (!userId) return null
  // Only the opaque chat id: the address (history, logs, a shared link) never carries the
  // customer's name or phone number; the chat screen needs nothing else.
  return to(PATH.TUIChat, { conversationID: `C2C${userId}`, shangpin: 'true' })
}

export const avatarsOf = (row: OrderRow): string[] => row.purchaser.list.slice(0, MAX_AVATARS)

export function Orderlist(toast: ToastOpen, rows: () => OrderRow[]) {
  async function callContact(contact: OrderContact) {
    try {
      await Modal('拨打电话', `是否要拨打${contact.contact_name}的电话`, '确定')
    } catch (err) {
      log.info('取消拨打', err instanceof Error ? err.message : String(err))
      return
    }
    try {
      await platform().phone.call(contact.contact_tel)
    } catch (err) {
      log.warn('拨号失败', err instanceof Error ? err.message : String(err))
    }
  }

  async function chatWith(contact: OrderContact) {
    const target = chatTarget(contact)
    if (target) go(uniNav(target))
  }

  function setGroupState(orderId: OrderRow['order_id'], state: number, fstatus: string | undefined) {
    for (const row of rows()) {
      if (row.order_id !== orderId) continue
      row.tuan_status = state
      if (fstatus) row.fstatus = fstatus
    }
  }

  // One decision per order at a time: a second tap while its question or request is open does nothing.
  const deciding = inFlightEach<OrderRow['order_id']>()

  function decideGroup(row: OrderRow, confirm: boolean): Promise<void> {
    return deciding.run(row.order_id, () => decideGroupNow(row, confirm)).then(() => undefined)
  }

  async function decideGroupNow(row: OrderRow, confirm: boolean) {
    const orderId = row.order_id
    // Cancelling a group refunds every member: it is asked first.
    if (!confirm) {
      try {
        await Modal('取消成团', '取消成团后将为全部参团顾客退款，且不可恢复，确定取消吗？', '确定')
      } catch (err) {
        log.info('未取消成团', err instanceof Error ? err.message : String(err))
        return
      }
    }
    let answer: GroupDecisionAnswer | null | undefined
    try {
      answer = (await (confirm ? orderconfirmGroup : ordercancelGroup)({ order_id: orderId })).data
    } catch (err) {
      toast(failureMessage(err), 2)
      return
    }
    setGroupState(orderId, confirm ? 4 : 0, answer?.fstatus)
    toast(confirm ? '已确认成团' : '已取消成团', 1)
  }

  return {
    contactsOf,
    avatarsOf,
    callContact,
    chatWith,
    confirmGroup: (row: OrderRow) => decideGroup(row, true),
    cancelGroup: (row: OrderRow) => decideGroup(row, false),
  }
}
