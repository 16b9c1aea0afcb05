// ESC/POS bytes of a laid-out ticket. The kept encoder frames the job (reset, emphasis, size, feed
// and cut); the text itself goes as GB18030 in the printers' Chinese character mode, which the
// encoder's code pages do not cover. Rows arrive padded, so the printer's own alignment is unused.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder'
import { encodeGb18030 } from './gb18030'
import { COLUMNS, type PaperWidth, type TicketRow } from './ticket'

/** FS & — Chinese character mode on the common 58/80 mm printers. */
const CHINESE_MODE = [0x1c, 0x26]

export function ticketBytes(rows: readonly TicketRow[], paper: PaperWidth, copies = 1): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: COLUMNS[paper], feedBeforeCut: 4 })
  encoder.initialize().raw(CHINESE_MODE)
  for (let copy = 0; copy < Math.max(1, Math.floor(copies)); copy++) {
    for (const row of rows) {
      encoder.bold(row.bold).size(row.big ? 2 : 1, row.big ? 2 : 1)
      encoder.raw(encodeGb18030(row.text)).raw([0x0a])
      encoder.size(1, 1).bold(false)
    }
    encoder.cut('partial')
  }
  return encoder.encode()
}
