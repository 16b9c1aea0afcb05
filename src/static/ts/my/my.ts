// Logic of the my page: the shop at a glance (refreshed on every show), the customer-service line,
// and the ways out to the shop, wallet, reviews, places, staff and settings screens.
import { computed, ref } from 'vue'
import { getPhone, myindex, type MyIndex } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { PATH, to } from '@/paths'
import { platform } from '@/platform'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { hideTabBar, onShow } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { uniNav } from '@/untils/uniApi'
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

export function my(toast: ToastOpen) {
  const user = useUserinformation()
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
    if (cell.path) open(cell.path)
    else callService()
  }

  return {
    /** The figures lead somewhere (sign-in) only while signed out. */
    signedIn: computed(() => !!user.token),
    merchantData,
    Customerservicenumber,
    figures,
    tagKey,
    balance,
    cells: MY_CELLS,
    getMerchant,
    getServicePhone,
    tapFigures,
    tapHeader: () => open(to(PATH.BusinessstatusCheck)),
    tapWallet: () => open(to(PATH.Mywallet)),
    tapCell,
    callService,
  }
}
