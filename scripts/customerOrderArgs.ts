// The arguments of `npm run customer-orders`: the kind, the shop, and for an invoice who it is for.
import { CUSTOMER_ORDER_KINDS, type CustomerOrderKind, type InvoiceBuyer } from '../protocol/alerts'

export const USAGE = `usage: npm run customer-orders -- [${CUSTOMER_ORDER_KINDS.join('|')}] [--shop=<administrator mobile>] [--type=公司|个人] [--title=<发票抬头>] [--tax=<税号>] [--email=<收件邮箱>]`

/** Who the invoice is for when a flag is left out: a company, or with `--type=个人` a person. */
export const DEFAULT_BUYERS: Record<1 | 2, InvoiceBuyer> = {
  2: { entityType: 2, title: '上海云杉信息科技有限公司', taxNo: '91310115MA1H7XK2X8', email: 'fapiao@yunshan.example.com' },
  1: { entityType: 1, title: '个人', taxNo: '', email: 'customer@example.com' },
}

const TYPES: Record<string, 1 | 2> = { 公司: 2, company: 2, 个人: 1, personal: 1 }
const BUYER_FLAGS = ['title', 'type', 'tax', 'email'] as const
const KNOWN_FLAGS = ['shop', ...BUYER_FLAGS]

export type OrderArgs = { ok: true; kind: CustomerOrderKind; shopMobile?: string; buyer?: InvoiceBuyer } | { ok: false; message: string }

export function readOrderArgs(args: readonly string[]): OrderArgs {
  const flags = new Map<string, string>()
  const words: string[] = []
  for (const arg of args) {
    if (!arg.startsWith('--')) {
      words.push(arg)
      continue
    }
    const eq = arg.indexOf('=')
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq)
    if (!KNOWN_FLAGS.includes(name) || eq < 0) return { ok: false, message: `unknown or empty flag ${arg}` }
    flags.set(name, arg.slice(eq + 1))
  }
  if (words.length > 1) return { ok: false, message: `one kind only, not ${words.join(' ')}` }
  const kind = words[0] ?? 'order'
  if (!(CUSTOMER_ORDER_KINDS as readonly string[]).includes(kind)) return { ok: false, message: `unknown kind ${kind}` }
  const shopMobile = flags.get('shop')
  const named = BUYER_FLAGS.filter((f) => flags.has(f))
  if (kind !== 'invoice') {
    if (named.length > 0) return { ok: false, message: `--${named[0]} goes with invoice only` }
    return { ok: true, kind: kind as CustomerOrderKind, shopMobile }
  }
  const typeText = flags.get('type') ?? '公司'
  const entityType = TYPES[typeText]
  if (entityType === undefined) return { ok: false, message: `--type is 公司 or 个人, not ${typeText}` }
  const fallback = DEFAULT_BUYERS[entityType]
  if (entityType === 1 && flags.has('tax')) return { ok: false, message: '--tax goes with --type=公司 only' }
  const buyer: InvoiceBuyer = {
    entityType,
    title: flags.get('title') ?? fallback.title,
    taxNo: entityType === 2 ? (flags.get('tax') ?? fallback.taxNo) : '',
    email: flags.get('email') ?? fallback.email,
  }
  return { ok: true, kind: 'invoice', shopMobile, buyer }
}

/** What the script prints of the buyer stored. */
export function buyerLine(buyer: InvoiceBuyer): string {
  const parts = [`抬头 ${buyer.title}`, buyer.entityType === 2 ? '公司' : '个人']
  if (buyer.entityType === 2) parts.push(`税号 ${buyer.taxNo}`)
  parts.push(`邮箱 ${buyer.email}`)
  return `开票信息：${parts.join(' · ')}`
}
