/* eslint-disable vue/one-component-per-file -- small host components for the list */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, type Component, type Ref } from 'vue'

const warn = vi.fn()
// vi.mock is hoisted above the imports, so warn is not yet initialised when modules load. It is
// read only inside logger(), which therefore must not be called before this file's own body has
// run.
vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn, error: vi.fn() }) }))

import PagedList from './PagedList.vue'

interface Row { id: number }
/**
 * The part of the component's exposed interface used here: complete answers a query with its rows,
 * or with false for a failure.
 */
interface Handle { complete(rows: Row[] | false): void; reload(): void; size: number }

/**
 * Rows with consecutive ids: rowsOf(11, 4) gives 11, 12, 13 and 14.
 */
const rowsOf = (from: number, count: number): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

let wrapper: VueWrapper | undefined
let asked: [number, number][]
let bound: Ref<Row[]>
let list: Ref<Handle | null>

function make(props: Record<string, unknown> = {}, attach = false) {
  asked = []
  bound = ref<Row[]>([])
  list = ref<Handle | null>(null)
  const Host = defineComponent({
    setup() {
      return () =>
        h(
          PagedList as Component,
          {
            ref: list,
            rows: bound.value,
            'onUpdate:rows': (rows: Row[]) => (bound.value = rows),
            query: (page: number, size: number) => asked.push([page, size]),
            rowKey: 'id',
            ...props,
          },
          {
            top: () => h('div', { class: 'my-top' }, '搜索'),
            default: ({ row, index }: { row: Row; index: number }) => h('div', { class: 'row' }, `${index}:${row.id}`),
          },
        )
    },
  })
  wrapper = mount(Host, attach ? { attachTo: document.body } : {})
  return wrapper
}

const shownRows = () => wrapper!.findAll('.row').map((r) => r.text())
/** An IntersectionObserver stand-in: the test says when the list's end comes into view. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = []
  readonly observed = new Set<Element>()
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeIntersectionObserver.all.push(this)
  }
  /** Whether the end is in view now: what a browser reports for a newly observed end. */
  static endVisible = false
  observe(el: Element) {
    this.observed.add(el)
    // As in a browser, a new observation is reported soon after, with the end's state then.
    queueMicrotask(() => {
      if (this.observed.has(el)) this.callback([{ target: el, isIntersecting: FakeIntersectionObserver.endVisible } as unknown as IntersectionObserverEntry], this as unknown as IntersectionObserver)
    })
  }
  unobserve(el: Element) {
    this.observed.delete(el)
  }
  disconnect() {
    this.observed.clear()
  }
  takeRecords() {
    return []
  }
  fire(isIntersecting: boolean) {
    const entries = [...this.observed].map((target) => ({ target, isIntersecting }) as unknown as IntersectionObserverEntry)
    this.callback(entries, this as unknown as IntersectionObserver)
  }
}
const endObserver = () => FakeIntersectionObserver.all.at(-1)!

