/*
 * Covers the viewport text on its own first, then its effect on a real meta tag, which needs a DOM
 * test environment.
 */
import { describe, expect, it } from 'vitest'
import { applyKeyboardResize, viewportContent } from './keyboard'

const BASE = 'width=device-width, initial-scale=1.0, viewport-fit=cover'

describe('keyboard resize of the viewport', () => {
  // The third row guards against duplicates: an existing setting is filtered out before the new
  // one is appended, so switching on twice leaves one.
  it.each([
    [BASE, true, `${BASE}, interactive-widget=resizes-content`],
    [`${BASE}, interactive-widget=resizes-content`, false, BASE],
    [`${BASE}, interactive-widget=resizes-content`, true, `${BASE}, interactive-widget=resizes-content`],
    [BASE, false, BASE],
  ])('%s with resize %s → %s', (current, resize, expected) => {
    expect(viewportContent(current, resize)).toBe(expected)
  })

  it('switches the page\'s viewport tag on and off', () => {
    document.head.innerHTML = `<meta name="viewport" content="${BASE}">`
    applyKeyboardResize(true)
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain('interactive-widget=resizes-content')
    applyKeyboardResize(false)
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe(BASE)
  })
})
