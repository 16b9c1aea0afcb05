import { describe, expect, it } from 'vitest'
import { i18n, messages, setLocale } from './index'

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
})
