// The screens that look their texts up by key (sign-in, sign-up and reset, the shop application and
// the my tab) hold no Chinese of their own: every text the merchant sees comes from the locale tables,
// and every key they use is in both tables, the English one in English.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { messages } from '@/locales'

const SRC = resolve(__dirname, '../../..')
const KEYED_FILES = [
  'pages/tarbar/login/logins.vue',
  'pages/Login/ForgotpasswordRegister/ForgotpasswordRegister.vue',
  'pages/Login/register/register.vue',
  'pages/tarbar/my/my.vue',
  'static/ts/login/logins.ts',
  'static/ts/login/session.ts',
  'static/ts/login/ForgotpasswordRegister.ts',
  'static/ts/login/register.ts',
  'static/ts/my/my.ts',
]
/** Also names keys of the my tab (its status tag), beside the nearby places' titles of another screen. */
const KEY_FILES = [...KEYED_FILES, 'static/ts/my/rules.ts']

/** Chinese wording the sign-up and reset screen keeps as state and shows as `t(`login.${…}`)`. */
const SHOWN_AS_KEY_SUFFIX = ['忘记密码', '新用户注册', '新密码', '密码', '获取验证码', '重新获取验证码', '请输入新密码', '请输入密码']
/** The audit result's texts live beside the application's logic; that screen is not a keyed one. */
const NOT_KEYED_SCREEN = ['开店申请已提交', '您的开店申请已提交，请耐心等待审核', '您的店铺审核中，请耐心等待']
/** Shown by test builds only; a release build must carry no trace of it, so it is in no table. */
const TEST_BUILD_ONLY = ['<p v-if="TEST_BUILD && testBuild" class="fpr__test-code">测试版的验证码固定为：{{ testCode }}</p>']

// Chinese characters and Chinese punctuation; the currency sign "￥" is no wording.
const CJK = /[\u3000-\u303f\u4e00-\u9fff\uff01-\uff5e]/
const STRING = /(['"`])((?:\\.|(?!\1)[^\\])*)\1/g

/** The file without comments and without its style blocks. */
function code(file: string): string {
  return readFileSync(resolve(SRC, file), 'utf8')
    .replace(/<style[\s\S]*?<\/style>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/([^:'"`])\/\/ .*$/gm, '$1')
}

/** Chinese found in `source` outside a translation key: texts between quotes and bare template text. */
export function strayChinese(source: string): string[] {
  const found: string[] = []
  /** Strings inside `text` (an attribute's expression holds its own quoted strings) are looked into. */
  function look(text: string): void {
    const outside = text.replace(STRING, (_all, _quote: string, inner: string) => {
      if (/^(login|my)\./.test(inner) || SHOWN_AS_KEY_SUFFIX.includes(inner) || NOT_KEYED_SCREEN.includes(inner)) return ''
      if (/['"`]/.test(inner)) look(inner)
      else if (CJK.test(inner)) found.push(inner)
      return ''
    })
    if (CJK.test(outside)) found.push(outside.trim())
  }
  for (const line of source.split('\n')) {
    // A logged line is for the developer's console, not for the merchant.
    if (/\blog\.(info|warn|error)\(/.test(line) || TEST_BUILD_ONLY.includes(line.trim())) continue
    look(line)
  }
  return found
}

/** Every whole key ("login.…", "my.…") named in `source`. */
function keysIn(source: string): string[] {
  return [...source.matchAll(STRING)].map((m) => m[2]).filter((text) => /^(login|my)\.[^$]+$/.test(text))
}

type Section = keyof typeof messages.cn
const has = (locale: 'cn' | 'en', key: string): boolean => {
  const dot = key.indexOf('.')
  const table = messages[locale][key.slice(0, dot) as Section] as Record<string, string> | undefined
  return table !== undefined && key.slice(dot + 1) in table
}

describe('the keyed screens', () => {
  it('the scanner finds Chinese text outside keys and lets keys and logs pass', () => {
    const source = [
      `<span>{{ t('login.服务协议') }}</span>`,
      `<a>服务协议</a>`,
      `toast('请输入门店名称', 3)`,
      `<img :alt="t('login.关闭')" /><img :alt="ok ? '关闭' : t('login.关闭')" />`,
      `log.info('拨打电话成功')`,
      `text: '￥0.00'`,
    ].join('\n')
    expect(strayChinese(source)).toEqual(['<a>服务协议</a>', '请输入门店名称', '关闭'])
  })

  it.each(KEYED_FILES)('%s holds no Chinese outside a translation key', (file) => {
    expect(strayChinese(code(file))).toEqual([])
  })

  it.each(KEY_FILES)('%s names only keys that both tables hold', (file) => {
    const missing = keysIn(code(file)).filter((key) => !has('cn', key) || !has('en', key))
    expect(missing).toEqual([])
  })

  it.each(SHOWN_AS_KEY_SUFFIX)('the wording %s shown through a key is in both tables', (wording) => {
    expect([has('cn', `login.${wording}`), has('en', `login.${wording}`)]).toEqual([true, true])
  })
})

describe('the locale tables', () => {
  const sections = Object.keys(messages.cn) as Section[]
  it.each(sections)('section %s: each "cn" text is the wording of its key (the dots of a loading text aside)', (section) => {
    const table = messages.cn[section] as Record<string, string>
    const changed = Object.entries(table).filter(([key, text]) => text !== key && text !== `${key}...`)
    expect(changed).toEqual([])
  })

  it.each(sections)('section %s: every "en" text is English', (section) => {
    const table = messages.en[section] as Record<string, string>
    expect(Object.entries(table).filter(([, text]) => CJK.test(text) || text.trim() === '')).toEqual([])
  })
})
