import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'

// Vitest hoists this call above the imports, so the list loads with the silent logger.
vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

import PagedList from './PagedList.vue'

interface Row { id: number }
interface Handle { complete(rows: Row[] | false): void; reload(): void }

const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

let wrapper: VueWrapper | undefined
// The host is attached to `document.body`, so without unmounting it would stay in the document for
// the next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function make(): { list: Ref<Handle | null>; asked: number[]; scroller: () => HTMLElement } {
  const asked: number[] = []
  const bound = ref<Row[]>([])
  const list = ref<Handle | null>(null)
  const Host = defineComponent({
    // The returned render function reads `bound.value`, so an `update:rows` event renders the host
    // again with the new rows.
    setup: () => () =>
      h(
        PagedList as Component,
        { ref: list, rows: bound.value, 'onUpdate:rows': (r: Row[]) => (bound.value = r), query: (page: number) => asked.push(page), auto: false, rowKey: 'id' },
        { default: ({ row }: { row: Row }) => h('div', { class: 'row', style: 'height:80px' }, String(row.id)) },
      ),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { list, asked, scroller: () => wrapper!.find('.paged-list__scroll').element as HTMLElement }
}

/** As a browser does: the position changes, then the scroller tells of it. */
function scrollTo(el: HTMLElement, y: number): void {
  el.scrollTop = y
  el.dispatchEvent(new Event('scroll'))
}

describe('a list started again', () => {
  it.each([
    ['a reload (tab, filter, search)', 'reload'],
    ['the answer to page 1, should the list have been scrolled meanwhile', 'answer'],
  ])('is back at its first row after %s', async (_, when) => {
    const { list, asked, scroller } = make()
    list.value?.reload()
    // A short page: the list ends, so no further page is open when it starts again.
    list.value?.complete(rowsOf(1, 5))
    await flushPromises()
    scrollTo(scroller(), 640)
    expect(scroller().scrollTop).toBe(640)
    if (when === 'reload') {
      list.value?.reload()
      expect(asked.at(-1)).toBe(1)
      expect(scroller().scrollTop).toBe(0)
    } else {
      list.value?.reload()
      expect(asked.at(-1)).toBe(1)
      scrollTo(scroller(), 300)
      list.value?.complete(rowsOf(100, 10))
      await flushPromises()
      expect(scroller().scrollTop).toBe(0)
    }
  })
})

describe('a list being built', () => {
  it('is not asked where it is scrolled to when it starts, which would lay the screen out there and then', async () => {
    const { list, asked, scroller } = make()
    const reads = vi.spyOn(scroller(), 'scrollTop', 'get')
    list.value?.reload()
    list.value?.complete(rowsOf(1, 5))
    await flushPromises()
    expect(asked).toEqual([1])
    expect(reads).not.toHaveBeenCalled()
    reads.mockRestore()
  })
})
