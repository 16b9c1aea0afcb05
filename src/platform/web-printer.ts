// Ticket printing in a browser with Web Bluetooth (Chromium on Android and desktop). The chosen
// printer is remembered for the page's life; after a reload the browser's own list of allowed
// devices gives it back where the browser offers that.
import { DEFAULT_CHUNK, PRINTER_CHARACTERISTICS, PRINTER_SERVICES, PrinterError, writeChunks, type FoundPrinter, type PrinterService } from './printer'

interface GattCharacteristic {
  writeValueWithResponse(value: BufferSource): Promise<void>
}
interface GattService {
  getCharacteristic(uuid: string): Promise<GattCharacteristic>
}
interface GattServer {
  connected: boolean
  connect(): Promise<GattServer>
  getPrimaryService(uuid: string): Promise<GattService>
}
interface BluetoothDeviceLike {
  id: string
  name?: string
  gatt?: GattServer
}
interface BluetoothLike {
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<BluetoothDeviceLike>
  getDevices?(): Promise<BluetoothDeviceLike[]>
}

const bluetooth = (): BluetoothLike | undefined => (navigator as Navigator & { bluetooth?: BluetoothLike }).bluetooth

export function createWebPrinter(): PrinterService {
  const known = new Map<string, BluetoothDeviceLike>()

  async function deviceOf(id: string): Promise<BluetoothDeviceLike> {
    const kept = known.get(id)
    if (kept) return kept
    const found = (await bluetooth()?.getDevices?.())?.find((d) => d.id === id)
    if (!found) throw new PrinterError('offline', 'printer not known to this browser')
    known.set(id, found)
    return found
  }

  async function characteristicOf(device: BluetoothDeviceLike): Promise<GattCharacteristic> {
    if (!device.gatt) throw new PrinterError('failed', 'no GATT server')
    const server = device.gatt.connected ? device.gatt : await device.gatt.connect()
    for (const { service, characteristic } of PRINTER_CHARACTERISTICS) {
      try {
        return await (await server.getPrimaryService(service)).getCharacteristic(characteristic)
      } catch {
        // Not this printer's service: try the next known one.
      }
    }
    throw new PrinterError('failed', 'no known print characteristic')
  }

  return {
    supported: () => bluetooth() !== undefined,
    async choose(): Promise<FoundPrinter> {
      const bt = bluetooth()
      if (!bt) throw new PrinterError('unavailable')
      let device: BluetoothDeviceLike
      try {
        device = await bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES })
      } catch (err) {
        // The chooser closed without a choice answers NotFoundError.
        throw new PrinterError(err instanceof DOMException && err.name === 'NotFoundError' ? 'cancelled' : 'failed', String(err))
      }
      known.set(device.id, device)
      return { id: device.id, name: device.name || '蓝牙打印机' }
    },
    async print(printerId: string, bytes: Uint8Array): Promise<void> {
      if (!bluetooth()) throw new PrinterError('unavailable')
      let target: GattCharacteristic
      try {
        target = await characteristicOf(await deviceOf(printerId))
      } catch (err) {
        throw err instanceof PrinterError ? err : new PrinterError('offline', String(err))
      }
      try {
        await writeChunks(bytes, DEFAULT_CHUNK, (chunk) => target.writeValueWithResponse(chunk.slice()))
      } catch (err) {
        throw new PrinterError('failed', String(err))
      }
    },
  }
}
