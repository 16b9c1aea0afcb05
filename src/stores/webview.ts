// The page the in-app web view shows; its caller fills it, the screen resets it when it closes.
import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface WebPage {
  title: string
  src: string
}

export const useWebview = defineStore('webview', () => {
  const Data = ref<WebPage>({ title: '', src: '' })
  function reset(): void {
    Data.value = { title: '', src: '' }
  }
  return { Data, reset }
})