/** What the browser reports when the user scrolls to the end of the list. */
async function scrollToEnd() {
  FakeIntersectionObserver.endVisible = true
  endObserver().fire(true)
  await nextTick()
}
/** The user scrolls back up, away from the end. */
function scrollAway() {
  FakeIntersectionObserver.endVisible = false
  endObserver().fire(false)
}
/** The next frame, where the list reads where it is scrolled to, and the task after its paint. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

beforeEach(() => {
  warn.mockClear()
  FakeIntersectionObserver.all = []
  FakeIntersectionObserver.endVisible = false
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('PagedList first page', () => {
  it('asks page 1 with size 10 by itself and replaces the bound rows', async () => {
    make()
    await flushPromises()
    expect(asked).toEqual([[1, 10]])
    expect(list.value?.size).toBe(10)
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    expect(bound.value).toHaveLength(10)
    // Each row is drawn as index:id, so the first row has index 0 and id 1.
    expect(shownRows()[0]).toBe('0:1')
  })

  it('waits for reload when automatic loading is off', async () => {
    make({ auto: false })
    await flushPromises()
    // Even reaching the end asks for nothing until the first reload.
    await scrollToEnd()
    expect(asked).toEqual([])
    list.value!.reload()
    // No await comes between reload and this check: the request has to go out synchronously.
    expect(asked).toEqual([[1, 10]])
  })

  it('an empty page 1 shows the empty state', async () => {
    make()
    await flushPromises()
    list.value!.complete([])
    await nextTick()
    expect(wrapper!.find('.van-empty').exists()).toBe(true)
    expect(wrapper!.text()).toContain('暂无数据')
  })

  it('keeps the top slot outside the scrolling rows', async () => {
    make()
    await flushPromises()
    expect(wrapper!.find('.paged-list__top .my-top').exists()).toBe(true)
    expect(wrapper!.find('.paged-list__scroll .my-top').exists()).toBe(false)
  })
})

describe('PagedList later pages', () => {
  it('10 rows let the list ask for page 2, whose rows are appended', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await scrollToEnd()
    expect(asked).toEqual([[1, 10], [2, 10]])
    list.value!.complete(rowsOf(11, 4))
    await nextTick()
    expect(bound.value.map((r) => r.id)).toEqual(rowsOf(1, 14).map((r) => r.id))
    await nextFrame()
    expect(wrapper!.text()).toContain('没有更多了')
  })

  it('a page that leaves the end in view asks for the next one; once the end is out of view, nothing more', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await scrollToEnd()
    expect(asked).toEqual([[1, 10], [2, 10]])
    // Short rows: after page 2 the end is still in view, so page 3 follows without a scroll.
    list.value!.complete(rowsOf(11, 10))
    await flushPromises()
    expect(asked.map(([p]) => p)).toEqual([1, 2, 3])
    scrollAway()
    list.value!.complete(rowsOf(21, 10))
    await flushPromises()
    expect(asked.map(([p]) => p)).toEqual([1, 2, 3])
  })

  it('watches for the end from 300 px before it reaches the view', async () => {
    make()
    await flushPromises()
    const observer = endObserver()
    expect(observer.options.root).toBe(wrapper!.find('.paged-list__scroll').element)
    expect(observer.options.rootMargin).toBe('0px 0px 300px 0px')
    expect([...observer.observed].map((el) => el.className)).toEqual(['van-list__placeholder'])
  })

  it('9 rows end the list: reaching the end asks for nothing', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 9))
    await nextTick()
    // The end text follows its rows a frame later.
    expect(wrapper!.text()).not.toContain('没有更多了')
    await nextFrame()
    await scrollToEnd()
    expect(asked).toEqual([[1, 10]])
    expect(wrapper!.text()).toContain('没有更多了')
  })

  it('a failure keeps the rows and the retry asks the same page again', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await scrollToEnd()
    // A failure must not advance the page counter, so the retry asks for page 2 again and the
    // total reaches 20 without a gap.
    list.value!.complete(false)
    await nextTick()
    expect(bound.value).toHaveLength(10)
    const retry = wrapper!.find('.van-list__error-text')
    expect(retry.text()).toBe('请求失败，点击重新加载')
    await retry.trigger('click')
    expect(asked).toEqual([[1, 10], [2, 10], [2, 10]])
    list.value!.complete(rowsOf(11, 10))
    await nextTick()
    expect(bound.value).toHaveLength(20)
  })

  it('a failed first page shows the retry, not the empty state', async () => {
    make()
    await flushPromises()
    list.value!.complete(false)
    await nextTick()
    // The list has no rows here either, but the empty state would tell the user there is no data
    // when the request merely failed.
    expect(wrapper!.find('.van-empty').exists()).toBe(false)
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(true)
  })
})

describe('PagedList reload', () => {
  it('starts again at page 1 and its rows replace the list', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await scrollToEnd()
    list.value!.complete(rowsOf(11, 10))
    await nextTick()
    list.value!.reload()
    expect(asked.at(-1)).toEqual([1, 10])
    // Twenty rows were bound before; only the three new ones may remain.
    list.value!.complete(rowsOf(100, 3))
    await nextTick()
    expect(bound.value.map((r) => r.id)).toEqual([100, 101, 102])
  })

  it('ignores the answer to a page asked before the reload', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await scrollToEnd()
    list.value!.reload()
    // complete carries no page number, so answers are matched in the order of asking: the first
    // one belongs to the page 2 request made before the reload and is dropped.
    list.value!.complete(rowsOf(11, 10)) // late answer to page 2
    list.value!.complete(rowsOf(50, 2)) // answer to the new page 1
    await nextTick()
    expect(bound.value.map((r) => r.id)).toEqual([50, 51])
  })

  it('pull-down refresh asks page 1', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    wrapper!.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    expect(asked.at(-1)).toEqual([1, 10])
  })

  it('a failed reload keeps the rows already shown', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    list.value!.reload()
    // The old rows stay until a new page 1 has really arrived, so a failed reload leaves all ten
    // in place.
    list.value!.complete(false)
    await nextTick()
    expect(bound.value).toHaveLength(10)
    expect(shownRows()).toHaveLength(10)
  })

  it('an answer without a request is only logged', async () => {
    make({ auto: false })
    await flushPromises()
    // With automatic loading off nothing has been asked, so these rows answer no request and must
    // not reach the bound list.
    list.value!.complete(rowsOf(1, 3))
    await nextTick()
    expect(bound.value).toEqual([])
    expect(warn).toHaveBeenCalled()
  })
})

describe('PagedList virtual mode', () => {
  it('draws only the rows in view and pads for the rest', async () => {
    make({ virtual: true, rowHeight: 50 })
    await flushPromises()
    const scroller = wrapper!.find('.paged-list__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 })
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    for (let p = 2; p <= 20; p++) {
      await scrollToEnd()
      list.value!.complete(rowsOf((p - 1) * 10 + 1, 10))
      await nextTick()
    }
    expect(bound.value).toHaveLength(200)
    // As in a browser, the rows' box moves up as the content scrolls.
    const box = wrapper!.find('.paged-list__rows').element as HTMLElement
    box.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect
    scroller.scrollTop = 2500
    await wrapper!.find('.paged-list__scroll').trigger('scroll')
    await nextFrame()
    await nextTick()
    const drawn = shownRows()
    expect(drawn.length).toBeLessThan(30)
    expect(drawn).toContain('50:51')
    expect(drawn).not.toContain('0:1')
    const first = Number(drawn[0].split(':')[0])
    expect(box.style.paddingTop).toBe(`${first * 50}px`)
    const last = Number(drawn.at(-1)!.split(':')[0])
    expect(box.style.paddingBottom).toBe(`${(200 - last - 1) * 50}px`)
  })
})

describe('PagedList reading the layout', () => {
  it('reads the boxes once a frame, however many scroll events the frame had', async () => {
    make({ virtual: true, rowHeight: 50 }, true)
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    const scroller = wrapper!.find('.paged-list__scroll')
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect')
    const scrollTops = vi.spyOn(scroller.element, 'scrollTop', 'get')
    // Boxes of elements in the page (one outside it costs the browser no layout).
    const pageReads = () => reads.mock.contexts.filter((el) => (el as Element).isConnected).length
    for (let i = 0; i < 6; i++) await scroller.trigger('scroll')
    expect(pageReads()).toBe(0)
    expect(scrollTops).not.toHaveBeenCalled()
    await nextFrame()
    await nextTick()
    // The scroller and the rows' box, once each.
    expect(pageReads()).toBe(2)
    expect(scrollTops).toHaveBeenCalledTimes(1)
    reads.mockRestore()
    scrollTops.mockRestore()
  })
})

describe('PagedList on a hidden screen', () => {
  it('asks for no page while it is not laid out (another screen covers it)', async () => {
    make({ virtual: true, rowHeight: 50 })
    await flushPromises()
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    const scroller = wrapper!.find('.paged-list__scroll')
    // Hidden: no height, nothing to scroll.
    Object.defineProperty(scroller.element, 'clientHeight', { configurable: true, value: 0 })
    Object.defineProperty(scroller.element, 'scrollHeight', { configurable: true, value: 0 })
    await scroller.trigger('scroll')
    await nextFrame()
    expect(asked.map(([p]) => p)).toEqual([1])
  })
})

/** A virtual list of 50 px rows whose view is `px` tall, with that view read by its first frame. */
async function virtualInView(px: number) {
  make({ virtual: true, rowHeight: 50 })
  await flushPromises()
  const scroller = wrapper!.find('.paged-list__scroll')
  Object.defineProperty(scroller.element, 'clientHeight', { configurable: true, value: px })
  await scroller.trigger('scroll')
  await nextFrame()
}
/** The next frame has run and the list has drawn what it changed. */
async function drawnNextFrame() {
  await nextFrame()
  await nextTick()
}

