import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { tokenValue } from '@/testing/tokens'

/**
 * One spy shared by all loggers. It is read when logger() is called, so the hoisted factory itself
 * can run before this line.
 */
const info = vi.fn()
vi.mock('@/untils/log', () => ({
  logger: () => ({ info, warn: vi.fn(), error: vi.fn() }),
}))

import UtToast from './ut-Toast.vue'

type ToastVm = { opens: (text: string, icon?: number, duration?: number) => void }

let wrapper: VueWrapper | undefined

function make(props: Record<string, unknown> = {}) {
  wrapper = mount(UtToast, { props })
  const vm = wrapper.vm as unknown as ToastVm
  const shown = () => wrapper!.find('.ut-toast__box').exists()
  const text = () => wrapper!.find('.ut-toast__text').exists() ? wrapper!.find('.ut-toast__text').text() : ''
  const icon = () => wrapper!.find('img').exists() ? wrapper!.find('img').attributes('src') : ''
  return { vm, shown, text, icon }
}

beforeEach(() => {
  vi.useFakeTimers()
  info.mockClear()
})
afterEach(() => {
  // Unmounted while the fake clock is still installed, so the component clears its timer on the
  // clock that created it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('ut-Toast opens', () => {
  it('starts hidden', () => {
    const t = make()
    expect(t.shown()).toBe(false)
  })

  it.each([
    [1, '../static/images/scss.png'],
    [2, '../static/images/fail.png'],
    [3, ''],
  ])('icon %i shows image %j before the text', async (iconKind, src) => {
    const t = make()
    t.vm.opens('修改成功', iconKind)
    await nextTick()
    expect(t.shown()).toBe(true)
    expect(t.text()).toBe('修改成功')
    expect(t.icon()).toBe(src)
  })

  it('hides after the default 2000 ms and goes back to icon 3', async () => {
    const t = make()
    t.vm.opens('失败', 2)
    // The async advance also lets Vue render, so no nextTick is needed. At 1999 ms the toast is
    // still up, and one more millisecond reaches the 2000 ms limit.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.shown()).toBe(false)
    // icon 0 keeps the current icon, which is the idle 3 (none) after hiding
    t.vm.opens('再次', 0)
    await nextTick()
    expect(t.icon()).toBe('')
  })

  it('honours a given duration', async () => {
    const t = make()
    t.vm.opens('短', 3, 500)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.shown()).toBe(false)
  })

  it('a second call within 2000 ms replaces the text and restarts the timer', async () => {
    const t = make()
    t.vm.opens('第一条', 2)
    // The second call comes at 1500 ms, so its 2000 ms end at 3500. The check at 3000 lies past
    // the first call's end at 2000 and would fail if that timer were still running.
    await vi.advanceTimersByTimeAsync(1500)
    t.vm.opens('第二条', 1)
    await nextTick()
    expect(t.text()).toBe('第二条')
    expect(t.icon()).toBe('../static/images/scss.png')
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.shown()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(t.shown()).toBe(false)
  })

  it('icon 0 keeps the icon that is showing', async () => {
    const t = make()
    t.vm.opens('失败', 2)
    // Both calls happen before a render, so the icon that is kept comes from the component's
    // state, not from what was drawn.
    t.vm.opens('还是失败', 0)
    await nextTick()
    expect(t.icon()).toBe('../static/images/fail.png')
    expect(t.text()).toBe('还是失败')
  })

  it('an empty text shows the icon only', async () => {
    const t = make()
    t.vm.opens('', 1)
    await nextTick()
    expect(t.shown()).toBe(true)
    expect(t.icon()).toBe('../static/images/scss.png')
    expect(t.text()).toBe('')
  })

  it('an empty text replaces an earlier one instead of keeping it', async () => {
    const t = make()
    t.vm.opens('旧的', 3)
    t.vm.opens('', 1)
    await nextTick()
    expect(t.text()).toBe('')
  })

  it('the title property is shown instead of the text', async () => {
    const t = make({ title: '固定标题' })
    t.vm.opens('别的')
    await nextTick()
    expect(t.text()).toBe('固定标题')
  })
})

describe('ut-Toast live regions', () => {
  const region = (role: string) => wrapper!.find(`[role="${role}"]`)

  it('has a polite and an assertive region before anything is shown', () => {
    make()
    expect(region('status').attributes('aria-live')).toBe('polite')
    expect(region('alert').attributes('aria-live')).toBe('assertive')
    expect(region('status').text()).toBe('')
    expect(region('alert').text()).toBe('')
  })

  it.each([
    [1, 'status', 'alert'],
    [3, 'status', 'alert'],
    [2, 'alert', 'status'],
  ])('icon %i speaks in the %s region, the %s region stays empty', async (iconKind, speaks, quiet) => {
    make()
    ;(wrapper!.vm as unknown as ToastVm).opens('保存失败', iconKind)
    await nextTick()
    expect(region(speaks).text()).toBe('保存失败')
    expect(region(quiet).text()).toBe('')
    await vi.advanceTimersByTimeAsync(2000)
    expect(region(speaks).text()).toBe('')
  })
})

describe('ut-Toast properties', () => {
  it('applies colours and width, defaulting to brand red on white', async () => {
    const t = make()
    t.vm.opens('x')
    await nextTick()
    const style = (wrapper!.find('.ut-toast__box').element as HTMLElement).style
    // The default reads the brand token, which is the brand red.
    expect(style.color).toBe('var(--m-brand)')
    expect(tokenValue('--m-brand')).toMatch(/^(#D23918|rgb\(210, 57, 24\))$/i)
    // On the card colour, which is white in the light theme and dark in the dark one.
    expect(style.background).toBe('var(--m-card)')
    expect(tokenValue('--m-card')).toBe('#fff')
    wrapper!.unmount()
    const u = make({ color: '#000', backColor: '#333', width: '300px', fixed: 'center' })
    u.vm.opens('x')
    await nextTick()
    const style2 = (wrapper!.find('.ut-toast__box').element as HTMLElement).style
    expect(style2.width).toBe('300px')
    expect(wrapper!.find('.ut-toast').classes()).toContain('ut-toast--center')
  })
})

describe('ut-Toast and its screen closing', () => {
  it('cancels the timer and logs when unmounted', async () => {
    const t = make()
    t.vm.opens('x')
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    // Cleared so that afterEach does not unmount a second time.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
    expect(info).toHaveBeenCalledWith('弹窗结束执行了')
  })
})
