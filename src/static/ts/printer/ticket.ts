// Counter tickets: the lines of a redemption or payment ticket, laid out for 58 mm or 80 mm paper.
// The on-screen preview and the printer draw the same laid-out rows, so what the merchant sees is
// what the printer prints, line for line.

export type PaperWidth = 58 | 80

/** Columns of the printers' standard font: a Chinese character takes two. */
export const COLUMNS: Record<PaperWidth, number> = { 58: 32, 80: 48 }

export type Align = 'left' | 'center' | 'right'

export interface TicketLine {
  text: string
  align?: Align
  bold?: boolean
  /** Double width and height (titles). */
  big?: boolean
}

/** A row as printed: already wrapped and padded to the paper's columns. */
export interface TicketRow {
  text: string
  bold: boolean
  big: boolean
}

export const RULE = '-'

/**
 * Columns a character takes on the printer: in Chinese mode every character beyond ASCII is sent as
 * a double-byte code and printed two columns wide.
 */
export function charColumns(ch: string): number {
  return (ch.codePointAt(0) as number) < 0x80 ? 1 : 2
}

export const textColumns = (text: string): number => [...text].reduce((n, ch) => n + charColumns(ch), 0)

/** Breaks `text` into pieces of at most `width` columns, never inside a character. */
export function wrap(text: string, width: number): string[] {
  const out: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = charColumns(ch)
    if (used + w > width && line !== '') {
      out.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  out.push(line)
  return out
}

function pad(text: string, width: number, align: Align): string {
  const room = Math.max(0, width - textColumns(text))
  if (align === 'left') return text
  if (align === 'right') return ' '.repeat(room) + text
  return ' '.repeat(Math.floor(room / 2)) + text
}

/** The printed rows of a ticket on paper of `paper` mm. A line of "-" alone is a rule across. */
export function layout(lines: readonly TicketLine[], paper: PaperWidth): TicketRow[] {
  const columns = COLUMNS[paper]
  const rows: TicketRow[] = []
  for (const line of lines) {
    const big = line.big === true
    const width = big ? Math.floor(columns / 2) : columns
    if (line.text === RULE) {
      rows.push({ text: RULE.repeat(width), bold: false, big })
      continue
    }
    for (const piece of wrap(line.text, width)) rows.push({ text: pad(piece, width, line.align ?? 'left'), bold: line.bold === true, big })
  }
  return rows
}

// ---- the two tickets --------------------------------------------------------------------------------

export interface RedemptionTicket {
  shop: string
  product: string
  code: string
  /** Visitors' names, for a code per visitor. */
  visitors: string[]
  /** "2027-01-03 10:20:30" */
  time: string
  staff: string
}

export interface PaymentTicket {
  shop: string
  /** As the server sends it ("88.00"). */
  amount: string
  time: string
  orderNo: string
}

export function redemptionLines(t: RedemptionTicket): TicketLine[] {
  return [
    { text: t.shop, align: 'center', bold: true, big: true },
    { text: '核销凭证', align: 'center' },
    { text: RULE },
    { text: `商品：${t.product}` },
    { text: `券码：${t.code}` },
    ...(t.visitors.length ? [{ text: `游客：${t.visitors.join('、')}` }] : []),
    { text: `核销时间：${t.time}` },
    { text: `核销人：${t.staff}` },
    { text: RULE },
    { text: '核销成功', align: 'center', bold: true, big: true },
  ]
}

export function paymentLines(t: PaymentTicket): TicketLine[] {
  return [
    { text: t.shop, align: 'center', bold: true, big: true },
    { text: '收款凭证', align: 'center' },
    { text: RULE },
    { text: `收款金额：¥${t.amount}`, bold: true },
    { text: `收款时间：${t.time}` },
    { text: `订单号：${t.orderNo}` },
    { text: RULE },
    { text: '收款成功', align: 'center', bold: true },
  ]
}

/** The ticket printed first on a newly paired printer. */
export function testPageLines(shop: string, paper: PaperWidth): TicketLine[] {
  return [
    { text: shop || '墨柚商家', align: 'center', bold: true, big: true },
    { text: '打印测试页', align: 'center' },
    { text: RULE },
    { text: `纸宽：${paper}mm，每行${COLUMNS[paper]}字符` },
    { text: '中文 ABC 0123456789' },
    { text: RULE },
  ]
}

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of a moment on the device's clock. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
