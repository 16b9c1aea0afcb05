/*
 * Pins down which addresses are loaded, and in what resolved form, and which come back as an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { safeFrameSrc, safeMediaSrc } from './safeUrl'

/**
 * Relative addresses resolve against the origin and directory; the hash route plays no part.
 */
const BASE = 'https://app.test/index.html#/pages/mine/webView/webView'

describe('addresses an embedded page may load', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['/pdfviewer.html?file=x.pdf', 'https://app.test/pdfviewer.html?file=x.pdf'],
    ['static/docs/merchant-manual.pdf', 'https://app.test/static/docs/merchant-manual.pdf'],
    ['  https://example.com/  ', 'https://example.com/'],
  ])('%s is loaded as %s', (src, expected) => {
    expect(safeFrameSrc(src, BASE)).toBe(expected)
  })

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'blob:https://app.test/x', '', 'http://'])(
    '%j is refused',
    (src) => {
      expect(safeFrameSrc(src, BASE)).toBe('')
    },
  )

  it('lets a player take the blob: addresses the chat kit holds', () => {
    expect(safeMediaSrc('blob:https://app.test/123', BASE)).toBe('blob:https://app.test/123')
    expect(safeMediaSrc('javascript:alert(1)', BASE)).toBe('')
  })
})
