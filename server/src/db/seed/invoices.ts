// Demo invoices: customers' invoice requests still waiting (two small add-on orders of ￥0.10 and
// ￥0.20 among them, the newest), requests answered with a PDF, and paid orders invoiced from the
// form by a company and by a person, beside paid orders without an invoice. The second shop gets a
// few of each. The orders are the invoices' own, placed 8 to 40 days ago and all completed; the
// ledger, seeded after them, takes their income like any redeemed order's.
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { insertOrder, ORDER_STATUS } from '../repos/orders'
import { addDays, dayStart, formatDay } from '../repos/orderTime'
import { ENTITY, INVOICE_TYPE, INVOICE_WAY, insertRequest, issueInvoice, type InvoiceHolder, type RequestBuyer } from '../repos/invoices'

const HOUR = 3_600_000
const MINUTE = 60_000

/** The packaged sample invoice the seeded PDF invoices point at. */
export const DEMO_INVOICE_PDF = '/static/docs/demo-invoice.pdf'

interface Buyer {
  id: number
  name: string
  tel: string
  avatar: string
  /** Who this customer asks invoices for: their employer, or themselves. */
  invoice: RequestBuyer
}

const BUYERS: Buyer[] = [
  {
    id: 1,
    name: '李女士',
    tel: '13600000001',
    avatar: '/static/images/demo/customer-1.png',
    invoice: { title: '上海浦江文化传媒有限公司', entityType: ENTITY.COMPANY, taxNo: '91310101MA1G8K3Q2N', email: 'li.finance@pujiang-media.example.com' },
  },
  { id: 2, name: '张先生', tel: '13600000002', avatar: '/static/images/demo/customer-2.png', invoice: { title: '张先生', entityType: ENTITY.PERSONAL, email: 'zhang.xs@example.com' } },
  {
    id: 3,
    name: '王女士',
    tel: '13600000003',
    avatar: '/static/images/demo/customer-3.png',
    // An older 15-character tax registration number.
    invoice: { title: '杭州禾木餐饮管理有限公司', entityType: ENTITY.COMPANY, taxNo: '330106123456789', email: 'wang@hemu.example.com' },
  },
  { id: 4, name: '陈先生', tel: '13600000004', avatar: '/static/images/demo/customer-4.png', invoice: { title: '个人', entityType: ENTITY.PERSONAL, email: 'chen.xs@example.com' } },
  {
    id: 5,
    name: '刘女士',
    tel: '13600000005',
    avatar: '/static/images/demo/customer-5.png',
    invoice: { title: '北京星河互动科技有限公司', entityType: ENTITY.COMPANY, taxNo: '91110108MA01ABCD3X', email: 'invoice@xinghe.example.com' },
  },
]

interface Sale {
  name: string
  /**
   * Price in fen: 10 is ￥0.10 and 12800 is ￥128.00. Each sale becomes one order with a single item
   * of quantity 1.
   */
  cents: number
  /** Days before the seed day the order was placed. */
  daysAgo: number
  /**
   * Whole hours added to the start of the day that lies daysAgo days before the seed day.
   */
  hour: number
  buyer: number
}

const COMPANY: InvoiceHolder = {
  entityType: ENTITY.COMPANY,
  invoiceType: INVOICE_TYPE.SPECIAL,
  companyName: '上海墨柚信息科技有限公司',
  taxNo: '91310000MA1FL0XX7K',
  companyAddress: '上海市黄浦区中山东一路18号',
  companyTel: '021-63210000',
  recipientName: '赵会计',
  recipientTel: '13600000011',
  recipientEmail: 'finance@example.com',
  bankName: '招商银行上海外滩支行',
  bankCardNo: '6225880212345678',
}

/**
 * A personal holder has no company, tax or bank details; those fields are empty strings rather
 * than left out.
 */
const PERSON: InvoiceHolder = {
  entityType: ENTITY.PERSONAL,
  invoiceType: INVOICE_TYPE.ORDINARY,
  companyName: '',
  taxNo: '',
  companyAddress: '',
  companyTel: '',
  recipientName: '王女士',
  recipientTel: '13600000003',
  recipientEmail: 'wang@example.com',
  bankName: '',
  bankCardNo: '',
}

