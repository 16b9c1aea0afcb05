/*
 * Mounts PhoneField on the page and checks what it shows, what it emits and when its area-code
 * sheet is drawn. The component keeps neither the number nor the open state in these tests: it
 * emits update events, and the test plays the parent by passing new props. Tests that look inside
 * the sheet mount first, then wait for sheetLoaded, because the sheet arrives through a dynamic
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import PhoneField from './PhoneField.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const COLUMNS = [
  { text: '+86', value: '+86' },
  { text: '+852', value: '+852' },
]

function make(props: Partial<{ mobile: string; areaCode: string; open: boolean }> = {}) {
  // Attached to the real document, so the unmount after each test is also what takes the field out
  // of the body before the next one.
  wrapper = mount(PhoneField, {
    props: { mobile: '', areaCode: '+86', columns: COLUMNS, open: false, inputId: 'm', placeholder: '您的手机号', pickerTitle: '选择手机区号', ...props },
    attachTo: document.body,
  })
  return wrapper
}

/** Lets the sheet's own chunk load and the sheet draw. */
async function sheetLoaded(): Promise<void> {
  // The import has to settle before the flush; flushed too early, the async component would still
  // be unresolved and no Popup could be found.
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('PhoneField', () => {
  it('shows the area code and the number, labelled by its id, and hands typing back', async () => {
    const w = make({ mobile: '138', areaCode: '+852' })
    expect(w.get('[data-test="area-code"]').text()).toBe('+852')
    const input = w.get('input')
    expect(input.attributes()).toMatchObject({ id: 'm', type: 'tel', placeholder: '您的手机号', autocomplete: 'tel' })
    expect((input.element as HTMLInputElement).value).toBe('138')
    await input.setValue('13800000000')
    // One entry per event, each holding its argument list: a single event with the whole new text.
    expect(w.emitted('update:mobile')).toEqual([['13800000000']])
  })

  it('the area code opens the sheet; the screen decides', async () => {
    const w = make()
    await w.get('[data-test="area-code"]').trigger('click')
    expect(w.emitted('update:open')).toEqual([[true]])
    expect(w.emitted('area')).toBeUndefined()
  })

  it('draws no sheet before it is first opened, and keeps it drawn (closed) after', async () => {
    const w = make()
    // Waiting here gives a wrongly requested sheet time to arrive, so the absence below is not
    // just a chunk still loading.
    await sheetLoaded()
    expect(w.findComponent(Popup).exists()).toBe(false)
    await w.setProps({ open: true })
    await sheetLoaded()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    await w.setProps({ open: false })
    expect(w.findComponent(Popup).exists()).toBe(true)
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it.each([
    ['a picked code', ['+852'], '+852'],
    ['nothing selected', [], undefined],
  ])('confirming the sheet with %s emits it', async (_what, selectedValues, expected) => {
    const w = make({ open: true })
    await sheetLoaded()
    expect(w.findComponent(Popup).props('show')).toBe(true)
    // Emitted on Vant's Picker directly. With an empty selection the area event is still raised,
    // carrying undefined.
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues })
    expect(w.emitted('area')).toEqual([[expected]])
  })

  it('cancelling or closing the sheet asks to close it', async () => {
    const w = make({ open: true })
    await sheetLoaded()
    w.findComponent(Picker).vm.$emit('cancel')
    w.findComponent(Popup).vm.$emit('update:show', false)
    // The open prop stays true throughout, as nobody answers the first request, so both events
    // each ask for closing.
    expect(w.emitted('update:open')).toEqual([[false], [false]])
    expect(w.emitted('area')).toBeUndefined()
  })
})
