// Request functions of voucher verification: one path each. Field names are the server's.
import { http } from '@/untils/request'

/** 1 not yet redeemed, 2 redeemed. */
export type VerifyStatus = 1 | 2

/** A redemption taken back (servers that offer "undo_verify"). */
export interface VerifyUndoNote {
  undone_at: string
  undone_by: string
  reason: string
}

export interface VerifyVisitor {
  real_name: string
  verify_code: string
  verify_status: VerifyStatus
  /** When and by whom the code was redeemed; '' while open. */
  verified_at?: string
  verifier?: string
  /** Until when (ms) the redemption may be taken back; 0 while the code is open. */
  undo_before?: number
  undo?: VerifyUndoNote | null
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
  verified_at?: string
  verifier?: string
  undo_before?: number
  undo?: VerifyUndoNote | null
  visitors?: VerifyVisitor[]
}

export type VerifySearchFields = { page: number; limit: number; code: string; list_type: number; type: number }
export const verifysearch = (fields: VerifySearchFields) => http.post<VerifyRow[]>('/verify/search', fields)

export type VerifyConfirmFields = { verify_code: string }
/** What the server says of the redemption it made; older servers answer without it. */
export interface VerifyConfirmed {
  verified_at?: string
}
export const verifyconfirm = (fields: VerifyConfirmFields) => http.post<VerifyConfirmed | null>('/verify/confirm', fields)

/** The reasons offered for taking a redemption back; "其他" asks for a text of the merchant's own. */
export const UNDO_REASONS = ['顾客误操作', '核销错券', '其他'] as const

export type VerifyUndoFields = { verify_code: string; reason: string }
export const verifyundo = (fields: VerifyUndoFields) => http.post<{ verify_code: string; cents: number }>('/verify/undo', fields)
