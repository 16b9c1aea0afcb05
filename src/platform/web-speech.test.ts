import { describe, expect, it } from 'vitest'
import { createWebSpeech, type RecognitionLike } from './web-speech'

/** A browser recogniser the test drives: it hears what `script` says once started. */
function scope(script: (rec: RecognitionLike) => void) {
  const made: RecognitionLike[] = []
  class FakeRecognition implements RecognitionLike {
    lang = ''
    interimResults = true
    maxAlternatives = 5
    continuous = true
    onresult: RecognitionLike['onresult'] = null
    onerror: RecognitionLike['onerror'] = null
    onend: RecognitionLike['onend'] = null
    constructor() {
      made.push(this)
    }
    start() {
      queueMicrotask(() => script(this))
    }
    stop() {
      this.onend?.()
    }
  }
  return { win: { webkitSpeechRecognition: FakeRecognition }, made }
}

const say = (...parts: string[]) => (rec: RecognitionLike) => {
  rec.onresult?.({ results: parts.map((p) => [{ transcript: p }]) })
  rec.onend?.()
}

describe('web speech', () => {
  it('is unavailable without a recogniser and refuses to listen', async () => {
    const speech = createWebSpeech({})
    await expect(speech.available()).resolves.toBe(false)
    await expect(speech.listen({ lang: 'zh-CN' })).rejects.toThrow('语音输入')
  })

  it('listens once in the asked language and joins the phrase', async () => {
    const { win, made } = scope(say('今天营业到', '晚上十点 '))
    const speech = createWebSpeech(win)
    await expect(speech.available()).resolves.toBe(true)
    await expect(speech.listen({ lang: 'zh-CN' })).resolves.toBe('今天营业到晚上十点')
    expect(made[0]).toMatchObject({ lang: 'zh-CN', interimResults: false, continuous: false, maxAlternatives: 1 })
  })

  it.each([
    ['no-speech', ''],
    ['aborted', ''],
  ])('ending with %s gives an empty phrase', async (error, phrase) => {
    const { win } = scope((rec) => {
      rec.onerror?.({ error })
      rec.onend?.()
    })
    await expect(createWebSpeech(win).listen({ lang: 'zh-CN' })).resolves.toBe(phrase)
  })

  it('a refused microphone is a failure with words for it', async () => {
    const { win } = scope((rec) => {
      rec.onerror?.({ error: 'not-allowed' })
      rec.onend?.()
    })
    await expect(createWebSpeech(win).listen({ lang: 'zh-CN' })).rejects.toThrow('麦克风权限被拒绝')
  })
})
