import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import {
  appearance,
  appLocale,
  chooseLocale,
  chooseTheme,
  deviceLocale,
  LOCALE_KEY,
  rootFontSize,
  startAppearance,
  THEME_KEY,
} from './appearance'

vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

describe('deviceLocale', () => {
  it.each([
    [['zh-CN'], 'cn'],
    [['zh-TW', 'en'], 'cn'],
    [['zh-Hant-HK'], 'cn'],
    [['ZH'], 'cn'],
    [['en-US', 'zh-CN'], 'en'],
    [['ja-JP'], 'en'],
    [['zhx'], 'en'],
    [[], 'cn'],
  ])('%j → %s', (langs, locale) => {
    expect(deviceLocale(langs)).toBe(locale)
  })
})

describe('rootFontSize', () => {
  it.each([
    [1, ''],
    [1.3, '130%'],
    [2, '200%'],
    // Out of any phone's range, or not a number: kept within reason or left alone.
    [5, '300%'],
    [0.2, '75%'],
    [0, ''],
    [Number.NaN, ''],
  ])('%d → %j', (scale, css) => {
    expect(rootFontSize(scale)).toBe(css)
  })
})

describe('startAppearance', () => {
  let fake: FakePlatform
  let stop: () => void
  const html = document.documentElement
  const flush = async () => {
    await Promise.resolve()
    await nextTick()
  }

  beforeEach(() => {
    fake = createFakePlatform()
  })
  afterEach(() => {
    stop()
    html.removeAttribute('data-theme')
    html.classList.remove('van-theme-dark')
    html.style.fontSize = ''
    html.lang = 'zh-CN'
  })

  it('follows the device: dark, its text size and its language, and a change of scheme at once', async () => {
    fake.display.dark = true
    fake.display.scale = 1.5
    fake.display.langs = ['en-GB']
    stop = startAppearance(fake, document)
    await flush()
    expect(html.hasAttribute('data-theme')).toBe(false)
    expect(html.classList.contains('van-theme-dark')).toBe(true)
    expect(html.style.fontSize).toBe('150%')
    expect(html.lang).toBe('en')
    expect(appLocale.value).toBe('en')
    expect(fake.display.statusBar).toEqual([true])

    fake.display.dark = false
    fake.display.emitColorScheme()
    await flush()
    expect(html.classList.contains('van-theme-dark')).toBe(false)
  })

  it('the text size is read again when the app comes back to the front', async () => {
    stop = startAppearance(fake, document)
    await flush()
    expect(html.style.fontSize).toBe('')
    fake.display.scale = 2
    fake.lifecycle.show()
    await flush()
    expect(html.style.fontSize).toBe('200%')
  })

  it('a choice made in 设置 outranks the device, is kept, and is read back at the next start', async () => {
    fake.display.dark = true
    fake.display.langs = ['zh-CN']
    stop = startAppearance(fake, document)
    chooseTheme('light')
    chooseLocale('en')
    await flush()
    expect(html.getAttribute('data-theme')).toBe('light')
    expect(html.classList.contains('van-theme-dark')).toBe(false)
    expect(html.lang).toBe('en')
    expect([fake.storage.get(THEME_KEY), fake.storage.get(LOCALE_KEY)]).toEqual(['light', 'en'])
    stop()

    const next = createFakePlatform()
    next.storage.set(THEME_KEY, 'dark')
    next.storage.set(LOCALE_KEY, 'cn')
    next.display.langs = ['en-US']
    stop = startAppearance(next, document)
    await flush()
    expect(appearance.theme.value).toBe('dark')
    expect(html.getAttribute('data-theme')).toBe('dark')
    expect(html.classList.contains('van-theme-dark')).toBe(true)
    expect(appLocale.value).toBe('cn')
    expect(html.lang).toBe('zh-CN')
  })

  it('a stored value it does not know follows the device', async () => {
    fake.storage.set(THEME_KEY, 'purple')
    fake.storage.set(LOCALE_KEY, 'fr')
    fake.display.langs = ['en']
    stop = startAppearance(fake, document)
    await flush()
    expect(appearance.theme.value).toBe('system')
    expect(appearance.locale.value).toBe('system')
    expect(appLocale.value).toBe('en')
  })
})
