// Shop data shared by shop settings, the shop information editor, shop features and the application.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The four qualification image lists (image addresses). */
export interface StoreQualification {
  business_license: string[]
  bank_open: string[]
  corporation: string[]
  credential: string[]
}

/** The "/getInfo" record as the server sends it; fields no screen names are kept untouched. */
export type ShopInfo = {
  name?: string
  type?: number | string
  lng?: number | string
  lat?: number | string
  thumbnail?: string
  store_photo?: string
  corporation?: string[] | string
  business_license?: string[] | string
  bank_open?: string[] | string
  credential?: string[] | string
  contact_name?: string
  contact_tel?: string
  merchant_tel?: string
  address?: string
  desc?: string
  /** JSON text of an array of feature ids; an array of them is read alike. */
  feature?: string | unknown[]
  invoice_company_name?: string
  invoice_social_credit_code?: string
  corporate_name?: string
  corporate_account_bank_name?: string
  corporate_account_bank_no?: string
  [field: string]: unknown
}

export interface MerchantType {
  id: number | string
  name: string
}

export function emptyQualification(): StoreQualification {
  return { business_license: [], bank_open: [], corporation: [], credential: [] }
}

export const useMine = defineStore('Mine', () => {
  const setupinformation = ref<ShopInfo>({})
  const sortList = ref<MerchantType[]>([])
  const storeQualification = ref<StoreQualification>(emptyQualification())
  function reset(): void {
    setupinformation.value = {}
    sortList.value = []
    storeQualification.value = emptyQualification()
  }
  return { setupinformation, sortList, storeQualification, reset }
})
