// The package editor's check before saving: the shop's hours are read in the background when the
// editor opens; "确认" then either saves at once (nothing found) or opens "套餐检查" with the
// findings, from which "返回修改" goes back to the form and "仍然保存" saves all the same.
import { ref, shallowRef } from 'vue'
import { getBusinessTime, type RadioOptions, type SaveRecord } from '@/api/mine'
import { failureMessage } from '@/untils/request'
import { logger } from '@/untils/log'
import { hoursFromWire, type Hours } from '@/static/ts/mine/shop/hours'
import { checkPackage, type Finding } from './packageCheck'

const log = logger('static/ts/mine/products/usePackageCheck')

const pad = (n: number): string => String(n).padStart(2, '0')
export const localDay = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export function usePackageCheck(clock: () => Date = () => new Date()) {
  const findings = shallowRef<Finding[]>([])
  const open = ref(false)
  let hours: Promise<Hours | null> = Promise.resolve(null)
  let pending: (() => Promise<void>) | null = null

  /** Reads the hours once; without them the checks that need them are left out, nothing blocks. */
  function loadHours(): void {
    hours = getBusinessTime(false).then(
      (res) => hoursFromWire(res.data),
      (err: unknown) => {
        log.warn('营业时间读取失败，不检查营业时间相关项', failureMessage(err))
        return null
      },
    )
  }

  async function review(record: SaveRecord, known: { options: Partial<RadioOptions> | null; stock: number | null }, save: () => Promise<void>): Promise<void> {
    const list = checkPackage(record, { today: localDay(clock()), hours: await hours, options: known.options, stock: known.stock })
    if (list.length === 0) {
      await save()
      return
    }
    findings.value = list
    pending = save
    open.value = true
  }

  /** "返回修改" (or the sheet closed): nothing is saved, the form stays as it is. */
  function back(): void {
    pending = null
    open.value = false
  }

  /** "仍然保存": the record the merchant was warned about is saved as it stands. */
  async function saveAnyway(): Promise<void> {
    const save = pending
    pending = null
    open.value = false
    if (save) await save()
  }

  return { findings, open, loadHours, review, back, saveAnyway }
}
