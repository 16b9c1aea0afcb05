import { describe, expect, it } from 'vitest'
import type { MessageContext } from 'vue-i18n'
import { i18n, messages, plainTextCompiler, setLocale } from './index'

describe('locales', () => {
  it.each(Object.keys(messages.cn) as (keyof typeof messages.cn)[])('section %s has the same keys in "cn" and "en"', (section) => {
    expect(Object.keys(messages.en[section]).sort()).toEqual(Object.keys(messages.cn[section]).sort())
  })

  it('looks up section + Chinese wording, "cn" by default', () => {
    const t = i18n.global.t
    expect(t('login.用户手机号不能为空')).toBe('用户手机号不能为空')
    setLocale('en')
    expect(t('login.用户手机号不能为空')).toBe('Please enter your mobile number')
    setLocale('cn')
  })

  // A key missing from the tables is shown as "my.营业中" itself, so every key the "my" tab looks up
  // must be in them.
  describe('the "my" tab keys', () => {
    const t = i18n.global.t
    it.each(['营业中', '歇业中', '不在营业时间', '店铺分', '今日预计收入', '有效订单/单', '我的钱包', '顾客评价', '联系客服', '员工管理', '设置'])('my.%s', (wording) => {
      expect(t(`my.${wording}`)).toBe(wording)
      setLocale('en')
      const english = t(`my.${wording}`)
      // Restored before the assertions, so a failing one cannot leave the later cases in English.
      setLocale('cn')
      expect(english).not.toBe(`my.${wording}`)
      // A key without an English text comes back as its Chinese wording, from cn or from the
      // missing handler, so this check catches it.
      expect(english).not.toBe(wording)
    })
  })

  it('finds no placeholder, plural bar or link in any text, so each text is shown as written', () => {
    const texts = Object.values(messages).flatMap((sections) => Object.values(sections).flatMap((table) => Object.values(table) as string[]))
    // Without this, empty tables would pass the filter below.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((text) => /[{}|@]/.test(text))).toEqual([])
  })

  it.each(['登录', 'Sign in {name}', 'a | b', '@:login.登录'])('the compiler gives %j back as written', (text) => {
    const message = plainTextCompiler(text, { key: 'login.x', locale: 'cn' })
    expect(message({} as MessageContext<string>)).toBe(text)
  })
})

describe('a key missing from every table', () => {
  // Only the first dot separates the section, so my.第二层.点 keeps its second dot.
  it.each([
    ['login.这句没有翻译', '这句没有翻译'],
    ['my.第二层.点', '第二层.点'],
  ])('%s shows its wording %s', (key, wording) => {
    expect(i18n.global.t(key)).toBe(wording)
  })
})

describe('the language of the keyed screens', () => {
  it('follows the one chosen in 设置 (or the device\'s) while a keyed screen is open', async () => {
    const { chooseLocale } = await import('@/shell/appearance')
    const { nextTick } = await import('vue')
    const t = i18n.global.t
    chooseLocale('en')
    await nextTick()
    expect(t('login.登录')).toBe('Sign in')
    chooseLocale('cn')
    await nextTick()
    expect(t('login.登录')).toBe('登录')
    chooseLocale('system')
  })
})
