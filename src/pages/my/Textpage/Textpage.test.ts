// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useTextStorage } from '@/stores/TextStorage'
import { fire, registeredHooks, resetNavigator } from '@/testing/navigator'
import Textpage from './Textpage.vue'

// The factory imports the helper module itself because vi.mock is hoisted above the imports. fire
// and registeredHooks come from that same module, so they reach the hooks the page registers.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)
vi.mock('@/platform', () => ({ platform: () => ({ openExternal: vi.fn() }) }))

/**
 * Renders just the title, so the bar's text can be read without the real navigation bar.
 */
const NavbarStub = defineComponent({ props: { title: { type: String, default: '' } }, setup: (p) => () => h('nav', p.title) })

function open() {
  return mount(Textpage, { global: { stubs: { UtNavbar: NavbarStub } } })
}

describe('Textpage', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    resetNavigator()
  })

  it('shows the title in the bar and as heading, and the content as inert rich text', () => {
    useTextStorage().Store = { Title: '墨柚商家服务协议', content: '<h3>第一条</h3><p onclick="alert(1)">内容</p><script>alert(2)</script>' }
    const page = open()
    expect(page.find('nav').text()).toBe('墨柚商家服务协议')
    // The bar's title is the screen's h1; the article's own title sits under it.
    expect(page.find('h2').text()).toBe('墨柚商家服务协议')
    expect(page.find('h3').text()).toBe('第一条')
    expect(page.find('p').attributes('onclick')).toBeUndefined()
    expect(page.html()).not.toContain('script')
  })

  it('empties the store when it closes, so the next opening is blank', () => {
    useTextStorage().Store = { Title: '隐私政策', content: '<p>内容</p>' }
    open().unmount()
    expect(registeredHooks('unload')).toBe(1)
    fire('unload')
    expect(useTextStorage().Store).toEqual({ Title: '', content: '' })
    const again = open()
    // No empty heading is drawn.
    expect(again.find('h2').exists()).toBe(false)
    expect(again.find('.rich-text').text()).toBe('')
  })
})
