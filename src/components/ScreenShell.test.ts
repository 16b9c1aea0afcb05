import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'

import { resetNavigator } from '@/testing/navigator'
import { useToast } from '@/static/ts/kit'
import ScreenShell from './ScreenShell.vue'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

let wrapper: VueWrapper | undefined
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetNavigator()
  vi.useRealTimers()
})

type ShellProps = InstanceType<typeof ScreenShell>['$props']

function shell(props: ShellProps = {}) {
  wrapper = mount(ScreenShell, {
    props,
    attrs: { class: 'my-screen' },
    slots: { default: () => h('p', { 'data-test': 'body' }, '内容'), bar: () => h('div', { 'data-test': 'bar' }, '确认') },
  })
  return wrapper
}

describe('ScreenShell', () => {
  it('draws the bar with the title as the heading, then the body, the bottom bar and the toast, in that order', () => {
    const w = shell({ title: '店铺特色' })
    expect(w.classes()).toContain('my-screen')
    expect(w.find('h1').text()).toBe('店铺特色')
    const order = [...w.element.children].map((el) => el.getAttribute('data-test') ?? el.className)
    expect(order[0]).toContain('ut-navbar__place')
    expect(order.slice(1, 3)).toEqual(['body', 'bar'])
    expect(order[3]).toContain('ut-toast')
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('puts the failure block in place of the body, keeping the bottom bar; 重试 calls the retry', async () => {
    const retry = vi.fn()
    const w = shell({ title: '营业状态', failed: true, failedText: '营业时间加载失败', retry })
    const block = w.find('[data-test="load-failed"]')
    expect(block.find('p').text()).toBe('营业时间加载失败')
    expect(w.find('[data-test="body"]').exists()).toBe(false)
    expect(w.find('[data-test="bar"]').exists()).toBe(true)
    const buttons = block.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['重试'])
    await buttons[0].trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it('offers 返回 only when given a way out, and each button calls its own handler', async () => {
    const retry = vi.fn()
    const back = vi.fn()
    const w = shell({ failed: true, failedText: '加载失败', retry, back })
    const buttons = w.find('[data-test="load-failed"]').findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['返回', '重试'])
    await buttons[0].trigger('click')
    expect([back.mock.calls.length, retry.mock.calls.length]).toEqual([1, 0])
  })

  it('brings the body back once the failure is over', async () => {
    const w = shell({ failed: true, failedText: '加载失败' })
    await w.setProps({ failed: false })
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(w.find('[data-test="body"]').text()).toBe('内容')
  })

  it("shows what a screen's logic says through the ref the screen's useToast gives", async () => {
    const Screen = defineComponent({
      setup() {
        const { toast, opens } = useToast()
        return () => h('div', [h(ScreenShell, { ref: toast, title: 't', toastFixed: 'center' }), h('button', { 'data-test': 'save', onClick: () => opens('保存成功', 1) }, 'go')])
      },
    })
    wrapper = mount(Screen)
    expect(wrapper.find('.ut-toast__text').exists()).toBe(false)
    await wrapper.find('[data-test="save"]').trigger('click')
    await nextTick()
    expect(wrapper.find('.ut-toast--center .ut-toast__text').text()).toBe('保存成功')
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(wrapper.find('.ut-toast__text').exists()).toBe(false)
  })
})
