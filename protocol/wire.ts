// The rows the stand-in server sends for the lists the client shows: orders, verification codes,
// appointments, collections, account records and withdrawals. The server builds exactly these; the
// client's own row types (src/api/mine) may be looser, and src/api/wire.check.ts holds the two together.

export interface OrderItemWire {
  name: string
  num: number
  price: string
  thumbnail: string
}

export interface ImWire {
  user_id: string
}

export interface GroupMemberWire {
  contact_name: string
  contact_tel_hide: string
  contact_tel: string
  avatar: string
  created_at: string
  im: ImWire | null
}

export interface OrderWire {
  order_id: number
  order_no: string
  status: number
  fstatus: string
  product_type: number
  is_group: number
  tuan_status: number
  items: OrderItemWire[]
  total_amount: string
  refund_amount: string
  contact_name: string
  contact_tel_hide: string
  contact_tel: string
  avatar: string
  im: ImWire | null
  group_info: GroupMemberWire[]
  purchaser: { count: number; list: { avatar: string; name: string }[] }
  created_at: string
  payment_at: string
  date_at: string
}

/** What a row of the verification list is: 1 a coupon, 2 an order (the scanner's numbering). */
export type VoucherKind = 1 | 2

/** A redemption taken back: when, by whom, why. */
export interface UndoWire {
  undone_at: string
  undone_by: string
  reason: string
}

export interface VisitorWire {
  real_name: string
  verify_code: string
  verify_status: number
  verified_at: string
  /** Name of the staff member who redeemed the code; '' while it is open. */
  verifier: string
  /** Until when (ms) the redemption may be taken back; 0 while the code is open. */
  undo_before: number
  undo: UndoWire | null
}

export interface VoucherWire {
  kind: VoucherKind
  order_id: number
  code: string
  verify_type: number
  verify_status: number
  verify_code: string
  thumbnail: string
  name: string
  created_at: string
  validity_text: string
  use_desc: string
  verified_at: string
  /** Of the row's own code (one code per order, a coupon); '' and 0 for a code per visitor. */
  verifier: string
  undo_before: number
  undo: UndoWire | null
  visitors: VisitorWire[]
}

export interface AppointmentWire {
  order_id: number
  order_no: string
  type: number
  status: number
  fstatus: string
  items: OrderItemWire[]
  contact_name: string
  contact_tel_hide: string
  contact_tel: string
  date_at: string
  appoint_time: string
  is_can_voucher: number
  voucher_url: string
  is_can_check: number
  created_at: string
}

export interface CollectionWire {
  id: number
  name: string
  amount: string
  created_at: string
  /** The payment's number, as the ledger and its alert name it. */
  order_no: string
}

/** What took an amount from the balance: a withdrawal, a refund to a customer, a placement paid, anything else. */
export type RecordKind = 'withdrawal' | 'refund' | 'advert' | 'other'

export interface RecordWire {
  id: number
  /** The screen names each row by it. */
  kind: RecordKind
  total_amount: string
  remark: string
  fstatus: string
  created_at: string
}

export interface WithdrawalWire extends RecordWire {
  withdrawal_no: string
  type: number
  account: string
  fee: string
  status: number
  decided_at: string
}
