/*
 * Checks that the viewport content gets its scale limits appended with earlier limits removed,
 * first on plain strings and then on the test document's own meta tag. The keyboard module's
 * rewrite is run on the result, since both change the same tag.
 */
import { describe, expect, it } from 'vitest'
import { fixedScaleContent, fixShellScale } from './viewport'
import { viewportContent } from './keyboard'

const PAGE = 'width=device-width, initial-scale=1.0, viewport-fit=cover'

describe('the phone shell\'s fixed scale', () => {
  it.each([
    [PAGE, `${PAGE}, maximum-scale=1.0, user-scalable=no`],
    // Limits already there are replaced, not doubled.
    [`${PAGE}, maximum-scale=5, user-scalable=yes`, `${PAGE}, maximum-scale=1.0, user-scalable=no`],
    [`width=device-width, minimum-scale=0.5`, 'width=device-width, maximum-scale=1.0, user-scalable=no'],
  ])('%s → %s', (current, expected) => {
    expect(fixedScaleContent(current)).toBe(expected)
  })

  it('sets the page\'s viewport tag once, and the keyboard switch keeps it', () => {
    document.head.innerHTML = `<meta name="viewport" content="${PAGE}">`
    fixShellScale(document)
    // The second call computes the same content again from the already fixed one, so the limits
    // must not pile up.
    fixShellScale(document)
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!
    expect(meta.content).toBe(`${PAGE}, maximum-scale=1.0, user-scalable=no`)
    expect(viewportContent(meta.content, true)).toContain('user-scalable=no')
  })

  it('leaves a page without a viewport tag alone', () => {
    document.head.innerHTML = ''
    expect(() => fixShellScale(document)).not.toThrow()
    expect(document.querySelector('meta[name="viewport"]')).toBeNull()
  })
})
