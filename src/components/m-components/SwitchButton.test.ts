import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SwitchButton from './SwitchButton.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function make(props: { modelValue: boolean; labelledby?: string; label?: string; disabled?: boolean }) {
  wrapper = mount(SwitchButton, { props: { ...props, 'onUpdate:modelValue': (v: boolean) => wrapper?.setProps({ modelValue: v }) } })
  return wrapper
}

describe('SwitchButton', () => {
  it('is a button with the switch role and its state, so Enter and Space reach it as a click', () => {
    const w = make({ modelValue: true, labelledby: 'row-title' })
    const el = w.get('button')
    expect(el.attributes()).toMatchObject({ type: 'button', role: 'switch', 'aria-checked': 'true', 'aria-labelledby': 'row-title' })
    expect(el.attributes('aria-label')).toBeUndefined()
  })

  it('takes its name from `label` when no element names it', () => {
    expect(make({ modelValue: false, label: '韩语版店铺' }).get('button').attributes('aria-label')).toBe('韩语版店铺')
  })

  it('each click turns it over and reports the new state', async () => {
    const w = make({ modelValue: false, label: 'x' })
    await w.get('button').trigger('click')
    expect(w.get('button').attributes('aria-checked')).toBe('true')
    await w.get('button').trigger('click')
    expect(w.get('button').attributes('aria-checked')).toBe('false')
    expect(w.emitted('change')).toEqual([[true], [false]])
  })

  it('does nothing while disabled', async () => {
    const w = make({ modelValue: false, label: 'x', disabled: true })
    await w.get('button').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
  })
})
