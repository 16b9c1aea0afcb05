// Logic of 操作记录: who did what in the shop, newest first, paged; narrowed to one member or one
// kind of change. The administrator and 店长 open it from the my tab.
import { ref, watch } from 'vue'
import { shopActivity, type ActivityRow } from '@/api/my'
import { stafflist, type StaffRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'
import { ROLE_NAMES, roleOf } from '@/stores/staffRole'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'

const log = logger('static/ts/my/activity')

/** The server's kinds by their names on screen, in the filter's order. */
export const ACTIVITY_KIND_NAMES: Readonly<Record<string, string>> = Object.freeze({
  verify: '核销',
  verify_undo: '撤销核销',
  order_confirm: '确认成团',
  order_cancel: '取消成团',
  appointment_agree: '同意预约',
  appointment_refuse: '拒绝预约',
  price: '修改价格',
  stock: '修改库存',
  sale_on: '上架',
  sale_off: '下架',
  product_save: '保存商品',
  hours: '营业时间',
  status: '营业状态',
  shop_info: '门店信息',
  staff_add: '添加员工',
  staff_remove: '删除员工',
  role: '设置角色',
  withdrawal: '提现',
  placement: '推广投放',
  placement_pay: '推广支付',
  invoice: '开发票',
})

/** A kind this client does not know is shown as the server named it. */
export function kindName(kind: string): string {
  return Object.hasOwn(ACTIVITY_KIND_NAMES, kind) ? ACTIVITY_KIND_NAMES[kind] : kind
}

/** The change in words: the detail of a role change by the role's name. */
export function detailText(row: Pick<ActivityRow, 'kind' | 'detail'>): string {
  if (row.kind === 'role' || row.kind === 'staff_add') {
    const role = roleOf(row.detail)
    return role ? ROLE_NAMES[role] : row.detail
  }
  return row.detail
}

export interface PersonChoice {
  id: number
  name: string
}

export function Activity(toast: ToastOpen, paging: PagingRef<ActivityRow>) {
  const rows = ref<ActivityRow[]>([])
  /** 0: every member. */
  const staffId = ref(0)
  /** '': every kind. */
  const kind = ref('')
  const people = ref<PersonChoice[]>([])

  const queryList = pagedQuery(paging, toast, (page) =>
    shopActivity({ page, limit: PAGE_SIZE, ...(staffId.value ? { staff_id: staffId.value } : {}), ...(kind.value ? { kind: kind.value } : {}) }),
  )

  // A new filter starts again at page 1.
  watch([staffId, kind], () => paging.value?.reload())

  /** The members for the person filter (one page of the largest size is the whole staff of a shop). */
  async function loadPeople(): Promise<void> {
    try {
      const res = await stafflist({ page: 1, limit: 50 })
      people.value = (res.data ?? []).map((r: StaffRow) => ({ id: r.id, name: r.real_name }))
    } catch (err: unknown) {
      // The list itself still shows; only the person filter is missing its names.
      log.info('员工列表未取到', failureMessage(err))
    }
  }
  void loadPeople()

  return { rows, staffId, kind, people, queryList, kindName, detailText, kinds: Object.keys(ACTIVITY_KIND_NAMES) }
}
