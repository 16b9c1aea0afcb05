import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'

const user = reactive({ token: '', numbers: 0 })
vi.mock('@/stores/Userinformation', () => ({ useUserinformation: () => user }))

const nav = vi.hoisted(() => ({
  uniNav: vi.fn((_url: string) => Promise.resolve()),
  switchTab: vi.fn((_url: string) => Promise.resolve()),
  Toasts: vi.fn((_text: string, _kind: number) => undefined),
}))
vi.mock('@/untils/uniApi', () => nav)

import UtTarbar from './ut-Tarbar.vue'

let wrapper: VueWrapper | undefined
const make = (index?: number) => {
  wrapper = mount(UtTarbar, { props: index === undefined ? {} : { index } })
  return wrapper
}
const items = () => wrapper!.findAll('.ut-tarbar__item')

beforeEach(() => {
  user.token = ''
  user.numbers = 0
  for (const f of Object.values(nav)) f.mockClear()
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
  it.each([
    [0, '/pages/tarbar/mine/mine'],
    [2, '/pages/tarbar/my/my'],
  ])('item %i switches to its tab', async (i, target) => {
    make()
    await items()[i].trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith(target)
    expect(nav.uniNav).not.toHaveBeenCalled()
  })

  it('the message item without a session says "请先登录" and stays', async () => {
    make()
    await items()[1].trigger('click')
    expect(nav.Toasts).toHaveBeenCalledWith('请先登录', 0)
    expect(nav.uniNav).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('the message item with a session opens the conversation list', async () => {
    user.token = 'session'
    make()
    await items()[1].trigger('click')
    expect(nav.uniNav).toHaveBeenCalledWith('/TUIKit/components/TUIConversation/index')
    expect(nav.Toasts).not.toHaveBeenCalled()
  })
})

describe('ut-Tarbar badge', () => {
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
})
