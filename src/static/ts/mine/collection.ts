// Logic of the payment QR screen: the server-made QR card and the paged "收款明细".
import { ref } from 'vue'
import { collectlist, collectqrcode, type CollectQrcode, type CollectRow } from '@/api/mine'
import { failureMessage } from '@/untils/request'
import { onReady } from '@/untils/navigator'
import type { ToastOpen } from '@/components/ut-components/types'
import { PAGE_SIZE, pagedQuery, type PagingRef } from '@/static/ts/kit'

export function collection(toast: ToastOpen, paging: PagingRef<CollectRow>) {
  const card = ref<CollectQrcode>({ title: '', qrcode: '' })
  const rows = ref<CollectRow[]>([])

  async function getQrcode() {
    try {
      const res = await collectqrcode()
      card.value = { title: res.data?.title ?? '', qrcode: res.data?.qrcode ?? '' }
    } catch (err) {
      toast(failureMessage(err), 2)
    }
  }

  const queryList = pagedQuery(paging, toast, (page) => collectlist({ page, limit: PAGE_SIZE }))

  // The card and the list load side by side; a failed card does not hold the list back.
  onReady(() => {
    void getQrcode()
    paging.value?.reload()
  })

  return { card, rows, getQrcode, queryList }
}
