import type { Page } from '@playwright/test'
import { axeFindings, describeFindings, installAxe } from './support/axe'
import { expect, test } from './support/fixtures'
import { openRow, ROWS, rowTitle } from './support/screens'

// With a dark device every screen draws dark and holds its contrast. "Dark" is read where the
// merchant looks: the background behind the middle of the screen, from the top to the bottom.

/** Luminance (0–255) of the opaque background colour drawn behind points down the middle of the visible screen. */
function backgroundsDownTheMiddle(page: Page): Promise<{ y: number; luminance: number; where: string }[]> {
  return page.evaluate(() => {
    const out: { y: number; luminance: number; where: string }[] = []
    const frame = document.querySelector('section.screen-frame:not([style*="display: none"])')
    if (!frame) return out
    for (const share of [0.15, 0.35, 0.55, 0.75, 0.9]) {
      const y = Math.round(window.innerHeight * share)
      let el = document.elementFromPoint(window.innerWidth / 2, y)
      // Embedded content (a PDF page, a photo, a map) draws its own colours. So does the ticket
      // preview: it pictures the printer's paper, white with black print, in either theme.
      if (el?.closest('iframe, img, canvas, video, svg, .leaflet-container, [data-test="ticket-preview"]')) continue
      const where = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : ''
      while (el) {
        const [r, g, b, a = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number)
        if (a > 0.5) {
          out.push({ y, luminance: 0.2126 * r + 0.7152 * g + 0.0722 * b, where })
          break
        }
        el = el.parentElement
      }
    }
    return out
  })
}

test.use({ colorScheme: 'dark' })

test.describe('with a dark device', () => {
  for (const row of ROWS) {
    test(rowTitle(row), async ({ page, server }) => {
      await installAxe(page)
      await openRow(page, server, row)
      const light = (await backgroundsDownTheMiddle(page)).filter((p) => p.luminance > 80)
      expect(light, `light backgrounds: ${JSON.stringify(light)}`).toEqual([])
      const findings = await axeFindings(page, undefined, { rules: ['color-contrast'] })
      expect(findings, describeFindings(findings)).toEqual([])
    })
  }
})
