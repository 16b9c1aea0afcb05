// Request functions of voucher verification: one path each. Field names are the server's.
import { http } from '@/untils/request'

/** 1 not yet redeemed, 2 redeemed. */
export type VerifyStatus = 1 | 2

export interface VerifyVisitor {
  real_name: string
  verify_code: string
  verify_status: VerifyStatus
}

export interface VerifyRow {
  code: string
  /** 1: one code for the whole order; 2: one code per visitor. */
  verify_type: 1 | 2
  verify_status: VerifyStatus
  verify_code: string
  thumbnail: string
  name: string
  created_at: string
  validity_text: string
  use_desc: string
  visitors?: VerifyVisitor[]
}

export type VerifySearchFields = { page: number; limit: number; code: string; list_type: number; type: number }
export const verifysearch = (fields: VerifySearchFields) => http.post<VerifyRow[]>('/verify/search', fields)

export type VerifyConfirmFields = { verify_code: string }
export const verifyconfirm = (fields: VerifyConfirmFields) => http.post('/verify/confirm', fields)
