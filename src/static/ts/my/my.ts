// Logic of the my page: the shop at a glance (refreshed on every show), the customer-service line,
// and the ways out to the shop, wallet, reviews, places, staff and settings screens.
import { computed, ref } from 'vue'
import { getPhone, myindex, shopMine, shopSwitch, type MyIndex, type MyShop } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { platform } from '@/platform'
import { useCapabilities } from '@/stores/capabilities'
import { learnRole, routeAllowed, useStaffRole } from '@/stores/staffRole'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { hideTabBar, onShow } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { switchTab, uniNav } from '@/untils/uniApi'
import { go } from '../kit'
import { incomeText, ordersText, scoreText, statusTagKey } from './rules'

const log = logger('static/ts/my/my')

export interface MyCell {
  /** The title's translation key ("my.…"). */
  title: string
  icon: string
  /** The route it opens; '' for the customer-service call. */
  path: string
}

const place = (pageindex: number, title: string): MyCell => ({ title, icon: '/my/shop.png', path: to(PATH.rimse, { pageindex }) })

export const MY_CELLS: readonly MyCell[] = [
  { title: 'my.门店设置', icon: '/my/shop.png', path: to(PATH.Storesetup) },
  place(1, 'my.周边交通'),
  place(2, 'my.周边景点'),
  place(3, 'my.周边美食'),
  place(4, 'my.周边购物'),
  { title: 'my.顾客评价', icon: '/my/customer_evaluation.png', path: to(PATH.Customerevaluation) },
  { title: 'my.联系客服', icon: '/my/serive.png', path: '' },
  { title: 'my.员工管理', icon: '/my/shop.png', path: to(PATH.Employeement) },
  { title: 'my.设置', icon: '/my/setting.png', path: to(PATH.Settings) },
]

/** 操作记录 (the activity extension), for the administrator and 店长: placed before 设置. */
export const ACTIVITY_CELL: MyCell = { title: 'my.操作记录', icon: '/my/shop.png', path: to(PATH.Activity) }

/** 切换门店 (the shops extension), when the account works in more than one shop: placed first. */
export const SWITCH_CELL: MyCell = { title: 'my.切换门店', icon: '/my/shop.png', path: '' }

export function my(toast: ToastOpen, t: (key: string) => string = (key) => key) {
  const user = useUserinformation()
  const role = useStaffRole()
  const capabilities = useCapabilities()
  /** The account's shops (the shops extension); more than one offers 切换门店. */
  const shops = ref<MyShop[]>([])
  const showShops = ref(false)
  let switching = false
  const merchantData = ref<MyIndex>({})
  const Customerservicenumber = ref('')

  const figures = computed(() => ({
    score: scoreText(merchantData.value.score),
    income: incomeText(merchantData.value.thisDayIncome),
    orders: ordersText(merchantData.value.order_num),
  }))
  const tagKey = computed(() => statusTagKey(merchantData.value.is_open, merchantData.value.business_status))
  const balance = computed(() => {
    const b = merchantData.value.account_balance
    return b === undefined || b === null ? '' : String(b)
  })

  async function getMerchant() {
    try {
      const res = await myindex()
      merchantData.value = res.data ?? {}
      // The role (an extension) decides the wallet card and the rows; opened first, the tab asks.
      void learnRole().then(loadShops)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  async function getServicePhone() {
    try {
      const res = await getPhone()
      const phone = res.data?.merchant_customer_service_phone
      Customerservicenumber.value = phone === undefined || phone === null ? '' : String(phone)
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  onShow(() => {
    hideTabBar()
    // Independent: one failing leaves the other's figure.
    void getMerchant()
    void getServicePhone()
  })

  async function loadShops(): Promise<void> {
    if (!capabilities.has('shops')) return
    try {
      const res = await shopMine()
      shops.value = Array.isArray(res.data) ? res.data : []
    } catch (err: unknown) {
      // Without the list the row is not offered; the rest of the tab is unaffected.
      log.info('门店列表未取到', failureMessage(err))
    }
  }

  /** Moves the session to `shop` and shows its home tab with its figures. */
  async function switchShop(shop: MyShop): Promise<void> {
    if (shop.current) {
      showShops.value = false
      return
    }
    if (switching) return
    switching = true
    try {
      const res = await shopSwitch(shop.shop_id)
      const next = res.data?.token
      if (!next) {
        toast(t('my.切换失败，请稍后重试'), 2)
        return
      }
      showShops.value = false
      await user.switchShop(next)
      go(switchTab(to(PATH.mine)))
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    } finally {
      switching = false
    }
  }

  function open(path: string) {
    go(uniNav(path))
  }

  /** The figures lead to sign-in only while there is no session. */
  function tapFigures() {
    if (!user.token) open(to(PATH.logins))
  }

  function callService() {
    const number = String(Customerservicenumber.value)
    if (!number) return
    platform()
      .phone.call(number)
      .catch((err: unknown) => log.info('拨号未完成', err))
  }

  function tapCell(cell: MyCell) {
    if (cell === SWITCH_CELL) showShops.value = true
    else if (cell.path) open(cell.path)
    else callService()
  }

  /** The rows the member's role may open (all of them without roles). */
  const cells = computed(() => {
    const shown = MY_CELLS.filter((c) => !c.path || routeAllowed(role.value, c.path.slice(1).split('?')[0]))
    const withSwitch = capabilities.has('shops') && shops.value.length > 1 ? [SWITCH_CELL, ...shown] : shown
    if (!capabilities.has('activity') || role.value === 'clerk') return withSwitch
    const at = withSwitch.findIndex((c) => c.title === 'my.设置')
    return [...withSwitch.slice(0, at), ACTIVITY_CELL, ...withSwitch.slice(at)]
  })
  /** 店员 handle no money: no wallet card. */
  const showsWallet = computed(() => role.value !== 'clerk')
  const openAllowed = (path: string) => {
    if (routeAllowed(role.value, path.slice(1).split('?')[0])) open(path)
  }

  return {
    /** The figures lead somewhere (sign-in) only while signed out. */
    signedIn: computed(() => !!user.token),
    merchantData,
    Customerservicenumber,
    figures,
    tagKey,
    balance,
    cells,
    showsWallet,
    shops,
    showShops,
    switchShop,
    getMerchant,
    getServicePhone,
    tapFigures,
    tapHeader: () => openAllowed(to(PATH.BusinessstatusCheck)),
    tapWallet: () => openAllowed(to(PATH.Mywallet)),
    tapCell,
    callService,
  }
}
