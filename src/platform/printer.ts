// Bluetooth LE ticket printers: the service both shells offer, and what they share — the printers'
// known write characteristics and the chunked writes, each acknowledged before the next is sent,
// so a long ticket never arrives half-printed.

export interface FoundPrinter {
  id: string
  name: string
}

export type PrinterFault = 'unavailable' | 'cancelled' | 'offline' | 'failed'

/** A print or pairing that did not happen; `fault` says why (a chooser closed is 'cancelled'). */
export class PrinterError extends Error {
  readonly fault: PrinterFault
  constructor(fault: PrinterFault, detail = '') {
    super(detail || fault)
    this.name = 'PrinterError'
    this.fault = fault
  }
}

export interface PrinterService {
  /** Bluetooth printing can work on this device. */
  supported(): boolean
  /** Lets the merchant choose a printer nearby (the system's chooser); rejects with 'cancelled'. */
  choose(): Promise<FoundPrinter>
  /** Sends one job and resolves when the printer has acknowledged all of it. */
  print(printerId: string, bytes: Uint8Array): Promise<void>
}

/** Services of the common BLE thermal printers, with the characteristic that takes print data. */
export const PRINTER_CHARACTERISTICS: readonly { service: string; characteristic: string }[] = [
  { service: '000018f0-0000-1000-8000-00805f9b34fb', characteristic: '00002af1-0000-1000-8000-00805f9b34fb' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: '0000ff00-0000-1000-8000-00805f9b34fb', characteristic: '0000ff02-0000-1000-8000-00805f9b34fb' },
  { service: '0000ffe0-0000-1000-8000-00805f9b34fb', characteristic: '0000ffe1-0000-1000-8000-00805f9b34fb' },
]

export const PRINTER_SERVICES = PRINTER_CHARACTERISTICS.map((c) => c.service)

/** What every BLE link carries in one write without a larger negotiated MTU. */
export const DEFAULT_CHUNK = 20

/** Writes `bytes` in chunks of `size`, each awaited (acknowledged) before the next. */
export async function writeChunks(bytes: Uint8Array, size: number, write: (chunk: Uint8Array) => Promise<void>): Promise<void> {
  const step = Math.max(1, Math.floor(size))
  for (let at = 0; at < bytes.length; at += step) await write(bytes.subarray(at, Math.min(bytes.length, at + step)))
}