describe('PagedList opening a list', () => {
  it('draws the rows in view first, and the rest of its margin once that frame is painted', async () => {
    await virtualInView(200)
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    // Four rows fill the 200 px view; one more is drawn below it.
    expect(shownRows()).toEqual(['0:1', '1:2', '2:3', '3:4', '4:5', '5:6'])
    await drawnNextFrame()
    expect(shownRows()).toHaveLength(10)
  })
})

describe('PagedList adding a page inside its margin', () => {
  it('draws the new rows the margin takes a few a frame, not all in the frame the page arrives', async () => {
    await virtualInView(200)
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    await drawnNextFrame()
    // Five rows reach into the 200 px view; the other five are the margin below it.
    expect(shownRows()).toHaveLength(10)
    await scrollToEnd()
    list.value!.complete(rowsOf(11, 10))
    await nextTick()
    // The margin below holds eight rows: two of the new ones now, the third a frame later.
    expect(shownRows()).toHaveLength(12)
    await drawnNextFrame()
    expect(shownRows()).toHaveLength(13)
    await drawnNextFrame()
    expect(shownRows()).toHaveLength(13)
  })
})

describe('PagedList reaching the end of a long list', () => {
  it('asks for the next page from the frame\'s own reading of the scroller, even when the end marker is never reported', async () => {
    make({ virtual: true, rowHeight: 50 })
    await flushPromises()
    const scroller = wrapper!.find('.paged-list__scroll')
    const el = scroller.element as HTMLElement
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 5000 })
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    el.scrollTop = 4000
    await scroller.trigger('scroll')
    await nextFrame()
    // 500 px from the end: not yet.
    expect(asked.map(([p]) => p)).toEqual([1])
    el.scrollTop = 4250
    await scroller.trigger('scroll')
    await nextFrame()
    expect(asked.map(([p]) => p)).toEqual([1, 2])
  })
})

