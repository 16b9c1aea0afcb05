// Logic of "小票打印": pairing a Bluetooth printer, the paper width and copies, printing after each
// redemption or payment, the test page, and the tickets the printer did not take.
import { computed } from 'vue'
import type { ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import { PrinterError } from '@/platform/printer'
import { useUserinformation } from '@/stores/Userinformation'
import { faultText, MAX_COPIES, usePrinter } from '@/stores/printer'
import { testPageLines, type PaperWidth } from '@/static/ts/printer/ticket'
import { inFlight } from '../kit'

export const PRINTER_TEXTS = {
  unsupported: '此设备不支持蓝牙打印，可使用小票预览',
  paired: '打印机已连接',
  printed: '测试页已发送',
  none: '请先连接打印机',
} as const

export function Ticketprinter(toast: ToastOpen) {
  const printer = usePrinter()
  const user = useUserinformation()
  const pairing = inFlight()
  const testing = inFlight()
  const supported = platform().printer.supported()
  const shopName = computed(() => user.userData.merchant?.name ?? '')
  const testLines = computed(() => testPageLines(shopName.value, printer.settings.paper))

  async function pair(): Promise<void> {
    if (!supported) return toast(PRINTER_TEXTS.unsupported, 2)
    await pairing.run(async () => {
      try {
        const found = await platform().printer.choose()
        printer.save({ printer: found })
        toast(PRINTER_TEXTS.paired, 1)
      } catch (err) {
        if (err instanceof PrinterError && err.fault === 'cancelled') return
        toast(faultText(err), 2)
      }
    })
  }

  function unpair(): void {
    printer.save({ printer: null })
  }

  async function printTest(): Promise<void> {
    if (!printer.settings.printer) return toast(PRINTER_TEXTS.none, 2)
    await testing.run(async () => {
      await printer.print('打印测试页', testLines.value)
      const left = printer.failed.find((j) => j.title === '打印测试页')
      if (left) toast(left.reason, 2)
      else toast(PRINTER_TEXTS.printed, 1)
    })
  }

  const setPaper = (paper: PaperWidth) => printer.save({ paper })
  const setCopies = (copies: number) => printer.save({ copies: Math.min(MAX_COPIES, Math.max(1, Math.round(copies))) })
  const setAuto = (which: 'afterVerify' | 'afterPayment', on: boolean) => printer.save({ [which]: on })

  return { printer, supported, testLines, pair, unpair, printTest, setPaper, setCopies, setAuto, pairing, testing, retry: () => printer.retry(), discard: (id: number) => printer.discard(id) }
}
