// Logic of 批量操作 and 商品排序 over the products of one kind: all of them loaded (up to the most a
// request may name), then either several chosen and put on or off sale or given one stock, each in
// one request with a summary of what changed, or put in the merchant's order and saved.
import { computed, ref } from 'vue'
import { producteditStorages, productdisables, productenables, productsearch, productsort, type ProductRow } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { onLoad } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { Back, Modal, ModalCancelled } from '@/untils/uniApi'
import { logger } from '@/untils/log'
import { go, inFlight, queryInt, screenTimers } from '@/static/ts/kit'
import { kindIndex, typeOfKind, type KindIndex } from './kinds'

const log = logger('products/functionList')

export type FunctionMode = 1 | 2
export const FUNCTION_TITLES: Record<FunctionMode, string> = { 1: '批量操作', 2: '商品排序' }
/** The most products one request may name (the server's limit). */
export const MAX_PRODUCTS = 100
const PAGE = 50
export const BACK_AFTER_SORT_MS = 1500

type Id = ProductRow['product_id']
export type BatchAction = 'on' | 'off' | 'stock'

/** The summary of a batch: how many changed, and how many already were as asked. */
export function batchSummary(action: BatchAction, chosen: readonly ProductRow[], storage = ''): string {
  if (action === 'stock') return `已将${chosen.length}件商品的库存改为${storage}`
  const wanted = action === 'on' ? 1 : 0
  const changed = chosen.filter((r) => Number(r.is_enable) !== wanted).length
  const already = chosen.length - changed
  const verb = action === 'on' ? '上架' : '下架'
  return already > 0 ? `已${verb}${changed}件商品，${already}件原已${verb}` : `已${verb}${changed}件商品`
}

/** The rows with the one at `from` moved to `to` (both kept inside the list). */
export function moved<T>(rows: readonly T[], from: number, to: number): T[] {
  const next = [...rows]
  if (from < 0 || from >= next.length) return next
  const [row] = next.splice(from, 1)
  next.splice(Math.min(Math.max(0, to), next.length), 0, row as T)
  return next
}

export function functionList(toast: ToastOpen) {
  const mode = ref<FunctionMode>(1)
  const kind = ref<KindIndex>(1)
  const title = computed(() => FUNCTION_TITLES[mode.value])
  const rows = ref<ProductRow[]>([])
  const state = ref<'loading' | 'ready' | 'failed'>('loading')
  const failure = ref('')
  const chosen = ref<Id[]>([])
  const storage = ref('')
  const summary = ref('')
  const changedOrder = ref(false)
  const working = inFlight()
  const timers = screenTimers()

  async function load(): Promise<void> {
    state.value = 'loading'
    failure.value = ''
    const all: ProductRow[] = []
    try {
      for (let page = 1; all.length < MAX_PRODUCTS; page++) {
        const res = await productsearch({ page, limit: PAGE, type: typeOfKind(kind.value), list_type: 0 })
        const got = Array.isArray(res.data) ? res.data : []
        all.push(...got)
        if (got.length < PAGE) break
      }
    } catch (err: unknown) {
      failure.value = failureMessage(err)
      toast(failure.value, 2)
      state.value = 'failed'
      return
    }
    rows.value = all.slice(0, MAX_PRODUCTS)
    chosen.value = chosen.value.filter((id) => rows.value.some((r) => r.product_id === id))
    state.value = 'ready'
  }

  onLoad((query) => {
    mode.value = queryInt(query.pageindex, 1) === 2 ? 2 : 1
    kind.value = kindIndex(query.pageIndex)
    void load()
  })

  // ---- batch ----
  const isChosen = (id: Id) => chosen.value.includes(id)
  const allChosen = computed(() => rows.value.length > 0 && rows.value.every((r) => isChosen(r.product_id)))
  function toggle(id: Id): void {
    chosen.value = isChosen(id) ? chosen.value.filter((c) => c !== id) : [...chosen.value, id]
  }
  function toggleAll(): void {
    chosen.value = allChosen.value ? [] : rows.value.map((r) => r.product_id)
  }

  async function batch(action: BatchAction): Promise<void> {
    const picked = rows.value.filter((r) => isChosen(r.product_id))
    if (picked.length === 0) {
      toast('请先选择商品')
      return
    }
    const value = storage.value.trim()
    if (action === 'stock' && !/^\d+$/.test(value)) {
      toast(value === '' ? '请输入要修改库存的数量' : '库存须为整数')
      return
    }
    if (working.pending.value) return
    if (action === 'off') {
      try {
        await Modal('下架商品', `确定下架选中的${picked.length}件商品？下架后顾客将无法购买`, '下架')
      } catch (err: unknown) {
        if (!(err instanceof ModalCancelled)) log.warn('下架的提问未能显示', err)
        return
      }
    }
    const ids = JSON.stringify(picked.map((r) => r.product_id))
    await working.run(async () => {
      try {
        if (action === 'stock') await producteditStorages({ product_ids: ids, storage: value })
        else await (action === 'on' ? productenables : productdisables)({ product_ids: ids })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      summary.value = batchSummary(action, picked, value)
      for (const r of picked) {
        if (action === 'stock') r.storage = Number(value)
        else r.is_enable = action === 'on' ? 1 : 0
      }
      toast(summary.value, 1)
    })
  }

  // ---- order ----
  function move(from: number, to: number): void {
    if (from === to) return
    rows.value = moved(rows.value, from, to)
    changedOrder.value = true
  }
  const top = (i: number) => move(i, 0)
  const up = (i: number) => move(i, i - 1)
  const down = (i: number) => move(i, i + 1)

  async function saveOrder(): Promise<void> {
    if (state.value !== 'ready' || rows.value.length === 0) return
    await working.run(async () => {
      try {
        await productsort({ type: typeOfKind(kind.value), product_ids: JSON.stringify(rows.value.map((r) => r.product_id)) })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      changedOrder.value = false
      toast('排序已保存', 1)
      timers.later(() => go(Back()), BACK_AFTER_SORT_MS)
    })
  }

  return {
    mode,
    kind,
    title,
    rows,
    state,
    failure,
    chosen,
    storage,
    summary,
    changedOrder,
    pending: working.pending,
    load,
    isChosen,
    allChosen,
    toggle,
    toggleAll,
    batch,
    move,
    top,
    up,
    down,
    saveOrder,
  }
}
