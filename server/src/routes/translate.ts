// "/basic/trans": review and chat texts into the merchant's language.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { bodyOf, textField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'
import { langOf, translatorFor, TranslatorUnavailable, type Translator } from '../translator'

/**
 * Serves one route that checks a text and two language codes, asks a translator and returns its
 * text. The translator is picked once, when the plugin is registered, and shared by all requests.
 * It can end three ways: a text, null for no known translation, or TranslatorUnavailable, and each
 * gets its own answer.
 */
export const TRANS_MAX = 2000

export const TRANS_MESSAGES = {
  empty: '翻译内容错误',
  tooLong: `翻译内容不能超过${TRANS_MAX}字`,
  badLang: '不支持的语言',
  unknown: '暂无该内容的译文',
  unavailable: '翻译服务暂不可用，请稍后再试',
} as const

export interface TranslateOptions {
  /** Replaces the configured translator (tests). */
  translator?: Translator
}

const translate: FastifyPluginAsync<TranslateOptions> = async (app: FastifyInstance, options) => {
  const translator = options.translator ?? translatorFor(app.settings.translateUrl ?? '')

  app.post('/basic/trans', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    const src = textField(body, 'src').trim()
    if (src === '') throw new ApiError(CODES.INVALID, TRANS_MESSAGES.empty)
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one.
    if ([...src].length > TRANS_MAX) throw new ApiError(CODES.INVALID, TRANS_MESSAGES.tooLong)
    const fromText = textField(body, 'from').trim() || 'auto'
    // 'auto' is let through before langOf, and is accepted only for the source; the target must be
    // a real language.
    const from = fromText === 'auto' ? 'auto' : langOf(fromText)
    const to = langOf(textField(body, 'to').trim() || 'zh')
    if (!from || !to) throw new ApiError(CODES.INVALID, TRANS_MESSAGES.badLang)
    let out: string | null
    try {
      out = await translator.translate(src, from, to)
    } catch (error) {
      if (error instanceof TranslatorUnavailable) {
        request.log.warn({ err: error.cause }, 'translator unavailable')
        throw new ApiError(CODES.SERVER, TRANS_MESSAGES.unavailable)
      }
      throw error
    }
    if (out === null) throw new ApiError(CODES.NOT_FOUND, TRANS_MESSAGES.unknown)
    return ok(out)
  })
}

export default translate
