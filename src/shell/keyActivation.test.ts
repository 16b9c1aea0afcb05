import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installKeyActivation } from './keyActivation'

let stop: () => void
let el: HTMLElement
const clicked = vi.fn()

function make(html: string): HTMLElement {
  document.body.innerHTML = html
  el = document.body.firstElementChild as HTMLElement
  el.addEventListener('click', clicked)
  el.focus()
  return el
}
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(event)
  return event
}

beforeEach(() => {
  clicked.mockClear()
  stop = installKeyActivation(document)
})
afterEach(() => {
  stop()
  document.body.innerHTML = ''
})

describe('Enter and Space on controls drawn with a role', () => {
  it.each([
    ['<div role="button" tabindex="0">设置</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">设置</div>', ' ', 1],
    ['<div role="switch" tabindex="0" aria-checked="false"></div>', ' ', 1],
    ['<div role="checkbox" tabindex="0" aria-checked="false"></div>', 'Enter', 1],
    ['<li role="option" tabindex="0">09</li>', 'Enter', 1],
    ['<div role="tab" tabindex="0">全部</div>', ' ', 1],
    ['<span role="link" tabindex="0">协议</span>', 'Enter', 1],
    // A link opens on Enter only; a disabled control and plain keys do nothing.
    ['<span role="link" tabindex="0">协议</span>', ' ', 0],
    ['<div role="button" tabindex="0" aria-disabled="true">设置</div>', 'Enter', 0],
    ['<div role="button" tabindex="0">设置</div>', 'a', 0],
    ['<div tabindex="0">无角色</div>', 'Enter', 0],
  ])('%s with %j clicks %i time(s)', (html, key, times) => {
    make(html)
    press(key)
    expect(clicked).toHaveBeenCalledTimes(times)
  })

  it('leaves native controls to the browser (no second click) and Space does not scroll the page', () => {
    make('<button type="button">保存</button>')
    expect(press(' ').defaultPrevented).toBe(false)
    expect(clicked).not.toHaveBeenCalled()
    make('<div role="switch" tabindex="0"></div>')
    expect(press(' ').defaultPrevented).toBe(true)
  })

  it('does not click twice when the control handles the key itself, nor on a held key', () => {
    make('<div role="button" tabindex="0">行</div>')
    press('Enter', { repeat: true })
    expect(clicked).not.toHaveBeenCalled()
    el.addEventListener('keydown', (e) => e.preventDefault())
    press('Enter')
    expect(clicked).not.toHaveBeenCalled()
  })
})

describe('arrow keys in a tab list or radio group drawn with roles', () => {
  const tabs = (selected: number) =>
    `<div role="tablist">${['全部', '待使用', '已完成'].map((t, i) => `<div role="tab" tabindex="${i === selected ? 0 : -1}" aria-selected="${i === selected}">${t}</div>`).join('')}</div>`
  const focusedText = () => document.activeElement?.textContent

  it.each([
    ['ArrowRight', 0, '待使用'],
    ['ArrowDown', 0, '待使用'],
    ['ArrowLeft', 0, '已完成'],
    ['ArrowRight', 2, '全部'],
    ['Home', 2, '全部'],
    ['End', 0, '已完成'],
  ])('%s from tab %i moves the focus to %s, which Enter then opens', (key, from, to) => {
    document.body.innerHTML = tabs(from)
    const picked: string[] = []
    document.querySelectorAll('[role="tab"]').forEach((t) => t.addEventListener('click', () => picked.push(t.textContent ?? '')))
    const start = document.querySelectorAll<HTMLElement>('[role="tab"]')[from]
    start.focus()
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    start.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(focusedText()).toBe(to)
    expect(picked).toEqual([])
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    expect(picked).toEqual([to])
  })

  it('chooses a radio as it is reached, leaves a disabled choice out, and arrows outside a group alone', () => {
    document.body.innerHTML = '<div role="radiogroup"><div role="radio" tabindex="0">公司</div><div role="radio" aria-disabled="true">个人</div><div role="radio">政府</div></div><div role="tab" tabindex="0">孤</div>'
    const [first, , last] = document.querySelectorAll<HTMLElement>('[role="radio"]')
    last.addEventListener('click', clicked)
    first.focus()
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }))
    expect(focusedText()).toBe('政府')
    expect(clicked).toHaveBeenCalledTimes(1)
    const lone = document.querySelector<HTMLElement>('[role="tab"]')!
    lone.focus()
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true })
    lone.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(false)
  })
})

describe('arrow keys on a picker wheel', () => {
  it('ArrowDown and ArrowUp choose the next and previous option, skipping disabled ones', () => {
    document.body.innerHTML = `<div class="van-picker-column"><ul>${['00', '01', '02', '03']
      .map((t, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === 2 ? ' van-picker-column__item--disabled' : ''}">${t}</li>`)
      .join('')}</ul></div>`
    const chosen: string[] = []
    const items = [...document.querySelectorAll<HTMLElement>('li')]
    items.forEach((li) => li.addEventListener('click', () => chosen.push(li.textContent ?? '')))
    const press = (key: string) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    items[0].focus()
    press('ArrowDown')
    press('ArrowDown')
    press('ArrowUp')
    expect(chosen).toEqual(['01', '03', '01'])
    expect(document.activeElement?.textContent).toBe('01')
  })
})
