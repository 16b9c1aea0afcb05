// Writes the sample merchant manual (public/static/docs/merchant-manual.pdf): a few pages of plain
// text in a standard font, so any PDF reader renders it without embedded font data.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const TITLE = '商家使用说明'

const pages: { heading: string; lines: string[] }[] = [
  {
    heading: 'Marlo Merchant Manual',
    lines: [
      'Welcome to Marlo for merchants.',
      'This manual explains the daily tasks of a shop on the marketplace:',
      '1. Sign in with the mobile number and password of your staff account.',
      '2. The home tab shows today\'s orders, verifications and income.',
      '3. Use "Scan to verify" to redeem a customer\'s voucher code.',
    ],
  },
  {
    heading: 'Orders and reservations',
    lines: [
      'Order management lists every order by state.',
      'Group-buy orders can be confirmed or cancelled from the list.',
      'Reservation orders wait for your answer: accept or refuse them.',
      'Customers can be reached through the chat button of an order.',
    ],
  },
  {
    heading: 'Products, shop and finance',
    lines: [
      'Publish standard, group-buy and hotel products with packages.',
      'Keep your shop information, business hours and staff up to date.',
      'The wallet shows the balance; withdrawals go to a bound account.',
      'Invoices can be requested and issued from the home tab.',
    ],
  },
]

/** A PDF literal string: backslash, parentheses escaped; ASCII only. */
function literal(text: string): string {
  if (!/^[\x20-\x7e]*$/.test(text)) throw new Error(`not ASCII: ${text}`)
  return '(' + text.replace(/([\\()])/g, '\\$1') + ')'
}

/** A text string in UTF-16BE with its byte-order mark, for the document information. */
function utf16(text: string): string {
  let hex = 'FEFF'
  for (const ch of text) {
    const code = ch.codePointAt(0) as number
    if (code > 0xffff) throw new Error('outside the basic plane')
    hex += code.toString(16).toUpperCase().padStart(4, '0')
  }
  return `<${hex}>`
}

function pageContent(page: (typeof pages)[number], index: number): string {
  const ops = ['BT', '/F2 22 Tf', '56 770 Td', literal(page.heading) + ' Tj', 'ET']
  ops.push('BT', '/F1 13 Tf', '56 730 Td', '20 TL')
  for (const line of page.lines) ops.push(literal(line) + " '")
  ops.push('ET')
  ops.push('BT', '/F1 10 Tf', '56 40 Td', literal(`Marlo Merchant Manual - page ${index + 1} of ${pages.length}`) + ' Tj', 'ET')
  return ops.join('\n')
}

export function buildManual(): Buffer {
  const objects: string[] = []
  const add = (body: string): number => objects.push(body)

  const catalog = add('')
  const pagesObj = add('')
  const fontRegular = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>')
  const fontBold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>')
  const kids: number[] = []
  pages.forEach((page, i) => {
    const content = pageContent(page, i)
    const stream = add(`<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`)
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] ` +
          `/Resources << /Font << /F1 ${fontRegular} 0 R /F2 ${fontBold} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    )
  })
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`
  objects[pagesObj - 1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`
  const info = add(`<< /Title ${utf16(TITLE)} /Producer (Marlo) >>`)

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xrefAt = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const target = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/docs/merchant-manual.pdf')
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, buildManual())
  console.log(`wrote ${target}`)
}
