// How the app is shown: light or dark, the text size and the language of the keyed screens. Each
// follows the device unless the merchant chose otherwise in 设置; the choice is kept on the device.
// The page itself carries the result: `data-theme` and Vant's dark class on <html>, the root font
// size (the type scale in the tokens is in rem) and `lang`.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { Platform } from '@/platform'
import { logger } from '@/untils/log'

const log = logger('shell/appearance')

export type ThemeChoice = 'system' | 'light' | 'dark'
/** The translation tables of the keyed screens. */
export type Locale = 'cn' | 'en'
export type LocaleChoice = 'system' | Locale

export const THEME_KEY = 'appTheme'
export const LOCALE_KEY = 'appLocale'

export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]
/** Each language is named in itself, so it can be found by someone who reads only that one. */
export const LOCALE_CHOICES: readonly { value: LocaleChoice; label: string; lang?: string }[] = [
  { value: 'system', label: '跟随系统' },
  { value: 'cn', label: '中文', lang: 'zh-CN' },
  { value: 'en', label: 'English', lang: 'en' },
]

/** The keyed screens' language for the device's languages: Chinese of any region is "cn", else "en". */
export function deviceLocale(languages: readonly string[]): Locale {
  const first = languages.find((l) => l.trim() !== '')
  if (first === undefined) return 'cn'
  return /^zh\b/i.test(first.trim()) ? 'cn' : 'en'
}

/** The page's `lang` for a locale. */
export function pageLang(locale: Locale): string {
  return locale === 'en' ? 'en' : 'zh-CN'
}

export function readThemeChoice(stored: string): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}

export function readLocaleChoice(stored: string): LocaleChoice {
  return stored === 'cn' || stored === 'en' ? stored : 'system'
}

export function isDark(choice: ThemeChoice, deviceDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && deviceDark)
}

/** The root font size for a text scale: a share of the browser's own size, '' for 100 %. */
export function rootFontSize(scale: number): string {
  if (!Number.isFinite(scale) || scale <= 0) return ''
  // Outside what any phone offers, a setting read wrongly would break every screen.
  const clamped = Math.min(3, Math.max(0.75, scale))
  const percent = Math.round(clamped * 100)
  return percent === 100 ? '' : `${percent}%`
}

const theme = ref<ThemeChoice>('system')
const localeChoiceRef = ref<LocaleChoice>('system')
const deviceDark = ref(false)
const deviceLang = ref<Locale>('cn')
const textScale = ref(1)
let store: Platform['storage'] | undefined

/** The merchant's choices, and what they come to on this device. */
export const appearance: {
  theme: Readonly<Ref<ThemeChoice>>
  locale: Readonly<Ref<LocaleChoice>>
  dark: ComputedRef<boolean>
  textScale: Readonly<Ref<number>>
} = {
  theme,
  locale: localeChoiceRef,
  dark: computed(() => isDark(theme.value, deviceDark.value)),
  textScale,
}

/** The language the keyed screens are shown in. */
export const appLocale: ComputedRef<Locale> = computed(() => (localeChoiceRef.value === 'system' ? deviceLang.value : localeChoiceRef.value))

export function chooseTheme(choice: ThemeChoice): void {
  theme.value = choice
  store?.set(THEME_KEY, choice)
}

export function chooseLocale(choice: LocaleChoice): void {
  localeChoiceRef.value = choice
  store?.set(LOCALE_KEY, choice)
}

/** Puts the theme on the page: Vant's dark class and its own variables follow `data-theme`. */
export function applyTheme(doc: Document, choice: ThemeChoice, dark: boolean): void {
  const html = doc.documentElement
  // Without a choice the token sheet follows the device's colour scheme by itself (no flash before
  // this runs); a choice outranks it.
  if (choice === 'system') html.removeAttribute('data-theme')
  else html.setAttribute('data-theme', choice)
  html.classList.toggle('van-theme-dark', dark)
  doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.setAttribute('content', dark ? '#121212' : '#ffffff')
}

export function applyTextScale(doc: Document, scale: number): void {
  doc.documentElement.style.fontSize = rootFontSize(scale)
}

export function applyLocale(doc: Document, locale: Locale): void {
  doc.documentElement.lang = pageLang(locale)
}

/**
 * Reads the kept choices and the device's settings, puts them on the page and keeps them there as
 * either changes (the device's scheme at once, its text size each time the app comes to the front).
 * Returns the function that stops following.
 */
export function startAppearance(p: Platform, doc: Document = document): () => void {
  store = p.storage
  theme.value = readThemeChoice(p.storage.get(THEME_KEY))
  localeChoiceRef.value = readLocaleChoice(p.storage.get(LOCALE_KEY))
  deviceDark.value = p.display.prefersDark()
  deviceLang.value = deviceLocale(p.display.languages())

  const stops: (() => void)[] = []
  stops.push(
    watch(
      [theme, appearance.dark],
      ([choice, dark]) => {
        applyTheme(doc, choice, dark)
        p.display.setStatusBar?.(dark).catch((err: unknown) => log.warn('状态栏样式设置失败', err))
      },
      { immediate: true },
    ),
  )
  stops.push(watch(appLocale, (locale) => applyLocale(doc, locale), { immediate: true }))
  stops.push(watch(textScale, (scale) => applyTextScale(doc, scale), { immediate: true }))
  stops.push(p.display.onColorSchemeChange(() => (deviceDark.value = p.display.prefersDark())))

  const readScale = (): void => {
    deviceLang.value = deviceLocale(p.display.languages())
    p.display.textScale().then(
      (scale) => (textScale.value = scale),
      (err: unknown) => log.warn('系统字体大小未读到', err),
    )
  }
  readScale()
  stops.push(p.lifecycle.onShow(readScale))
  return () => stops.forEach((stop) => stop())
}
