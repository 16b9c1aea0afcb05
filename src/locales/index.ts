// Translation tables: "cn" (default) and "en". Keys are section + "." + the Chinese wording, e.g.
// t('login.用户手机号不能为空'). Each section has one file per locale; the English file is checked
// against the Chinese keys, so a key cannot be missing from one of them.
import { watch } from 'vue'
import { createI18n, type MessageCompiler } from 'vue-i18n'
import { appLocale, type Locale } from '@/shell/appearance'
import cnLogin from './cn/login'
import cnMy from './cn/my'
import enLogin from './en/login'
import enMy from './en/my'

export type { Locale }

export const messages = {
  cn: { login: cnLogin, my: cnMy },
  en: { login: enLogin, my: enMy },
}

/**
 * Every text is plain: no placeholders, plural bars or links. So a text is its own message, and the
 * build leaves vue-i18n's message compiler out (vite.config.ts), which the entry would otherwise carry.
 */
export const plainTextCompiler: MessageCompiler = (message, context) => {
  const text = typeof message === 'string' ? message : context.key
  return () => text
}

/** The Chinese wording inside a key: "login.用户手机号不能为空" → "用户手机号不能为空". */
export function wordingOf(key: string): string {
  const dot = key.indexOf('.')
  return dot < 0 ? key : key.slice(dot + 1)
}

export const i18n = createI18n({
  legacy: false,
  // The device's language or the one chosen in 设置 (src/shell/appearance.ts).
  locale: appLocale.value,
  fallbackLocale: 'cn',
  messages,
  messageCompiler: plainTextCompiler,
  // Keys are the Chinese wording: a key missing from every table shows that wording, not "login.…".
  missing: (_locale, key) => wordingOf(key),
  missingWarn: false,
  fallbackWarn: false,
})

export function setLocale(locale: Locale): void {
  i18n.global.locale.value = locale
}

// A language chosen in 设置 while a keyed screen is open shows at once.
watch(appLocale, setLocale)
