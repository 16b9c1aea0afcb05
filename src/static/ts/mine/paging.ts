// The list plumbing of the screens lives in the screen kit; these names stay for the screens that use them.
export { queryInt, type PagedListHandle, type PagingRef } from '@/static/ts/kit'
import { PAGE_SIZE, type PagingRef } from '@/static/ts/kit'

/** `limit` of every paged request; equals the list's page size. */
export const PAGE_LIMIT = PAGE_SIZE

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
