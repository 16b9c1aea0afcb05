import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker, Popup } from 'vant'
import UtPickerData from './ut-PickerData.vue'
import UtPickertime from './ut-Pickertime.vue'
import UtPickerList from './ut-PickerList.vue'
import CategorySheet from '@/components/shop/CategorySheet.vue'

type Opener = { open(): void }
let wrapper: VueWrapper | undefined

/**
 * Calls the exposed open method, as a screen would through a ref, and then waits two ticks so that
 * the render and a change following from it are both done.
 */
async function opened(component: Parameters<typeof mount>[0], props: Record<string, unknown> = {}) {
  wrapper = mount(component, { props })
  ;(wrapper.vm as unknown as Opener).open()
  await nextTick()
  await nextTick()
  return wrapper
}
const pickers = () => wrapper!.findAllComponents(Picker)
const isOpen = () => wrapper!.findComponent(Popup).props('show') as boolean
/**
 * Emits what the wheel would emit; index chooses among several pickers in one sheet. After the
 * ticks, modelOf shows what the sheet made of the values, which may differ from those sent.
 */
async function pick(index: number, values: (string | number)[]) {
  pickers()[index].vm.$emit('update:modelValue', values)
  await nextTick()
  await nextTick()
}
async function confirm() {
  await wrapper!.find('.picker-sheet__confirm').trigger('click')
}
const modelOf = (index: number) => pickers()[index].props('modelValue') as (string | number)[]

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('ut-PickerData', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running while today stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so this is 31 January 2025, a day that many other months lack.
    vi.setSystemTime(new Date(2025, 0, 31, 10, 0, 0))
  })

  it('is closed until open, then selects today', async () => {
    // Mounted by hand because the opened helper would skip the closed state checked next.
    wrapper = mount(UtPickerData)
    expect(wrapper.findComponent(Popup).props('show')).toBe(false)
    ;(wrapper.vm as unknown as Opener).open()
    await nextTick()
    expect(isOpen()).toBe(true)
    expect(wrapper.text()).toContain('选择时间')
    expect(modelOf(0)).toEqual([2025, '01', '31'])
  })

  it('offers 21 years around the current one', async () => {
    await opened(UtPickerData)
    const years = (pickers()[0].props('columns') as { value: number }[][])[0].map((o) => o.value)
    expect(years[0]).toBe(2015)
    expect(years.at(-1)).toBe(2035)
  })

  it.each([
    [2025, 28],
    [2024, 29],
  ])('31 January then February of %i gives day %i', async (year, last) => {
    await opened(UtPickerData)
    await pick(0, [year, '01', '31'])
    // The day sent is still 31. It must come back as the last day of February, 28 in 2025 and 29
    // in 2024, and the day column must shrink to the same length.
    await pick(0, [year, '02', '31'])
    expect(modelOf(0)).toEqual([year, '02', String(last)])
    const days = (pickers()[0].props('columns') as { value: string }[][])[2]
    expect(days).toHaveLength(last)
    await confirm()
    // The outer list holds the events and the next one the arguments, so this is one event whose
    // single argument is the year, month and day.
    expect(wrapper!.emitted('getData')).toEqual([[[year, '02', String(last)]]])
  })

  it('confirms 1 March 2025 as [2025, "03", "01"] and closes', async () => {
    await opened(UtPickerData)
    await pick(0, [2025, '03', '01'])
    await confirm()
    expect(wrapper!.emitted('getData')).toEqual([[[2025, '03', '01']]])
    expect(isOpen()).toBe(false)
  })

  it('the close image closes without an event', async () => {
    await opened(UtPickerData)
    await wrapper!.find('.picker-sheet__close').trigger('click')
    expect(isOpen()).toBe(false)
    expect(wrapper!.emitted('getData')).toBeUndefined()
    expect(wrapper!.find('.picker-sheet__close img').attributes('src')).toBe('../static/images/cha.png')
  })

  it('a tap outside closes without an event', async () => {
    await opened(UtPickerData)
    // The popup reports a tap outside by asking for show to be false; this must close the sheet
    // without counting as a confirmation.
    wrapper!.findComponent(Popup).vm.$emit('update:show', false)
    await nextTick()
    expect(isOpen()).toBe(false)
    expect(wrapper!.emitted('getData')).toBeUndefined()
  })

  it('opening again goes back to today', async () => {
    await opened(UtPickerData)
    await pick(0, [2020, '06', '15'])
    ;(wrapper!.vm as unknown as Opener).open()
    await nextTick()
    // The unconfirmed 15 June 2020 is dropped, because each opening selects today afresh.
    expect(modelOf(0)).toEqual([2025, '01', '31'])
  })
})

