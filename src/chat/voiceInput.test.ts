/*
 * Checks how a heard phrase joins the draft, and the microphone toggle from availability through
 * listening back to idle. The fake platform supplies the phrase or the error, and a flush after
 * creation lets the availability answer arrive before the toggle is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { flush } from '@/testing/server'
import { useVoiceInput, withPhrase } from './voiceInput'

describe('withPhrase', () => {
  // A space is added only between two Latin letters or digits: "hello " already ends in a blank,
  // so it gets no second one.
  it.each([
    ['', '你好', '你好'],
    ['您好，', '今晚有位', '您好，今晚有位'],
    ['hello', 'world', 'hello world'],
    ['hello ', 'world', 'hello world'],
    ['价格', '88', '价格88'],
    ['typed', '', 'typed'],
  ])('%j + %j → %j', (draft, phrase, result) => {
    expect(withPhrase(draft, phrase)).toBe(result)
  })
})

describe('useVoiceInput', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = installPlatform(createFakePlatform()) as FakePlatform
  })

  it('is offered only where recognition is available', async () => {
    p.speech.supported = false
    const v = useVoiceInput(ref(''), () => 'zh-CN', vi.fn())
    await flush()
    expect(v.available.value).toBe(false)
    await v.toggle()
    expect(p.callsOf('speech.listen')).toEqual([])
  })

  it('adds the phrase heard in the chosen language and is idle again', async () => {
    p.speech.phrase = '明天十点到店'
    const draft = ref('')
    const v = useVoiceInput(draft, () => 'zh-CN', vi.fn())
    await flush()
    const run = v.toggle()
    // The flag is set before toggle first awaits, so it can be read without waiting.
    expect(v.listening.value).toBe(true)
    await run
    expect(draft.value).toBe('明天十点到店')
    expect(v.listening.value).toBe(false)
    expect(p.callsOf('speech.listen')).toEqual([[{ lang: 'zh-CN' }]])
  })

  it('a second tap while listening stops instead of starting again; a failure is shown and keeps the draft', async () => {
    p.speech.phrase = new Error('麦克风权限被拒绝')
    const draft = ref('已输入')
    const onError = vi.fn()
    const v = useVoiceInput(draft, () => 'zh-CN', onError)
    await flush()
    const run = v.toggle()
    // This call finds listening already true, so it only stops the recogniser; the first run still
    // ends by itself and reports the error.
    await v.toggle()
    await run
    expect(p.callsOf('speech.listen')).toHaveLength(1)
    expect(p.callsOf('speech.stop')).toHaveLength(1)
    expect(onError).toHaveBeenCalledWith('麦克风权限被拒绝')
    expect(draft.value).toBe('已输入')
  })
})
