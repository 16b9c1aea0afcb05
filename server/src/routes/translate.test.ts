// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { login, post, testClock, testServer } from '../testing'
import { chain, isChinese, langOf, phraseTranslator, PHRASES, providerTranslator, TranslatorUnavailable } from '../translator'

describe('/basic/trans with the phrase table', () => {
  let app: FastifyInstance
  let token: string
  beforeEach(async () => {
    app = await testServer(testClock())
    token = (await login(app)).token
  })
  afterEach(async () => {
    await app.close()
  })

  // Sources and expected texts both come from PHRASES, so rewording an entry does not break a
  // case. In the last row the route trims the outer blanks, but the doubled inner ones must be
  // tolerated by the lookup.
  it.each([
    ['Korean', PHRASES[0].ko, PHRASES[0].zh],
    ['English', PHRASES[1].en, PHRASES[1].zh],
    ['Japanese', PHRASES[3].ja, PHRASES[3].zh],
    ['Chinese stays Chinese', PHRASES[2].zh, PHRASES[2].zh],
    ['other spacing', `  ${PHRASES[4].en.replace(/ /g, '  ')} `, PHRASES[4].zh],
  ])('%s', async (_name, src, expected) => {
    expect(await post(app, '/basic/trans', { src, from: 'auto', to: 'zh' }, token)).toMatchObject({ code: 200, data: expected })
  })

  it('translates into English too', async () => {
    expect((await post(app, '/basic/trans', { src: PHRASES[0].ko, from: 'auto', to: 'en' }, token)).data).toBe(PHRASES[0].en)
  })

  // 2001 characters is one over the limit. A text without a translation is a valid request, hence
  // 40004 and not 40001.
  it.each([
    [{ src: '   ', from: 'auto', to: 'zh' }, 40001, '翻译内容错误'],
    [{ src: 'x'.repeat(2001), from: 'auto', to: 'zh' }, 40001, '翻译内容不能超过2000字'],
    [{ src: 'hello', from: 'auto', to: 'xx' }, 40001, '不支持的语言'],
    [{ src: 'Something nobody wrote', from: 'auto', to: 'zh' }, 40004, '暂无该内容的译文'],
  ])('refuses %j', async (body, code, message) => {
    expect(await post(app, '/basic/trans', body, token)).toMatchObject({ code, message })
  })

  it('needs a shop session', async () => {
    expect((await post(app, '/basic/trans', { src: PHRASES[0].ko, from: 'auto', to: 'zh' })).code).toBe(20001)
  })
})

describe('translators', () => {
  // Case and region are ignored and other codes such as 'kor' are mapped; null is what the route
  // turns into its unsupported-language answer.
  it.each([
    ['kor', 'ko'],
    ['JP', 'ja'],
    ['zh-CN', 'zh'],
    ['en', 'en'],
    ['fr', null],
  ])('langOf(%j) is %j', (code, lang) => {
    expect(langOf(code)).toBe(lang)
  })

  // One foreign word makes a text not Chinese, and so does the lack of any Chinese character.
  it.each([
    ['江景非常漂亮。', true],
    ['江景 view', false],
    ['강 전망', false],
    ['12345', false],
  ])('isChinese(%j) is %j', (text, yes) => {
    expect(isChinese(text)).toBe(yes)
  })

  it('the provider gets the text and the languages, and its answer is returned', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ translatedText: '你好' }), { status: 200 }))
    const t = providerTranslator('https://translate.example/translate', fetchImpl)
    expect(await t.translate('hello', 'auto', 'zh')).toBe('你好')
    // The mock declares no parameters, so its recorded call has to be cast before it can be read.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('https://translate.example/translate')
    expect(JSON.parse(String(init.body))).toEqual({ q: 'hello', source: 'auto', target: 'zh', format: 'text' })
  })

  // All three must end in this one class, because the route rethrows any other error instead of
  // answering that the service is unavailable.
  it.each([
    ['an HTTP failure', async () => new Response('busy', { status: 503 })],
    ['a body without the text', async () => new Response('{}', { status: 200 })],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s makes the provider unavailable', async (_name, answer) => {
    const t = providerTranslator('https://translate.example/translate', answer)
    await expect(t.translate('hello', 'auto', 'zh')).rejects.toBeInstanceOf(TranslatorUnavailable)
  })

  it('the chain asks the provider only for texts the table does not know', async () => {
    const provider = { translate: vi.fn(async () => '提供方译文') }
    const t = chain(phraseTranslator(), provider)
    expect(await t.translate(PHRASES[0].ko, 'auto', 'zh')).toBe(PHRASES[0].zh)
    // Checked before the second text is sent, as that one does reach the provider.
    expect(provider.translate).not.toHaveBeenCalled()
    expect(await t.translate('unknown', 'auto', 'zh')).toBe('提供方译文')
  })
})
