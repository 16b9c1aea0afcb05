// Rows of the product list, updated in place by its price, stock and on/off-sale actions.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ProductRow as ProductRowWire } from '@/api/mine'

/** A product row as the server sends it; the list changes `price`, `storage` and `is_enable` in place. */
export type ProductRow = Partial<ProductRowWire> & { [field: string]: unknown }

export const useCulturalcreativegoods = defineStore('Culturalcreativegoods', () => {
  const Cultural = ref<ProductRow[]>([])
  function reset(): void {
    Cultural.value = []
  }
  return { Cultural, reset }
})