function seedShop(db: DB, ctx: SeedContext, shopId: number, staffId: number, prefix: string, plan: { waiting: Sale[]; answered: Sale[][]; formed: [InvoiceHolder, Sale[]][]; open: Sale[] }): void {
  const today = dayStart(ctx.now)
  const at = (daysAgo: number, hour: number): number => Math.min(addDays(today, -daysAgo) + hour * HOUR, ctx.now)
  let serial = 0
  const place = (s: Sale): number => {
    const createdAt = at(s.daysAgo, s.hour)
    const buyer = BUYERS[(s.buyer - 1) % BUYERS.length]
    return insertOrder(db, {
      shopId,
      orderNo: `${prefix}${formatDay(createdAt).replace(/-/g, '')}${String(++serial).padStart(4, '0')}`,
      customerId: buyer.id,
      contactName: buyer.name,
      contactTel: buyer.tel,
      avatar: buyer.avatar,
      status: ORDER_STATUS.DONE,
      items: [{ name: s.name, num: 1, priceCents: s.cents }],
      validFrom: formatDay(addDays(today, -60)),
      validTo: formatDay(addDays(today, 30)),
      createdAt,
      paidAt: createdAt + MINUTE,
      completedAt: createdAt + 2 * HOUR,
    })
  }
  const request = (s: Sale, orderId: number): void => {
    const buyer = BUYERS[(s.buyer - 1) % BUYERS.length]
    insertRequest(db, { shopId, orderId, ...buyer.invoice, createdAt: at(s.daysAgo, s.hour) + 3 * HOUR })
  }
  const issue = (orderIds: number[], way: 1 | 2, holder: InvoiceHolder | null, when: number): void => {
    const outcome = issueInvoice(db, shopId, orderIds, { way, requested: way === INVOICE_WAY.PDF, uploadId: null, uri: way === INVOICE_WAY.PDF ? DEMO_INVOICE_PDF : '', holder, issuedBy: staffId, now: when })
    if (!outcome.ok) throw new Error(`demo invoice refused: ${outcome.reason}`)
  }

  for (const s of plan.waiting) request(s, place(s))
  for (const group of plan.answered) {
    const ids = group.map((s) => {
      const id = place(s)
      request(s, id)
      return id
    })
    const last = Math.max(...group.map((s) => at(s.daysAgo, s.hour)))
    issue(ids, INVOICE_WAY.PDF, null, Math.min(last + 26 * HOUR, ctx.now))
  }
  for (const [holder, group] of plan.formed) {
    const ids = group.map(place)
    const last = Math.max(...group.map((s) => at(s.daysAgo, s.hour)))
    issue(ids, INVOICE_WAY.FORM, holder, Math.min(last + 30 * HOUR, ctx.now))
  }
  for (const s of plan.open) place(s)
}

/**
 * The nearest sale is 8 days old, so none of these orders falls on the seed day.
 */
export function seedInvoices(db: DB, ctx: SeedContext): void {
  seedShop(db, ctx, ctx.shopId, ctx.adminStaffId, 'FP', {
    // Newest first on the screen: the two add-ons lead the list.
    waiting: [
      { name: '环保打包袋', cents: 10, daysAgo: 8, hour: 20, buyer: 1 },
      { name: '外卖餐盒', cents: 20, daysAgo: 8, hour: 19, buyer: 2 },
      { name: '鲜榨柠檬茶', cents: 1250, daysAgo: 9, hour: 15, buyer: 3 },
      { name: '矿泉水（整箱）', cents: 1010, daysAgo: 10, hour: 11, buyer: 4 },
      { name: '精品手冲咖啡', cents: 3800, daysAgo: 11, hour: 10, buyer: 5 },
      { name: '下午茶双人套餐', cents: 12800, daysAgo: 12, hour: 15, buyer: 1 },
      { name: '招牌生煎（两份）', cents: 2800, daysAgo: 13, hour: 19, buyer: 2 },
      { name: '蟹粉小笼', cents: 6600, daysAgo: 14, hour: 12, buyer: 3 },
      { name: '双人早茶', cents: 4500, daysAgo: 15, hour: 14, buyer: 4 },
      { name: '商务午餐套餐', cents: 8800, daysAgo: 16, hour: 18, buyer: 5 },
      { name: '手工酸奶', cents: 3200, daysAgo: 17, hour: 16, buyer: 1 },
      { name: '鲜榨橙汁', cents: 1800, daysAgo: 18, hour: 12, buyer: 2 },
    ],
    answered: [
      [{ name: '精品手冲咖啡（两杯）', cents: 9800, daysAgo: 22, hour: 19, buyer: 3 }],
      [
        { name: '精品手冲咖啡', cents: 7650, daysAgo: 25, hour: 10, buyer: 4 },
        { name: '下午茶双人套餐', cents: 4500, daysAgo: 25, hour: 15, buyer: 4 },
      ],
    ],
    formed: [
      [COMPANY, [
        { name: '下午茶双人套餐', cents: 12800, daysAgo: 30, hour: 12, buyer: 5 },
        { name: '商务午餐套餐', cents: 8800, daysAgo: 30, hour: 18, buyer: 5 },
      ]],
      [PERSON, [{ name: '蟹粉小笼', cents: 5800, daysAgo: 35, hour: 15, buyer: 3 }]],
    ],
    open: [
      { name: '精品手冲咖啡', cents: 3800, daysAgo: 38, hour: 19, buyer: 1 },
      { name: '鲜榨橙汁', cents: 2500, daysAgo: 40, hour: 9, buyer: 2 },
    ],
  })

  // A smaller plan with the same four parts. Its invoices are issued by the second shop's own
  // administrator.
  seedShop(db, ctx, ctx.shop2Id, ctx.shop2AdminStaffId, 'JA', {
    waiting: [
      { name: '冷萃咖啡', cents: 3200, daysAgo: 9, hour: 10, buyer: 1 },
      { name: '拿铁咖啡', cents: 2800, daysAgo: 10, hour: 14, buyer: 2 },
    ],
    answered: [[{ name: '手冲咖啡豆（250克）', cents: 9800, daysAgo: 20, hour: 11, buyer: 3 }]],
    formed: [[PERSON, [{ name: '咖啡品鉴课', cents: 19900, daysAgo: 28, hour: 15, buyer: 4 }]]],
    open: [{ name: '美式咖啡', cents: 2200, daysAgo: 12, hour: 9, buyer: 5 }],
  })
}
