// A tap on an alert of another shop of the account (the shops extension) moves the session to that
// shop first, as 切换门店 does, so the screen it opens shows that shop's rows.
import { shopSwitch } from '@/api/my/shops'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'
import { Toasts, uniNav } from '@/untils/uniApi'
import type { ShopEvent } from '../../protocol/alerts'
import { alertTarget } from './texts'

const log = logger('alerts/openInShop')

/** Whether the event happened in a shop other than the one the session is in now. */
export function inOtherShop(event: Pick<ShopEvent, 'shopId'>, currentShopId: number | undefined): boolean {
  return event.shopId !== undefined && currentShopId !== undefined && event.shopId !== currentShopId
}

/** Opens the alert's screen, in the alert's shop. A refused switch opens nothing and says why. */
export async function openInItsShop(event: ShopEvent): Promise<void> {
  const user = useUserinformation()
  if (event.shopId !== undefined && inOtherShop(event, user.userData.merchant?.id)) {
    try {
      const res = await shopSwitch(event.shopId)
      const next = res.data?.token
      if (!next) throw new Error('no token in the switch answer')
      await user.switchShop(next)
    } catch (err: unknown) {
      log.warn('切换门店失败', err)
      Toasts(failureMessage(err), 0, true, 1500)
      return
    }
  }
  await uniNav(alertTarget(event))
}
