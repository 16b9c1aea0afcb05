import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'
import { nextStop } from './tabKeys'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const TABS = ['全部', '待使用', '已完成', '已取消']

function make(selected = 1) {
  wrapper = mount(TabStrip, { props: { tabs: TABS, selected, label: '订单状态' }, attachTo: document.body })
  return wrapper
}
const tabs = () => wrapper!.findAll('[role="tab"]')
const focusedIndex = () => tabs().findIndex((t) => t.element === document.activeElement)

describe('nextStop', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from %i among 4 goes to %i', (key, from, to) => {
    expect(nextStop(key, from, 4, 'horizontal')).toBe(to)
  })

  it.each([
    ['ArrowDown', 'vertical', 3, 0],
    ['ArrowUp', 'vertical', 0, 3],
    ['ArrowDown', 'horizontal', 1, undefined],
    ['ArrowRight', 'vertical', 1, undefined],
    ['Enter', 'horizontal', 1, undefined],
  ] as const)('%s on a %s group from %i answers %s', (key, axis, from, to) => {
    expect(nextStop(key, from, 4, axis)).toBe(to)
  })

  it('has nowhere to go in an empty group', () => {
    expect(nextStop('ArrowRight', 0, 0, 'horizontal')).toBeUndefined()
  })
})

describe('TabStrip', () => {
  it('is a named tab list whose selected tab alone is a Tab stop', () => {
    make(2)
    expect(wrapper!.get('[role="tablist"]').attributes('aria-label')).toBe('订单状态')
    expect(tabs().map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['全部', 'false', '-1'],
      ['待使用', 'false', '-1'],
      ['已完成', 'true', '0'],
      ['已取消', 'false', '-1'],
    ])
    expect(tabs().every((t) => t.element.tagName === 'BUTTON')).toBe(true)
  })

  it('the arrow keys move the focus round the tabs without choosing; a click (Enter, Space) chooses', async () => {
    make(1)
    ;(tabs()[1]!.element as HTMLElement).focus()
    await tabs()[1]!.trigger('keydown', { key: 'ArrowRight' })
    expect(focusedIndex()).toBe(2)
    await tabs()[2]!.trigger('keydown', { key: 'End' })
    expect(focusedIndex()).toBe(3)
    await tabs()[3]!.trigger('keydown', { key: 'ArrowRight' })
    expect(focusedIndex()).toBe(0)
    await tabs()[0]!.trigger('keydown', { key: 'ArrowLeft' })
    expect(focusedIndex()).toBe(3)
    expect(wrapper!.emitted('select')).toBeUndefined()
    await tabs()[3]!.trigger('click')
    expect(wrapper!.emitted('select')).toEqual([[3]])
  })
})
