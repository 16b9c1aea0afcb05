import { describe, expect, it, vi } from 'vitest'
import { radioKeydown, radioTabIndex, radioTarget } from './radioGroup'

describe('radioTarget', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowRight', 2, 3, 0],
    ['ArrowUp', 0, 3, 2],
    ['ArrowLeft', 1, 3, 0],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Tab', 0, 3, null],
    ['a', 1, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from %i of %i goes to %s', (key, from, count, to) => {
    expect(radioTarget(key, from, count)).toBe(to)
  })
})

describe('radioTabIndex', () => {
  it.each([
    [0, 1, -1],
    [1, 1, 0],
    [0, -1, 0],
    [1, -1, -1],
  ])('option %i with %i chosen has tabindex %i', (index, chosen, expected) => {
    expect(radioTabIndex(index, chosen)).toBe(expected)
  })
})

describe('radioKeydown', () => {
  function group() {
    const el = document.createElement('div')
    el.innerHTML = '<button role="radio">支付宝</button><button role="radio"><span>银行卡</span></button>'
    document.body.append(el)
    const choose = vi.fn()
    el.addEventListener('keydown', radioKeydown(choose))
    return { el, choose, options: Array.from(el.querySelectorAll<HTMLElement>('[role="radio"]')) }
  }

  it('an arrow chooses the next option and moves the focus there', () => {
    const { choose, options } = group()
    options[0].focus()
    const event = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true })
    options[0].dispatchEvent(event)
    expect(choose).toHaveBeenCalledExactlyOnceWith(1)
    expect(document.activeElement).toBe(options[1])
    expect(event.defaultPrevented).toBe(true)
  })

  it('a key from inside an option counts for that option; other keys are left alone', () => {
    const { choose, options } = group()
    options[1].querySelector('span')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(choose).toHaveBeenCalledExactlyOnceWith(0)
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    options[0].dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(false)
    expect(choose).toHaveBeenCalledTimes(1)
  })
})
