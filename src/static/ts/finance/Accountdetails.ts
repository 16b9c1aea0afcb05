// Logic of the account and withdrawal records: the kind comes from `pageindex`, the rows are paged.
import { computed, ref } from 'vue'
import { withdrawalaccountList, withdrawallist, type WalletRecord } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, pagedQuery, queryInt, startWhenReady, type PagingRef } from '@/static/ts/kit'

/** 2 for withdrawal records; 1 (account records) for anything else. */
export function recordKind(value: string | undefined): 1 | 2 {
  return queryInt(value, 1) === 2 ? 2 : 1
}

export function recordTitle(kind: 1 | 2): string {
  return kind === 2 ? '提现记录' : '账户明细'
}

const ACCOUNT_LABELS: Readonly<Record<string, string>> = {
  withdrawal: '余额提现',
  refund: '订单退款',
  advert: '推广支付',
}

/**
 * The name a row is shown under. Withdrawal records are all "余额提现"; an account record is named by
 * what took the amount, and one of a kind this client does not know by what it did to the balance.
 */
export function recordLabel(pageindex: 1 | 2, row: Pick<WalletRecord, 'kind'>): string {
  if (pageindex === 2) return '余额提现'
  const kind = row.kind ?? ''
  return Object.prototype.hasOwnProperty.call(ACCOUNT_LABELS, kind) ? ACCOUNT_LABELS[kind] : '余额支出'
}

/** A record as its row keeps it: the fields the row draws, not the rest of the answer. */
export function recordRow(row: WalletRecord): WalletRecord {
  const kept: WalletRecord = { total_amount: row.total_amount, remark: row.remark, created_at: row.created_at }
  if (row.kind !== undefined) kept.kind = row.kind
  if (row.fstatus !== undefined) kept.fstatus = row.fstatus
  return kept
}

export function Accountdetails(toast: ToastOpen, paging: PagingRef<WalletRecord>) {
  const pageindex = ref<1 | 2>(1)
  const title = computed(() => recordTitle(pageindex.value))
  const rows = ref<WalletRecord[]>([])

  startWhenReady(
    () => paging.value?.reload(),
    (query) => {
      pageindex.value = recordKind(query.pageindex)
    },
  )

  const queryList = pagedQuery(
    paging,
    toast,
    (page) => (pageindex.value === 2 ? withdrawallist : withdrawalaccountList)({ page, limit: PAGE_SIZE }),
    recordRow,
  )

  const labelOf = (row: WalletRecord): string => recordLabel(pageindex.value, row)

  return { pageindex, title, rows, queryList, labelOf }
}
