// Ticket printing in the phone shell, through the Bluetooth LE plug-in: the system's device
// chooser, then writes with response in chunks the link's MTU allows.
import { BleClient } from '@capacitor-community/bluetooth-le'
import { DEFAULT_CHUNK, PRINTER_CHARACTERISTICS, PRINTER_SERVICES, PrinterError, writeChunks, type FoundPrinter, type PrinterService } from './printer'

/** Bytes of an ATT write beyond the payload. */
const ATT_OVERHEAD = 3
/** Larger chunks overrun the buffers of the cheaper printers even on a large MTU. */
const MAX_CHUNK = 180

export function createNativePrinter(): PrinterService {
  let ready: Promise<void> | null = null
  const init = () => {
    ready ??= BleClient.initialize({ androidNeverForLocation: true }).catch((err: unknown) => {
      ready = null
      throw new PrinterError('unavailable', String(err))
    })
    return ready
  }

  return {
    supported: () => true,
    async choose(): Promise<FoundPrinter> {
      await init()
      try {
        const device = await BleClient.requestDevice({ optionalServices: PRINTER_SERVICES })
        return { id: device.deviceId, name: device.name || '蓝牙打印机' }
      } catch (err) {
        throw new PrinterError(/cancel/i.test(String(err)) ? 'cancelled' : 'failed', String(err))
      }
    },
    async print(printerId: string, bytes: Uint8Array): Promise<void> {
      await init()
      try {
        await BleClient.connect(printerId)
      } catch (err) {
        throw new PrinterError('offline', String(err))
      }
      try {
        const services = await BleClient.getServices(printerId)
        const target = PRINTER_CHARACTERISTICS.find(({ service, characteristic }) =>
          services.some((s) => s.uuid.toLowerCase() === service && s.characteristics.some((c) => c.uuid.toLowerCase() === characteristic)),
        )
        if (!target) throw new PrinterError('failed', 'no known print characteristic')
        const mtu = await BleClient.getMtu(printerId).catch(() => DEFAULT_CHUNK + ATT_OVERHEAD)
        const size = Math.min(MAX_CHUNK, Math.max(DEFAULT_CHUNK, mtu - ATT_OVERHEAD))
        await writeChunks(bytes, size, (chunk) =>
          BleClient.write(printerId, target.service, target.characteristic, new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength)),
        )
      } catch (err) {
        throw err instanceof PrinterError ? err : new PrinterError('failed', String(err))
      }
    },
  }
}
