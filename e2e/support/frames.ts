import type { Page } from '@playwright/test'

/**
 * Resolves once the page has drawn two more frames: by then every update started before the call
 * (a render, a scroll event and what it triggers, a touch handled) has run and been drawn. For
 * asserting that something did not happen, instead of a fixed wait.
 */
export function framesDrawn(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))
}
