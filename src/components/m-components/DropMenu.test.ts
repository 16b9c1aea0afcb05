import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import DropMenu from './DropMenu.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const ITEMS = ['今日', '一周内的数据', '一月内的数据']

/** The menu as a screen binds it: the screen owns `open` and closes the menu on a pick. */
function make(checked: number | null = 1) {
  const open = ref(false)
  const picked: number[] = []
  const Host = defineComponent(() => () =>
    h('div', [
      h(
        DropMenu,
        {
          open: open.value,
          'onUpdate:open': (v: boolean) => (open.value = v),
          items: ITEMS,
          checked,
          label: '时间范围',
          note: '只可选择7天以内日期',
          'data-test': 'menu',
          onPick: (i: number) => {
            picked.push(i)
            open.value = false
          },
        },
        () => '今日',
      ),
      h('button', { id: 'after' }, '之后'),
    ]),
  )
  wrapper = mount(Host, { attachTo: document.body })
  return { open, picked }
}
const trigger = () => wrapper!.get('[aria-haspopup="menu"]')
const items = () => wrapper!.findAll('[role="menuitemradio"]')
const active = () => document.activeElement

describe('DropMenu', () => {
  it('the button says whether its menu is open; the menu takes the focus on its checked choice', async () => {
    const { open } = make(1)
    expect(trigger().attributes('aria-expanded')).toBe('false')
    expect(wrapper!.find('[data-test="menu"]').exists()).toBe(false)
    await trigger().trigger('click')
    await flushPromises()
    expect(open.value).toBe(true)
    expect(trigger().attributes('aria-expanded')).toBe('true')
    const menu = wrapper!.get('[role="menu"]')
    expect(trigger().attributes('aria-controls')).toBe(menu.attributes('id'))
    expect(menu.attributes('aria-label')).toBe('时间范围')
    // The note is outside the menu: a menu holds its items only.
    expect(wrapper!.get('[data-test="menu"]').text()).toContain('只可选择7天以内日期')
    expect(menu.text()).not.toContain('只可选择7天以内日期')
    expect(items().map((i) => i.attributes('aria-checked'))).toEqual(['false', 'true', 'false'])
    expect(active()).toBe(items()[1]!.element)
  })

  it('with nothing checked, the first choice takes the focus; the arrows move round the choices', async () => {
    make(null)
    await trigger().trigger('click')
    await flushPromises()
    expect(active()).toBe(items()[0]!.element)
    await items()[0]!.trigger('keydown', { key: 'ArrowUp' })
    expect(active()).toBe(items()[2]!.element)
    await items()[2]!.trigger('keydown', { key: 'ArrowDown' })
    expect(active()).toBe(items()[0]!.element)
    await items()[0]!.trigger('keydown', { key: 'End' })
    expect(active()).toBe(items()[2]!.element)
  })

  it('ArrowDown on the closed button opens the menu', async () => {
    const { open } = make(0)
    await trigger().trigger('keydown', { key: 'ArrowDown' })
    expect(open.value).toBe(true)
  })

  it.each([
    ['Escape closes it', (w: VueWrapper) => w.findAll('[role="menuitemradio"]')[0]!.trigger('keydown', { key: 'Escape' }), []],
    ['a choice closes it through the screen', (w: VueWrapper) => w.findAll('[role="menuitemradio"]')[2]!.trigger('click'), [2]],
  ])('%s and the focus goes back to the button', async (_, act, expected) => {
    const { open, picked } = make(0)
    await trigger().trigger('click')
    await flushPromises()
    await act(wrapper!)
    await flushPromises()
    expect(open.value).toBe(false)
    expect(picked).toEqual(expected)
    expect(active()).toBe(trigger().element)
  })
})
