// Every "login." key the sign-in and sign-up screens use has a text in both tables.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import cn from '@/locales/cn/login'
import en from '@/locales/en/login'

const root = resolve(__dirname, '../../../..')
const files = [
  'src/pages/tarbar/login/logins.vue',
  'src/pages/Login/ForgotpasswordRegister/ForgotpasswordRegister.vue',
  'src/static/ts/login/logins.ts',
]

function usedKeys(): string[] {
  const keys = new Set<string>()
  for (const file of files) {
    const text = readFileSync(resolve(root, file), 'utf8')
    for (const m of text.matchAll(/['`]login\.([^'`$]+)['`]/g)) keys.add(m[1])
  }
  // The mode title is looked up as "login." + pagetitle.
  keys.add('忘记密码')
  keys.add('新用户注册')
  return [...keys].sort()
}

describe('login texts', () => {
  it('finds the keys of the screens', () => {
    expect(usedKeys()).toEqual(expect.arrayContaining(['登录', '我已阅读并同意', '请确认阅读并同意相关协议', '短信验证码']))
  })

  it.each(usedKeys())('"login.%s" has a Chinese and an English text', (key) => {
    expect((cn as Record<string, string>)[key]).toBe(key)
    expect((en as Record<string, string>)[key]).toMatch(/\S/)
  })
})
