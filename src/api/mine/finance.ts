// Request functions of the wallet, withdrawals and financial reconciliation: one path each.
// Field names are the server's; amounts are yuan texts shown as received.
import { http } from '@/untils/request'
import type { PageFields } from './collect'
import type { Shown } from './home'

export interface WalletBalance {
  account_balance?: Shown
  withdraw_amount?: Shown
  /** Asked for and under review, held from the balance until paid or refused. */
  withdrawing_amount?: Shown
  /** 0 when no Alipay account is bound; any other value means bound. */
  is_bind_alipay?: number
  /** 0 when no bank card is bound; any other value means bound. */
  is_bind_bank?: number
  /** The bound accounts, masked to their last four characters. */
  alipay_account?: string
  bank_account?: string
  account_num?: number
  withdraw_num?: number
}

/** Bank id → bank name. */
export type BankMap = Record<string, string>

export interface WalletRecord {
  /** What took the amount: "withdrawal", "refund" (to a customer), "advert" (a placement paid), "other". */
  kind?: string
  total_amount: Shown
  remark: string
  fstatus?: string
  created_at: string
}

/** `replace` 1 with the sign-in `password` changes an account already bound. */
export type ReplaceFields = { replace?: 1; password?: string }
export type AlipayBindFields = { account: string; name: string } & ReplaceFields
export type BankBindFields = { bank_no: string; bank_address: string; bank_type: string } & ReplaceFields
/** `type` 1 Alipay, 0 bank card. */
export type WithdrawFields = { amount: string; remark: string; type: 0 | 1 }

export const withdrawalbalance = () => http.post<WalletBalance>('/withdrawal/balance')
export const withdrawalbanks = () => http.post<BankMap>('/withdrawal/banks')
export const alipayBindAccount = (fields: AlipayBindFields) => http.post('/withdrawal/alipayBindAccount', fields, true)
export const bindBank = (fields: BankBindFields) => http.post('/withdrawal/bindBank', fields, true)
export const withdrawalapply = (fields: WithdrawFields) => http.post('/withdrawal/apply', fields, true)
export const withdrawalaccountList = (fields: PageFields) => http.post<WalletRecord[]>('/withdrawal/accountList', fields)
export const withdrawallist = (fields: PageFields) => http.post<WalletRecord[]>('/withdrawal/list', fields)

export interface TradeTotals {
  totalTradeAllAmount?: Shown
  totalTradeFinishAmount?: Shown
  totalTradeRefundAmount?: Shown
}

/** The shop's figures of the trade flow: one object, shown as one row. */
export interface TradeFlowRow extends TradeTotals {
  name?: string
  awaitSettlementAmount?: Shown
  settlementAmount?: Shown
  settlementPrice?: Shown
  accountBalance?: Shown
  withdrawalProgress?: Shown
  withdrawal?: Shown
  tradeRefundAudit?: Shown
}

export interface SettlementRow {
  mercahnt_name?: string
  order_no?: string
  coupon_no?: string
  buy_info?: string
  good_name?: string
  created_at?: string
  used_at?: string
  pay_price?: Shown
  discount_amount?: Shown
  settlement_status?: string
}

export interface RefundRow {
  merchant_name?: string
  order_no?: string
  user_name?: string
  mobile?: string
  product_name?: string
  price?: Shown
  return_price?: Shown
  created_at?: string
}

export type TradeFlowFields = PageFields & { settlement_at: string }
/** `type`: the chosen order kind, sent only when one is chosen. */
export type SettlementFields = PageFields & { settlement_at: string; used_at: string; order_no: string; settlement_status: string; type?: number }
export type ReturnTradeFields = PageFields & { type: number; order_no: string; date: string }

export const Statistics = () => http.post<TradeTotals>('/settlement/total')
export const trade_flowlist = (fields: TradeFlowFields) => http.post<TradeFlowRow | null>('/trade_flow/list', fields)
export const settlementlist = (fields: SettlementFields) => http.post<SettlementRow[]>('/settlement/list', fields)
export const return_tradelist = (fields: ReturnTradeFields) => http.post<RefundRow[]>('/return_trade/list', fields)
