// Rows of the voucher-verification list, shared by its paged list and the verification cards.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { VerifyRow } from '@/api/mine'

export const useOrder = defineStore('Order', () => {
  const OrderList = ref<VerifyRow[]>([])
  function reset(): void {
    OrderList.value = []
  }
  return { OrderList, reset }
})