describe('PagedList virtual mode with rows of their own heights', () => {
  /** A ResizeObserver stand-in: the test says how tall each drawn row is. */
  class FakeResizeObserver {
    /**
     * Every instance is kept, because the component creates more than one and a test has to find
     * the one that watches rows.
     */
    static all: FakeResizeObserver[] = []
    readonly observed = new Set<Element>()
    constructor(private readonly callback: ResizeObserverCallback) {
      FakeResizeObserver.all.push(this)
    }
    observe(el: Element) {
      this.observed.add(el)
    }
    unobserve(el: Element) {
      this.observed.delete(el)
    }
    disconnect() {
      this.observed.clear()
    }
    /** Reports every observed row at the height `heightOf(index)` gives. */
    fire(heightOf: (index: number) => number) {
      const entries = [...this.observed].map((target) => {
        // The index is read from the row's data-row attribute, so the component must keep that in
        // step with the row it draws.
        const blockSize = heightOf(Number((target as HTMLElement).dataset.row))
        return { target, borderBoxSize: [{ blockSize, inlineSize: 390 }] } as unknown as ResizeObserverEntry
      })
      this.callback(entries, this as unknown as ResizeObserver)
    }
  }

  beforeEach(() => {
    FakeResizeObserver.all = []
    vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  })

  async function longList(count: number) {
    make({ virtual: true, rowHeight: 50 })
    await flushPromises()
    const scroller = wrapper!.find('.paged-list__scroll').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 500 })
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    for (let p = 2; p <= count / 10; p++) {
      await scrollToEnd()
      list.value!.complete(rowsOf((p - 1) * 10 + 1, 10))
      await nextTick()
    }
    const box = wrapper!.find('.paged-list__rows').element as HTMLElement
    box.getBoundingClientRect = () => ({ top: -scroller.scrollTop }) as DOMRect
    const scrollTo = async (y: number) => {
      scroller.scrollTop = y
      await wrapper!.find('.paged-list__scroll').trigger('scroll')
      await nextFrame()
      await nextTick()
    }
    // The rows' observer is the one watching the drawn rows (the other watches the scroller).
    const rowsObserver = () => FakeResizeObserver.all.find((o) => [...o.observed].some((el) => (el as HTMLElement).dataset.row !== undefined))!
    return { box, scrollTo, rowsObserver }
  }

  it('pads with the measured heights of drawn rows and the estimate for the others', async () => {
    const { box, scrollTo, rowsObserver } = await longList(100)
    await scrollTo(0)
    // Taken before any measurement: these 19 rows are the ones fire reports, although fewer are
    // drawn afterwards.
    const drawn = shownRows().length
    // 10 rows of 50 px fill the 500 px view, 8 more are drawn below it (and the one cut at the edge).
    expect(drawn).toBe(19)
    rowsObserver().fire(() => 120)
    await nextTick()
    // Rows of 120 px fill the view with 5 rows (0–4), so 13 are drawn now.
    expect(shownRows().length).toBe(13)
    // Nothing above; below, the 6 rows measured but no longer drawn, and the rest at 50 px each.
    expect(box.style.paddingTop).toBe('0px')
    // Rows 13 to 18 take 6 * 120 = 720 px and the 81 rows never measured take 81 * 50 = 4050 px,
    // 4770 px in all.
    expect(box.style.paddingBottom).toBe(`${6 * 120 + (100 - drawn) * 50}px`)
  })

  it('keeps the measured heights when the next page is appended', async () => {
    const { box, scrollTo, rowsObserver } = await longList(30)
    await scrollTo(0)
    rowsObserver().fire(() => 120)
    await nextTick()
    const drawn = shownRows().length
    const measured = 19
    expect(box.style.paddingBottom).toBe(`${(measured - drawn) * 120 + (30 - measured) * 50}px`)
    // Page 4 arrives: the list grows; the rows already measured keep their heights.
    await scrollToEnd()
    list.value!.complete(rowsOf(31, 10))
    await flushPromises()
    expect(bound.value).toHaveLength(40)
    expect(box.style.paddingBottom).toBe(`${(measured - drawn) * 120 + (40 - measured) * 50}px`)
  })

  it('finds the rows in view by their measured heights when scrolled', async () => {
    const { box, scrollTo, rowsObserver } = await longList(100)
    // Every row turns out 100 px tall: measure rows as they are drawn, all the way down.
    for (let y = 0; y <= 5000; y += 400) {
      // Steps of 400 px are shorter than the 500 px view, so successive views overlap and no row
      // is passed without being measured.
      await scrollTo(y)
      rowsObserver().fire(() => 100)
      await nextTick()
    }
    await scrollTo(3000)
    await nextTick()
    const drawn = shownRows()
    const first = Number(drawn[0].split(':')[0])
    const last = Number(drawn.at(-1)!.split(':')[0])
    // Row 30 is at the top of the view, 5 rows fit, 8 more are drawn on each side.
    expect(first).toBe(22)
    // The view ends at 3500 px, where row 35 begins; the 8 extra rows lead to 43.
    expect(last).toBe(43)
    // All rows above have been measured by now, so 22 of them pad 2200 px; the 50 px estimate
    // would give only 1100.
    expect(box.style.paddingTop).toBe(`${first * 100}px`)
  })

  it('tells assistive technology where each drawn row sits in the whole list', async () => {
    const { scrollTo } = await longList(50)
    await scrollTo(1000)
    await nextTick()
    const items = wrapper!.findAll('[role="listitem"]')
    expect(wrapper!.find('.paged-list__rows').attributes('role')).toBe('list')
    expect(items.length).toBeGreaterThan(0)
    const firstRow = Number(shownRows()[0].split(':')[0])
    // Positions count from 1 while row indexes count from 0, so a first drawn index of 12 has
    // position 13.
    expect(items[0].attributes('aria-posinset')).toBe(String(firstRow + 1))
    // The size is that of all loaded rows, not of the few that are in the document.
    expect(items.every((i) => i.attributes('aria-setsize') === '50')).toBe(true)
  })
})

