/* eslint-disable vue/one-component-per-file -- each case mounts a small screen of its own */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { popupFocus, type PopupFocusOptions } from './popupFocus'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const settle = async (): Promise<void> => {
  await nextTick()
  await nextTick()
  await nextTick()
}

interface Screen {
  show: Ref<boolean>
  menu: Ref<boolean>
  gone: Ref<boolean>
  close: ReturnType<typeof vi.fn>
  el: (test: string) => HTMLElement
}

/** A screen with an opener, a pop-up of three controls (v-show) and a menu that hands over to it. */
function screen(options: PopupFocusOptions = {}, removable = false): Screen {
  const show = ref(false)
  const menu = ref(false)
  const gone = ref(false)
  const close = vi.fn(() => (show.value = false))
  const Comp = defineComponent({
    setup() {
      const panel = ref<HTMLElement | null>(null)
      const menuPanel = ref<HTMLElement | null>(null)
      const keys = popupFocus(show, () => panel.value, close, options)
      const menuKeys = popupFocus(menu, () => menuPanel.value, () => (menu.value = false))
      return () =>
        h('div', [
          removable && gone.value ? null : h('button', { 'data-test': 'opener', onClick: () => (show.value = true) }, '打开'),
          h('button', { 'data-test': 'menu-opener' }, '菜单'),
          h('p', { 'data-test': 'count', tabindex: -1 }, '共有3名员工'),
          h(
            'div',
            { ref: panel, tabindex: -1, style: show.value ? '' : 'display: none', onKeydown: keys.onKeydown, 'data-test': 'panel' },
            [
              h('button', { 'data-test': 'first' }, '关闭'),
              h('button', { disabled: true }, '不可用'),
              h('input', { 'data-test': 'middle', 'aria-label': '姓名' }),
              h('button', { 'data-test': 'last', 'aria-checked': 'true' }, '确认'),
            ],
          ),
          h(
            'div',
            { ref: menuPanel, tabindex: -1, style: menu.value ? '' : 'display: none', onKeydown: menuKeys.onKeydown },
            [h('button', { 'data-test': 'entry', onClick: () => ((menu.value = false), (show.value = true)) }, '自定义日期')],
          ),
        ])
    },
  })
  wrapper = mount(Comp, { attachTo: document.body })
  const w = wrapper
  return { show, menu, gone, close, el: (test) => w.get(`[data-test="${test}"]`).element as HTMLElement }
}

function press(target: HTMLElement, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

describe('popupFocus', () => {
  it('moves focus into the pop-up on opening and back to its opener on closing', async () => {
    const s = screen()
    s.el('opener').focus()
    s.show.value = true
    await settle()
    expect(document.activeElement).toBe(s.el('first'))
    s.show.value = false
    await settle()
    expect(document.activeElement).toBe(s.el('opener'))
  })

  it('opens on the control `initial` names', async () => {
    const s = screen({ initial: () => document.querySelector<HTMLElement>('[aria-checked="true"]') })
    s.el('opener').focus()
    s.show.value = true
    await settle()
    expect(document.activeElement).toBe(s.el('last'))
  })

  it('keeps Tab inside: from the last control to the first, Shift+Tab from the first to the last', async () => {
    const s = screen()
    s.el('opener').focus()
    s.show.value = true
    await settle()
    s.el('last').focus()
    const forward = press(s.el('last'), 'Tab')
    expect(forward.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(s.el('first'))
    const back = press(s.el('first'), 'Tab', true)
    expect(back.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(s.el('last'))
    // Between the ends the browser moves on by itself (past the disabled button).
    s.el('middle').focus()
    expect(press(s.el('middle'), 'Tab').defaultPrevented).toBe(false)
  })

  it('closes on Escape, and the key goes no further', async () => {
    const s = screen()
    const outer = vi.fn()
    document.body.addEventListener('keydown', outer)
    s.el('opener').focus()
    s.show.value = true
    await settle()
    const event = press(s.el('middle'), 'Escape')
    expect(s.close).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
    expect(outer).not.toHaveBeenCalled()
    await settle()
    expect(document.activeElement).toBe(s.el('opener'))
    document.body.removeEventListener('keydown', outer)
  })

  it('gives focus to `fallback` when the opener has left the screen', async () => {
    const s = screen({ fallback: () => document.querySelector<HTMLElement>('[data-test="count"]') }, true)
    s.el('opener').focus()
    s.show.value = true
    await settle()
    s.gone.value = true
    s.show.value = false
    await settle()
    expect(document.activeElement).toBe(s.el('count'))
  })

  it('leaves focus alone on closing when it has already moved elsewhere', async () => {
    const s = screen()
    s.el('opener').focus()
    s.show.value = true
    await settle()
    s.el('menu-opener').focus()
    s.show.value = false
    await settle()
    expect(document.activeElement).toBe(s.el('menu-opener'))
  })

  it('gives focus back when the panel has left its ref while it is still on screen (a v-if panel leaving)', async () => {
    const show = ref(false)
    const Comp = defineComponent({
      setup() {
        const panel = ref<HTMLElement | null>(null)
        // The ref empties as the panel closes, while its element stays for the leave transition.
        const keys = popupFocus(show, () => (show.value ? panel.value : null), () => (show.value = false))
        return () =>
          h('div', [
            h('button', { 'data-test': 'opener' }, '筛选'),
            h('div', { ref: panel, onKeydown: keys.onKeydown }, [h('button', { 'data-test': 'inside' }, '确认')]),
          ])
      },
    })
    wrapper = mount(Comp, { attachTo: document.body })
    const opener = wrapper.get('[data-test="opener"]').element as HTMLElement
    opener.focus()
    show.value = true
    await settle()
    expect(document.activeElement).toBe(wrapper.get('[data-test="inside"]').element)
    show.value = false
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a pop-up opened from a closing one gives focus back to the first opener', async () => {
    const s = screen()
    s.el('menu-opener').focus()
    s.menu.value = true
    await settle()
    expect(document.activeElement).toBe(s.el('entry'))
    s.el('entry').click()
    await settle()
    expect(document.activeElement).toBe(s.el('first'))
    s.show.value = false
    await settle()
    expect(document.activeElement).toBe(s.el('menu-opener'))
  })
})
