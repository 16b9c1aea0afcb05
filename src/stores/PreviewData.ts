// The product record the package editor hands to its decoration previews.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The editor's preview record; empty until the editor writes it. */
export type PreviewRecord = { [field: string]: unknown }

export const usePreviewData = defineStore('PreviewData', () => {
  const Previewdata = ref<PreviewRecord>({})
  function reset(): void {
    Previewdata.value = {}
  }
  return { Previewdata, reset }
})