describe('PagedList bound rows', () => {
  it('draws a row removed from the bound list in place', async () => {
    make()
    await flushPromises()
    list.value!.complete(rowsOf(1, 3))
    await nextTick()
    // Changes the same array in place, without a new array or an update event, so the list has to
    // react to the change itself. Row 3 moves up to index 1.
    bound.value.splice(1, 1)
    await nextTick()
    expect(shownRows()).toEqual(['0:1', '1:3'])
  })

  it('shows its rows when the parent does not bind them', async () => {
    // This test mounts its own host instead of using make, so it resets the request log itself.
    asked = []
    const handle = ref<Handle | null>(null)
    wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(PagedList as Component, { ref: handle, query: (p: number, s: number) => asked.push([p, s]) }, {
            default: ({ row }: { row: Row }) => h('div', { class: 'row' }, String(row.id)),
          }),
      }),
    )
    await flushPromises()
    handle.value!.complete(rowsOf(1, 2))
    await nextTick()
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
  })

  it('a payload that is not a list ends the list without rows', async () => {
    make()
    await flushPromises()
    // An object is neither rows nor the false that means failure; it counts as an empty page, so
    // the empty state appears and not the retry.
    list.value!.complete({} as unknown as Row[])
    await nextTick()
    expect(bound.value).toEqual([])
    expect(wrapper!.find('.van-empty').exists()).toBe(true)
  })
})

