// Rows of the product list, updated in place by its price, stock and on/off-sale actions.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** A product row as the server sends it. */
export type ProductRow = { id?: number | string; [field: string]: unknown }

export const useCulturalcreativegoods = defineStore('Culturalcreativegoods', () => {
  const Cultural = ref<ProductRow[]>([])
  function reset(): void {
    Cultural.value = []
  }
  return { Cultural, reset }
})
