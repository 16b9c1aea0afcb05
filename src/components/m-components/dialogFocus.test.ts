import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useDialogFocus } from './dialogFocus'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** A screen with an opening button and a pop-up of three controls, the second marked to take the focus. */
function make() {
  const open = ref(false)
  const Host = defineComponent(() => {
    const panel = ref<HTMLElement | null>(null)
    useDialogFocus(open, panel, () => (open.value = false))
    return () =>
      h('div', [
        h('button', { id: 'opener', onClick: () => (open.value = true) }, '改价'),
        open.value
          ? h('div', { ref: panel, id: 'panel', role: 'dialog' }, [
              h('button', { id: 'close' }, '关闭'),
              h('input', { id: 'field', 'data-autofocus': '' }),
              h('button', { id: 'ok' }, '确认'),
            ])
          : null,
      ])
  })
  wrapper = mount(Host, { attachTo: document.body })
  return open
}
const byId = (id: string) => document.getElementById(id)!
const tab = (shift = false) => wrapper!.get('#panel').trigger('keydown', { key: 'Tab', shiftKey: shift })

describe('useDialogFocus', () => {
  it('moves the focus into the pop-up, to the control marked for it', async () => {
    make()
    byId('opener').focus()
    await wrapper!.get('#opener').trigger('click')
    await flushPromises()
    expect(document.activeElement).toBe(byId('field'))
  })

  it('keeps Tab and Shift+Tab inside, going round at either end', async () => {
    make()
    await wrapper!.get('#opener').trigger('click')
    await flushPromises()
    byId('ok').focus()
    await tab()
    expect(document.activeElement).toBe(byId('close'))
    await tab(true)
    expect(document.activeElement).toBe(byId('ok'))
  })

  it('closes on Escape and gives the focus back to what opened it', async () => {
    const open = make()
    byId('opener').focus()
    await wrapper!.get('#opener').trigger('click')
    await flushPromises()
    await wrapper!.get('#panel').trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(open.value).toBe(false)
    expect(wrapper!.find('#panel').exists()).toBe(false)
    expect(document.activeElement).toBe(byId('opener'))
  })
})