describe('PagedList for assistive technology', () => {
  const status = () => wrapper!.find('.paged-list [role="status"]')

  it('is a list of list items, not a feed, in virtual and plain mode', async () => {
    for (const virtual of [false, true]) {
      make({ virtual, rowHeight: 50 })
      await flushPromises()
      list.value!.complete(rowsOf(1, 3))
      await nextTick()
      // A new list draws the rows in view first and the rest once that frame is painted.
      await nextFrame()
      await nextTick()
      expect(wrapper!.find('[role="feed"]').exists()).toBe(false)
      expect(wrapper!.find('.van-list').attributes('aria-busy')).toBeUndefined()
      const items = wrapper!.findAll('[role="list"] > [role="listitem"]')
      expect(items.map((i) => i.find('.row').text())).toEqual(['0:1', '1:2', '2:3'])
      wrapper!.unmount()
      wrapper = undefined
    }
  })

  it('scrolls from the keyboard: the scroller is a named region in the Tab order', async () => {
    make({ label: '订单列表' })
    await flushPromises()
    const scroller = wrapper!.find('.paged-list__scroll')
    expect(scroller.attributes('tabindex')).toBe('0')
    expect(scroller.attributes('role')).toBe('region')
    expect(scroller.attributes('aria-label')).toBe('订单列表')
  })

  it('says loading, the end and a failure in one live region that is there from the start', async () => {
    make()
    expect(status().exists()).toBe(true)
    expect(status().attributes('aria-live')).toBe('polite')
    await flushPromises()
    expect(status().text()).toBe('加载中...')
    list.value!.complete(rowsOf(1, 10))
    await nextTick()
    expect(status().text()).toBe('')
    await scrollToEnd()
    expect(status().text()).toBe('加载中...')
    list.value!.complete(false)
    await nextTick()
    expect(status().find('button').text()).toBe('请求失败，点击重新加载')
    await status().find('button').trigger('click')
    list.value!.complete(rowsOf(11, 3))
    await nextTick()
    // The end text follows its rows a frame later, so it does not take the loading text's place first.
    expect(status().text()).toBe('')
    await nextFrame()
    await nextTick()
    expect(status().text()).toBe('没有更多了')
    // Said once: Vant's own footer texts are not drawn beside it.
    expect(wrapper!.text().split('没有更多了')).toHaveLength(2)
  })
})
