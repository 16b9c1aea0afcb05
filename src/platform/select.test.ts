import { describe, expect, it } from 'vitest'
import { isNativeShell } from './select'

describe('choosing the platform', () => {
  it.each([
    ['a browser page', {}, false],
    ['the web build of the bridge', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a stray global of another shape', { Capacitor: { isNativePlatform: true } }, false],
  ])('%s → native %s', (_, scope, native) => {
    expect(isNativeShell(scope)).toBe(native)
  })
})
