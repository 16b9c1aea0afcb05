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
