// Screen metrics for the spacers of the custom headers, read once from the system.
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { platform } from '@/platform'

export interface NavMetrics {
  statusBarHeight: number
  windowWidth: number
  navBarHeight: number
  bottomSafeAreaHeight: number
}

export const useNavinformation = defineStore('Navinformation', () => {
  const information = reactive<NavMetrics>({ statusBarHeight: 20, windowWidth: 375, navBarHeight: 44, bottomSafeAreaHeight: 50 })
  const info = platform().system.info()
  information.statusBarHeight = info.statusBarHeight
  information.windowWidth = info.windowWidth
  information.bottomSafeAreaHeight = info.safeAreaInsets.bottom
  return { information }
})
