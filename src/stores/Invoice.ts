// The trade list of the invoice screen and the rows chosen for one invoice form.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A trade or order row as the server sends it. */
export type InvoiceRow = { id?: number | string; [field: string]: unknown }

export const useInvoice = defineStore('Invoice', () => {
  const invoiceList = ref<InvoiceRow[]>([])
  const checkinvoiceList = ref<InvoiceRow[]>([])
  function reset(): void {
    invoiceList.value = []
    checkinvoiceList.value = []
  }
  return { invoiceList, checkinvoiceList, reset }
})
