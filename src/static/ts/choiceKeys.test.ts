import { afterEach, describe, expect, it, vi } from 'vitest'
import { choiceTabindex, onChoiceKeydown, onWheelKeydown, wheelRoles, wheelRowHeight } from './choiceKeys'

afterEach(() => {
  document.body.innerHTML = ''
})

function key(target: Element, name: string, listener: (e: KeyboardEvent) => void, on: Element = target): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true })
  on.addEventListener('keydown', listener as EventListener, { once: true })
  target.dispatchEvent(event)
  return event
}

describe('onWheelKeydown', () => {
  function wheel(disabled = -1): { rows: HTMLElement[]; clicks: number[] } {
    const ul = document.createElement('ul')
    const clicks: number[] = []
    const rows = ['甲', '乙', '丙', '丁'].map((text, i) => {
      const li = document.createElement('li')
      li.className = `van-picker-column__item${i === disabled ? ' van-picker-column__item--disabled' : ''}`
      li.tabIndex = 0
      li.textContent = text
      li.addEventListener('click', () => clicks.push(i))
      ul.append(li)
      return li
    })
    document.body.append(ul)
    return { rows, clicks }
  }

  it.each([
    ['Enter', 1, 1],
    [' ', 1, 1],
    ['ArrowDown', 1, 2],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%j on row %i picks and focuses row %i', (name, from, to) => {
    const { rows, clicks } = wheel()
    rows[from].focus()
    const event = key(rows[from], name, onWheelKeydown, rows[from].parentElement ?? rows[from])
    expect(clicks).toEqual([to])
    expect(document.activeElement).toBe(rows[to])
    expect(event.defaultPrevented).toBe(true)
  })

  it('stops at the ends, skips nothing else and leaves other keys alone', () => {
    const { rows, clicks } = wheel()
    expect(key(rows[3], 'ArrowDown', onWheelKeydown).defaultPrevented).toBe(false)
    expect(key(rows[0], 'ArrowUp', onWheelKeydown).defaultPrevented).toBe(false)
    expect(key(rows[1], 'Tab', onWheelKeydown).defaultPrevented).toBe(false)
    expect(key(rows[1], 'a', onWheelKeydown).defaultPrevented).toBe(false)
    expect(clicks).toEqual([])
  })

  it('does not pick a disabled row', () => {
    const { rows, clicks } = wheel(2)
    key(rows[1], 'ArrowDown', onWheelKeydown)
    key(rows[2], 'Enter', onWheelKeydown)
    expect(clicks).toEqual([])
  })
})

describe('onChoiceKeydown', () => {
  function group(role: string): { box: HTMLElement; items: HTMLButtonElement[] } {
    const box = document.createElement('div')
    const items = ['一', '二', '三'].map((text) => {
      const b = document.createElement('button')
      b.setAttribute('role', role)
      b.textContent = text
      box.append(b)
      return b
    })
    document.body.append(box)
    return { box, items }
  }

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%j from choice %i chooses and focuses choice %i, going round', (name, from, to) => {
    for (const role of ['radio', 'tab', 'menuitemradio']) {
      const { box, items } = group(role)
      const chosen: number[] = []
      const event = key(items[from], name, (e) => onChoiceKeydown(e, (i) => chosen.push(i)), box)
      expect(chosen).toEqual([to])
      expect(document.activeElement).toBe(items[to])
      expect(event.defaultPrevented).toBe(true)
      box.remove()
    }
  })

  it('moves the focus alone when nothing chooses', () => {
    const { box, items } = group('tab')
    key(items[0], 'ArrowRight', (e) => onChoiceKeydown(e), box)
    expect(document.activeElement).toBe(items[1])
  })

  it('leaves Tab, Enter and Space to the buttons', () => {
    const { box, items } = group('radio')
    const choose = vi.fn()
    for (const name of ['Tab', 'Enter', ' ']) expect(key(items[1], name, (e) => onChoiceKeydown(e, choose), box).defaultPrevented).toBe(false)
    expect(choose).not.toHaveBeenCalled()
  })
})

describe('choiceTabindex', () => {
  it.each([
    [0, 0, 0],
    [1, 0, -1],
    [1, 1, 0],
    [0, null, 0],
    [1, null, -1],
    [0, -1, 0],
    [0, undefined, 0],
  ] as const)('choice %i of a group with %j chosen: %i', (index, chosen, expected) => {
    expect(choiceTabindex(index, chosen)).toBe(expected)
  })
})

describe('wheelRoles', () => {
  const flush = () => new Promise((done) => setTimeout(done, 0))

  it('makes the column a named list box of options that say which one is chosen, and follows the choice', async () => {
    const root = document.createElement('div')
    root.innerHTML = `<ul class="van-picker-column__wrapper">
      <li role="button" class="van-picker-column__item van-picker-column__item--selected">甲</li>
      <li role="button" class="van-picker-column__item">乙</li></ul>`
    document.body.append(root)
    const stop = wheelRoles(root, '开票类型')
    const column = root.querySelector('ul')
    const rows = [...root.querySelectorAll('li')]
    expect(column?.getAttribute('role')).toBe('listbox')
    expect(column?.getAttribute('aria-label')).toBe('开票类型')
    expect(rows.map((r) => [r.getAttribute('role'), r.getAttribute('aria-selected')])).toEqual([
      ['option', 'true'],
      ['option', 'false'],
    ])
    rows[0].classList.remove('van-picker-column__item--selected')
    rows[1].classList.add('van-picker-column__item--selected')
    await flush()
    expect(rows.map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true'])
    // A row the wheel draws later is an option too.
    const late = document.createElement('li')
    late.className = 'van-picker-column__item'
    late.setAttribute('role', 'button')
    column?.append(late)
    await flush()
    expect(late.getAttribute('role')).toBe('option')
    stop()
    rows[0].classList.add('van-picker-column__item--selected')
    await flush()
    expect(rows[0].getAttribute('aria-selected')).toBe('false')
  })
})

describe('wheelRowHeight', () => {
  afterEach(() => document.documentElement.style.removeProperty('font-size'))

  it.each([
    ['16px', 44],
    ['32px', 88],
    ['10px', 44],
    ['24px', 66],
  ])('a root text of %s gives rows of %i px', (size, px) => {
    document.documentElement.style.fontSize = size
    expect(wheelRowHeight()).toBe(px)
  })
})
