import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

import { resetNavigator, stack } from '@/testing/navigator'
import { tokenValue } from '@/testing/tokens'
import UtNavbar from './ut-Navbar.vue'

// The double is imported inside the factory because the mock is set up before the normal imports
// run.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The recorded calls live outside the component, so they are reset here; otherwise the exact
  // count for the back arrow could include another test's calls.
  resetNavigator()
})

describe('ut-Navbar', () => {
  it('shows the title in its colour over the given background', () => {
    wrapper = mount(UtNavbar, { props: { title: '订单管理', color: '#fff', back: 'var(--m-brand)', leftIconColor: '#fff' } })
    const title = wrapper.find('.ut-navbar__title')
    expect(title.text()).toBe('订单管理')
    // Either spelling is accepted, as a DOM may turn #fff into rgb(255, 255, 255).
    expect((title.element as HTMLElement).style.color).toMatch(/#fff|rgb\(255, 255, 255\)/i)
    const style = wrapper.find('.ut-navbar').attributes('style') ?? ''
    expect(style).toContain('--van-nav-bar-background: var(--m-brand)')
    expect(style).toContain('--van-nav-bar-icon-color: #fff')
  })

  it('defaults to the card colour with the text colour for title and arrow: white, #333 and #303133 in the light theme', () => {
    wrapper = mount(UtNavbar)
    const style = wrapper.find('.ut-navbar').attributes('style') ?? ''
    // Tokens rather than fixed colours, so the bar turns dark with the theme.
    expect(style).toContain('--van-nav-bar-background: var(--m-card)')
    expect(style).toContain('--van-nav-bar-icon-color: var(--m-icon)')
    expect(style).toContain('--van-nav-bar-title-text-color: var(--m-text)')
    expect([tokenValue('--m-card'), tokenValue('--m-icon'), tokenValue('--m-text')]).toEqual(['#fff', '#303133', '#333'])
  })

  it('is fixed, in a room of its own height that nothing measures', () => {
    wrapper = mount(UtNavbar, { props: { title: 't' } })
    expect(wrapper.classes()).toContain('ut-navbar__place')
    expect(wrapper.find('.van-nav-bar--fixed').exists()).toBe(true)
    // Vant's placeholder measures the bar as it mounts; the room here is the bar's height by style.
    expect(wrapper.find('.van-nav-bar__placeholder').exists()).toBe(false)
  })

  it('the back arrow closes the screen', async () => {
    wrapper = mount(UtNavbar, { props: { title: 't' } })
    await wrapper.find('[data-test="nav-back"]').trigger('click')
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('the back arrow is a button named 返回, reached by Tab, and the title is the screen heading', async () => {
    wrapper = mount(UtNavbar, { props: { title: '订单管理' } })
    const back = wrapper.find('button[aria-label="返回"]')
    expect(back.exists()).toBe(true)
    expect(back.attributes('tabindex')).toBeUndefined()
    expect(wrapper.find('h1').text()).toBe('订单管理')
    // A key press on the button clicks it; the button alone goes back, once.
    await back.trigger('click')
    expect(stack.back).toHaveBeenCalledTimes(1)
  })
})
