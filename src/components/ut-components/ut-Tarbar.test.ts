import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

/**
 * Reactive, so a write after mounting re-renders the badge. The mock below reads it inside the
 * returned function, because vi.mock is hoisted and its factory can run before this constant is
 * set.
 */
const user = reactive({ token: '', numbers: 0 })
vi.mock('@/stores/Userinformation', () => ({ useUserinformation: () => user }))

// Hoisting is also why the helper is imported inside the factory. The same module exports stack,
// so the tests see the component's own navigator calls.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { resetNavigator, stack } from '@/testing/navigator'
import UtTarbar from './ut-Tarbar.vue'

let fake: FakePlatform
const toasts = () => fake.callsOf('ui.showToast')

let wrapper: VueWrapper | undefined
const make = (index?: number) => {
  wrapper = mount(UtTarbar, { props: index === undefined ? {} : { index } })
  return wrapper
}
const items = () => wrapper!.findAll('.ut-tarbar__item')

beforeEach(() => {
  user.token = ''
  user.numbers = 0
  resetNavigator()
  fake = installPlatform(createFakePlatform()) as FakePlatform
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('ut-Tarbar items', () => {
  it('shows the three labels in order', () => {
    make()
    expect(items().map((b) => b.text())).toEqual(['首页', '消息', '我的'])
  })

  it.each([
    [0, ['checkhome', 'message', 'mine']],
    [1, ['home', 'checkmessage', 'mine']],
    [2, ['home', 'message', 'checkmine']],
  ])('index %i selects its item', (index, icons) => {
    make(index)
    expect(items().map((b) => b.find('img').attributes('src'))).toEqual(
      icons.map((n) => `../static/images/tarbar/${n}.png`),
    )
    expect(items().map((b) => b.classes().includes('ut-tarbar__item--active'))).toEqual([0, 1, 2].map((i) => i === index))
  })
})

describe('ut-Tarbar taps', () => {
  // The folder names mislead: mine/mine is the home tab and my/my is the 我的 tab. Item 1 is absent
  // here because it pushes a screen instead of switching tabs.
  it.each([
    [0, '/pages/tarbar/mine/mine'],
    [2, '/pages/tarbar/my/my'],
  ])('item %i switches to its tab', async (i, target) => {
    make()
    await items()[i].trigger('click')
    expect(stack.switchTab).toHaveBeenCalledWith(target)
    expect(stack.push).not.toHaveBeenCalled()
  })

  it('the message item without a session says "请先登录" and stays', async () => {
    make()
    await items()[1].trigger('click')
    expect(toasts()).toEqual([[{ title: '请先登录', icon: 'none', mask: false, duration: 1500 }]])
    expect(stack.push).not.toHaveBeenCalled()
    expect(stack.switchTab).not.toHaveBeenCalled()
  })

  it('the message item with a session opens the conversation list', async () => {
    user.token = 'session'
    make()
    await items()[1].trigger('click')
    expect(stack.push).toHaveBeenCalledWith('/TUIKit/components/TUIConversation/index')
    expect(toasts()).toEqual([])
  })
})

describe('ut-Tarbar badge', () => {
  // Counts above 99 are cut to 99 with no plus sign, so 150 shows 99, and 0 removes the element
  // instead of showing a zero.
  it.each([
    [0, null],
    [5, '5'],
    [99, '99'],
    [150, '99'],
  ])('%i unread shows %j', async (count, shown) => {
    make()
    user.numbers = count
    await nextTick()
    const badge = wrapper!.find('[data-test="badge"]')
    if (shown === null) expect(badge.exists()).toBe(false)
    else expect(badge.text()).toBe(shown)
  })

  it('sits on the message item only', async () => {
    user.numbers = 3
    make()
    await nextTick()
    expect(items()[1].find('[data-test="badge"]').exists()).toBe(true)
    expect(wrapper!.findAll('[data-test="badge"]')).toHaveLength(1)
  })

  it('is a named navigation whose message item says how many are unread', async () => {
    user.numbers = 3
    make(2)
    await nextTick()
    expect(wrapper!.find('nav').attributes('aria-label')).toBe('底部导航')
    expect(items()[1].attributes('aria-label')).toBe('消息，3条未读')
    expect(items()[2].attributes('aria-current')).toBe('page')
    user.numbers = 0
    await nextTick()
    expect(items()[1].attributes('aria-label')).toBeUndefined()
    expect(items()[1].text()).toBe('消息')
  })
})
