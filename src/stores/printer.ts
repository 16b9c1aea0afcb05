// The counter's ticket printer: the paired printer and its settings (kept on the device), and the
// queue of tickets the printer has not taken yet. A ticket never holds up a redemption or a
// payment: it is queued, sent in order, and kept with "重新打印" when the printer is off, out of
// range or out of paper. The queue is emptied at sign-in and sign-out with the shop's data.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { PrinterError, type FoundPrinter } from '@/platform/printer'
import { layout, type PaperWidth, type TicketLine } from '@/static/ts/printer/ticket'
import { logger } from '@/untils/log'

const log = logger('stores/printer')

export const PRINTER_KEY = 'ticketPrinter'

export interface PrinterSettings {
  printer: FoundPrinter | null
  paper: PaperWidth
  copies: number
  /** Print a ticket after each redemption / each payment received. */
  afterVerify: boolean
  afterPayment: boolean
}

export const DEFAULT_SETTINGS: PrinterSettings = { printer: null, paper: 58, copies: 1, afterVerify: false, afterPayment: false }
export const MAX_COPIES = 5

/** Settings read back from storage: anything unreadable falls back to its default. */
export function readSettings(text: string): PrinterSettings {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return { ...DEFAULT_SETTINGS }
  }
  if (typeof raw !== 'object' || raw === null) return { ...DEFAULT_SETTINGS }
  const r = raw as Record<string, unknown>
  const p = r.printer as Record<string, unknown> | null | undefined
  const printer = p && typeof p.id === 'string' && p.id !== '' ? { id: p.id, name: typeof p.name === 'string' ? p.name : '' } : null
  const copies = Number.isInteger(r.copies) ? Math.min(MAX_COPIES, Math.max(1, r.copies as number)) : 1
  return { printer, paper: r.paper === 80 ? 80 : 58, copies, afterVerify: r.afterVerify === true, afterPayment: r.afterPayment === true }
}

export type JobState = 'waiting' | 'printing' | 'failed'

export interface PrintJob {
  id: number
  /** What the ticket is for, shown in the queue ("核销 MY123", "收款 88.00"). */
  title: string
  lines: TicketLine[]
  state: JobState
  /** Why the last try failed, for the merchant. */
  reason: string
}

const FAULT_TEXT: Record<string, string> = {
  unavailable: '此设备不支持蓝牙打印',
  offline: '打印机未连接，请确认已开机并在附近',
  failed: '打印失败，请检查打印机纸张',
  cancelled: '已取消',
}

export const faultText = (err: unknown): string => (err instanceof PrinterError ? FAULT_TEXT[err.fault] : FAULT_TEXT.failed)

export const usePrinter = defineStore('printer', () => {
  const settings = ref<PrinterSettings>(readSettings(platform().storage.get(PRINTER_KEY) ?? ''))
  const jobs = shallowRef<PrintJob[]>([])
  let nextId = 1
  let running = false

  const failed = computed(() => jobs.value.filter((j) => j.state === 'failed'))

  function save(change: Partial<PrinterSettings>): void {
    settings.value = readSettings(JSON.stringify({ ...settings.value, ...change }))
    platform().storage.set(PRINTER_KEY, JSON.stringify(settings.value))
  }

  function update(job: PrintJob, change: Partial<PrintJob>): void {
    jobs.value = jobs.value.map((j) => (j.id === job.id ? Object.assign(j, change) : j))
  }

  /** Sends waiting jobs one by one; a failure stops the run and keeps the job for a retry. */
  async function drain(): Promise<void> {
    if (running) return
    running = true
    try {
      for (;;) {
        const job = jobs.value.find((j) => j.state === 'waiting')
        const target = settings.value.printer
        if (!job) return
        if (!target) {
          update(job, { state: 'failed', reason: '未连接打印机' })
          continue
        }
        update(job, { state: 'printing', reason: '' })
        try {
          const { paper, copies } = settings.value
          // The encoder comes with the first ticket, not with the app's start.
          const { ticketBytes } = await import('@/static/ts/printer/escpos')
          await platform().printer.print(target.id, ticketBytes(layout(job.lines, paper), paper, copies))
          jobs.value = jobs.value.filter((j) => j.id !== job.id)
        } catch (err) {
          log.warn('小票打印失败', err instanceof Error ? err.message : String(err))
          update(job, { state: 'failed', reason: faultText(err) })
        }
      }
    } finally {
      running = false
    }
  }

  /** Queues a ticket and starts sending; resolves when the queue has been tried (never rejects). */
  function print(title: string, lines: TicketLine[]): Promise<void> {
    jobs.value = [...jobs.value, { id: nextId++, title, lines, state: 'waiting', reason: '' }]
    return drain()
  }

  /** "重新打印": every failed ticket is tried again, in order. */
  function retry(): Promise<void> {
    jobs.value = jobs.value.map((j) => (j.state === 'failed' ? { ...j, state: 'waiting' as const, reason: '' } : j))
    return drain()
  }

  function discard(id: number): void {
    jobs.value = jobs.value.filter((j) => j.id !== id)
  }

  /** Another account: its tickets are not this one's. A job on its way finishes or fails unseen. */
  function reset(): void {
    jobs.value = []
  }

  return { settings, jobs, failed, save, print, retry, discard, reset }
})
