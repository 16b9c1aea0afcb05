// The trade list of the invoice screen and the rows chosen for one invoice form.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A trade or order row as the server sends it. */
export type InvoiceRow = { id?: number | string; [field: string]: unknown }

export const useInvoice = defineStore('Invoice', () => {
  const invoiceList = ref<InvoiceRow[]>([])
  const checkinvoiceList = ref<InvoiceRow[]>([])
  // Set when an invoice was issued from the form, so the list starts again from page 1 when it is
  // shown again. Not state: nothing draws it.
  let reloadWanted = false
  /** The list below is out of date (an invoice was just issued). */
  function wantReload(): void {
    reloadWanted = true
  }
  /** Whether the list must start again; answers true once per issue. */
  function takeReload(): boolean {
    const wanted = reloadWanted
    reloadWanted = false
    return wanted
  }
  function reset(): void {
    invoiceList.value = []
    checkinvoiceList.value = []
    reloadWanted = false
  }
  return { invoiceList, checkinvoiceList, wantReload, takeReload, reset }
})
