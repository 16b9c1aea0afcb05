// A Web Bluetooth ticket printer for the browser suite: the page's `navigator.bluetooth` answers
// with one printer whose print characteristic keeps every chunk written to it. Chromium here has
// no Bluetooth adapter; the app's own web printer code runs unchanged against this one.
import type { Page } from '@playwright/test'

export interface FakePrinterState {
  chunks: number[][]
  /** The largest chunk written, to check the app writes in chunks the printer takes. */
  largest: number
}

export async function installFakePrinter(page: Page, name = 'PT-210 测试打印机'): Promise<void> {
  await page.addInitScript((printerName) => {
    const state = { chunks: [] as number[][], largest: 0, offline: false }
    ;(window as unknown as { __printer: typeof state }).__printer = state
    const characteristic = {
      async writeValueWithResponse(value: ArrayBuffer | ArrayBufferView) {
        if (state.offline) throw new DOMException('GATT operation failed', 'NetworkError')
        const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
        state.chunks.push([...view])
        state.largest = Math.max(state.largest, view.byteLength)
      },
    }
    const server = {
      connected: false,
      async connect() {
        if (state.offline) throw new DOMException('Bluetooth device is unreachable', 'NetworkError')
        server.connected = true
        return server
      },
      async getPrimaryService(uuid: string) {
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb') throw new DOMException('No service', 'NotFoundError')
        return { getCharacteristic: async () => characteristic }
      },
    }
    const device = { id: 'fake-printer-1', name: printerName, gatt: server }
    Object.defineProperty(navigator, 'bluetooth', {
      configurable: true,
      value: { requestDevice: async () => device, getDevices: async () => [device] },
    })
  }, name)
}

/** Everything the fake printer received, joined in order. */
export async function printedBytes(page: Page): Promise<Uint8Array> {
  const chunks = await page.evaluate(() => (window as unknown as { __printer: FakePrinterState }).__printer.chunks)
  return Uint8Array.from(chunks.flat())
}

export async function largestChunk(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __printer: FakePrinterState }).__printer.largest)
}

export async function setPrinterOffline(page: Page, offline: boolean): Promise<void> {
  await page.evaluate((off) => {
    ;(window as unknown as { __printer: { offline: boolean } }).__printer.offline = off
  }, offline)
}
