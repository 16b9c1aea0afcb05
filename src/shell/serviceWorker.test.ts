/*
 * Checks the registration decision as a function of a plain host object, without a real browser.
 */
import { describe, expect, it } from 'vitest'
import { shouldRegister, type WorkerHost } from './serviceWorker'

const container = {} as ServiceWorkerContainer
/**
 * The defaults allow registration, so each refused row changes one condition. An explicit
 * `container: undefined` still overrides the default in the spread.
 */
const host = (over: Partial<WorkerHost>): WorkerHost => ({ prod: true, shell: false, container, secure: true, ...over })

describe('the offline worker', () => {
  it.each([
    ['a production build in a browser', host({}), true],
    ['a development server', host({ prod: false }), false],
    ['the phone shell', host({ shell: true }), false],
    ['a browser without service workers', host({ container: undefined }), false],
    ['a page that is not a secure context', host({ secure: false }), false],
  ])('%s: registered %s', (_, h, expected) => {
    expect(shouldRegister(h)).toBe(expected)
  })
})
