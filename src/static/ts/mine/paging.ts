import type { Ref } from 'vue'

/** What a screen's logic needs of its `PagedList`. */
export interface PagedListHandle<T> {
  complete(rows: T[] | false): void
  reload(): void
}
export type PagingRef<T> = Readonly<Ref<PagedListHandle<T> | null | undefined>>

/** `limit` of every paged request; equals the list's page size. */
export const PAGE_LIMIT = 10

/** Integer from a query value, or `fallback` when it is absent or not a number. */
export function queryInt(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number.parseInt(value, 10)
  return Number.isNaN(n) ? fallback : n
}

/**
 * Reloads the list once the screen has its query and its list is on screen, whichever comes last;
 * later calls reload at once. The navigator does not promise an order between onLoad and the first render.
 */
export function reloader<T>(paging: PagingRef<T>) {
  let pending = false
  return {
    reload() {
      const list = paging.value
      if (list) list.reload()
      else pending = true
    },
    /** Call when the list has rendered. */
    ready() {
      const list = paging.value
      if (pending && list) {
        pending = false
        list.reload()
      }
    },
  }
}
