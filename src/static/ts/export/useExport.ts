// The "导出" action of a list screen: fetches every page of the current filter with progress and a
// cancel, writes the CSV and hands the file over. A failed page writes nothing and says why.
import { reactive } from 'vue'
import type { ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import { failureMessage } from '@/untils/request'
import { logger } from '@/untils/log'
import { exportFileName, fetchAllPages, toCsv } from './csv'

const log = logger('static/ts/export')

export const EXPORT_TEXTS = {
  empty: '没有可导出的记录',
  done: (n: number) => `已导出${n}条记录`,
  failed: '导出失败，请稍后重试',
  cancelled: '已取消导出',
} as const

export interface ExportJob<T> {
  /** The screen's title, which names the file. */
  title: string
  header: readonly string[]
  limit: number
  page(n: number): Promise<T[]>
  /** The line of a row; or `lines`, when one row is written as several (an order and its codes). */
  row?(r: T): readonly unknown[]
  lines?(r: T): readonly (readonly unknown[])[]
}

export interface ExportState {
  running: boolean
  rows: number
  page: number
}

export function csvExport(toast: ToastOpen) {
  const state = reactive<ExportState>({ running: false, rows: 0, page: 0 })
  let cancelled = false

  async function run<T>(job: ExportJob<T>): Promise<void> {
    if (state.running) return
    Object.assign(state, { running: true, rows: 0, page: 0 })
    cancelled = false
    try {
      const result = await fetchAllPages({
        page: job.page,
        limit: job.limit,
        cancelled: () => cancelled,
        progress: (rows, page) => Object.assign(state, { rows, page }),
      })
      if ('cancelled' in result) return toast(EXPORT_TEXTS.cancelled, 0)
      const lines = job.lines ? result.rows.flatMap((r) => job.lines?.(r) ?? []) : result.rows.map((r) => job.row?.(r) ?? [])
      if (lines.length === 0) return toast(EXPORT_TEXTS.empty, 0)
      await platform().exports.save(exportFileName(job.title), toCsv(job.header, lines), 'text/csv')
      toast(EXPORT_TEXTS.done(lines.length), 1)
    } catch (err) {
      log.warn('导出失败', failureMessage(err))
      toast(failureMessage(err) || EXPORT_TEXTS.failed, 2)
    } finally {
      state.running = false
    }
  }

  function cancel(): void {
    cancelled = true
  }

  return { state, run, cancel }
}
