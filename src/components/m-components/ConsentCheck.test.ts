import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import ConsentCheck from './ConsentCheck.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** The line as the account screens use it: the checkbox, its text, then "服务协议 和 隐私政策". */
function make() {
  const consent = ref(false)
  const opened: string[] = []
  wrapper = mount(
    defineComponent(() => () =>
      h(
        ConsentCheck,
        { modelValue: consent.value, 'onUpdate:modelValue': (v: boolean) => (consent.value = v), inputId: 'c', label: '我已阅读并同意' },
        {
          default: () => [
            h('a', { href: '#', 'data-test': 'service', onClick: (e: Event) => (e.preventDefault(), opened.push('service')) }, '服务协议'),
            h('span', { 'data-test': 'and' }, '和'),
          ],
          mark: ({ checked }: { checked: boolean }) => h('i', { 'data-test': 'mark' }, checked ? 'on' : 'off'),
        },
      ),
    ),
    { attachTo: document.body },
  )
  return { w: wrapper, consent, opened, input: () => wrapper!.get('input').element as HTMLInputElement }
}

describe('ConsentCheck', () => {
  it('is a real checkbox named by the line\'s text, with the links beside it and not inside it', () => {
    const { w } = make()
    const input = w.get('input')
    expect(input.attributes('type')).toBe('checkbox')
    const label = w.get('label')
    expect(label.attributes('for')).toBe(input.attributes('id'))
    expect(label.text()).toBe('我已阅读并同意')
    expect(label.find('a').exists()).toBe(false)
    expect(input.element.closest('a, [role="checkbox"]')).toBeNull()
  })

  it.each([
    ['the checkbox', 'input'],
    ['its text', 'label'],
    ['the line between the links', '[data-test="and"]'],
  ])('a tap on %s ticks it and a second one clears it', async (_what, selector) => {
    const { w, consent, input } = make()
    await w.get(selector).trigger('click')
    expect(consent.value).toBe(true)
    expect(input().checked).toBe(true)
    expect(w.get('[data-test="mark"]').text()).toBe('on')
    await w.get(selector).trigger('click')
    expect(consent.value).toBe(false)
    expect(input().checked).toBe(false)
  })

  it('a link opens its agreement and leaves the consent as it was', async () => {
    const { w, consent, opened } = make()
    await w.get('[data-test="service"]').trigger('click')
    expect(opened).toEqual(['service'])
    expect(consent.value).toBe(false)
  })
})
