// Every schema change, in order. Add one import and one list entry per migration file.
import type { DB } from '../../types'
import core from './001_core'
import orders from './002_orders'
import sms from './003_sms'
import im from './004_im'
import products from './005_products'
import shop from './006_shop'
import ledger from './007_ledger'
import invoices from './008_invoices'
import figures from './009_figures'
import my from './010_my'
import hardening from './011_hardening'
import shopEvents from './012_shop_events'
import refundDecisions from './013_refund_decisions'
import verifyUndo from './014_verify_undo'
import runningTotals from './015_running_totals'
import promotion from './016_promotion'
import closures from './017_closures'
import staffRoles from './018_staff_roles'
import shopActivity from './019_shop_activity'
import sessionShop from './020_session_shop'
import noticeReads from './021_notice_reads'
import productOrder from './022_product_order'
import invoiceBuyer from './023_invoice_buyer'

export interface Migration {
  id: number
  name: string
  up(db: DB): void
}

export const migrations: Migration[] = [
  core,
  orders,
  sms,
  im,
  products,
  shop,
  ledger,
  invoices,
  figures,
  my,
  hardening,
  shopEvents,
  refundDecisions,
  verifyUndo,
  runningTotals,
  promotion,
  closures,
  staffRoles,
  shopActivity,
  sessionShop,
  noticeReads,
  productOrder,
  invoiceBuyer,
]
