// The two values every screen's template reaches by name (installed in main.ts).
import type { uniApi } from './untils/uniApi'

declare module 'vue' {
  interface ComponentCustomProperties {
    $uniApi: typeof uniApi
    $BASE_IMGURL: string
  }
}

export {}
