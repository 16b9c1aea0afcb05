// Orders chosen on the invoice management screen for the PDF upload screen.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { InvoiceRow } from './Invoice'

export const useInvoicemanagement = defineStore('Invoicemanagement', () => {
  const checkinvoiceList = ref<InvoiceRow[]>([])
  function reset(): void {
    checkinvoiceList.value = []
  }
  return { checkinvoiceList, reset }
})
