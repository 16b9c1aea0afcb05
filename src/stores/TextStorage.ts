// An agreement handed to the text page: its title and rich-text content.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface TextPage {
  Title: string
  content: string
}

export const useTextStorage = defineStore('TextStorage', () => {
  const Store = ref<TextPage>({ Title: '', content: '' })
  function reset(): void {
    Store.value = { Title: '', content: '' }
  }
  return { Store, reset }
})