describe('ut-Pickertime', () => {
  it('starts at 00:00 to 00:00 with "至" between', async () => {
    await opened(UtPickertime)
    expect(wrapper!.text()).toContain('至')
    expect(modelOf(0)).toEqual(['00', '00'])
    expect(modelOf(1)).toEqual(['00', '00'])
    const [h, m] = pickers()[0].props('columns') as unknown[][]
    expect(h).toHaveLength(24)
    expect(m).toHaveLength(60)
  })

  // The second row ends before it starts and is still handed over unchanged: the sheet neither
  // sorts nor rejects a range, so that is left to whoever receives it.
  it.each([
    [['09', '30'], ['18', '00']],
    [['18', '00'], ['09', '30']],
  ])('confirms %j to %j as picked', async (s, e) => {
    await opened(UtPickertime)
    await pick(0, s)
    await pick(1, e)
    await confirm()
    expect(wrapper!.emitted('setTime')).toEqual([[{ starTimte: s, endTime: e }]])
    expect(isOpen()).toBe(false)
  })

  // Unlike the date sheet, opening does not reset this one, so 08:15 is still selected.
  it('keeps the previous selection when opened again', async () => {
    await opened(UtPickertime)
    await pick(0, ['08', '15'])
    await confirm()
    ;(wrapper!.vm as unknown as Opener).open()
    await nextTick()
    expect(modelOf(0)).toEqual(['08', '15'])
  })
})

describe('ut-PickerList', () => {
  const list = [{ name: '首页轮播', id: 7 }, { name: '推荐位', id: 8 }, { name: '开屏', id: 9 }]

  it('has the default heading and shows rows by name', async () => {
    await opened(UtPickerList, { list })
    expect(wrapper!.text()).toContain('选择广告类型')
    const options = (pickers()[0].props('columns') as { text: string }[][])[0].map((o) => o.text)
    expect(options).toEqual(['首页轮播', '推荐位', '开屏'])
  })

  it('starts at row `picker` and confirms the selected index', async () => {
    await opened(UtPickerList, { list, picker: 2, title: '选择类型' })
    expect(wrapper!.text()).toContain('选择类型')
    // The selection is a row's position, not its id: 2 is the third row, whose id is 9.
    expect(modelOf(0)).toEqual([2])
    await confirm()
    expect(wrapper!.emitted('getData')).toEqual([[{ index: [2] }]])
    ;(wrapper!.vm as unknown as Opener).open()
    await nextTick()
    await pick(0, [1])
    await confirm()
    // The second event shows that a reopened sheet reports the newly picked row 1 and not the
    // starting row.
    expect(wrapper!.emitted('getData')?.[1]).toEqual([{ index: [1] }])
  })

  // An empty list has no row an index could point to, so confirming closes the sheet without an
  // event.
  it('with no rows it only closes', async () => {
    await opened(UtPickerList, { list: [] })
    await confirm()
    expect(wrapper!.emitted('getData')).toBeUndefined()
    expect(isOpen()).toBe(false)
  })
})

describe('close images', () => {
  const closeImage = () => wrapper!.find('.picker-sheet__close img').attributes('src')

  it.each([
    ['ut-PickerData', UtPickerData],
    ['ut-Pickertime', UtPickertime],
    ['ut-PickerList', UtPickerList],
  ])('%s closes with "/cha.png"', async (_name, component) => {
    await opened(component, { title: '选择' })
    expect(closeImage()).toBe('../static/images/cha.png')
  })

  it('the category sheet closes with "/guanbi.png", and its close mark closes it', async () => {
    const show = vi.fn()
    wrapper = mount(CategorySheet, { props: { show: true, index: 0, rows: [{ name: '美食餐饮' }], 'onUpdate:show': show } })
    await nextTick()
    expect(closeImage()).toBe('../static/images/guanbi.png')
    await wrapper.find('.picker-sheet__close').trigger('click')
    expect(show).toHaveBeenCalledWith(false)
  })
})
