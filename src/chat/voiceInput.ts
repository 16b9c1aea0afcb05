// The chat input's microphone: one phrase of speech added to the text box, where the device can
// recognise speech (the shell's plug-in, or the browser's own recogniser).
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { logger } from '@/untils/log'

const log = logger('chat/voiceInput')

export interface VoiceInput {
  /** The microphone is shown only when recognition can run here. */
  available: Ref<boolean>
  listening: Ref<boolean>
  /** Starts listening, or stops a running recognition (its phrase is still added). */
  toggle(): Promise<void>
}

/** Where a recognised phrase goes: after what is already typed; a space only between two Latin words. */
export function withPhrase(draft: string, phrase: string): string {
  if (phrase === '') return draft
  return /[A-Za-z0-9]$/.test(draft) && /^[A-Za-z0-9]/.test(phrase) ? `${draft} ${phrase}` : draft + phrase
}

export function useVoiceInput(draft: Ref<string>, lang: () => string, onError: (message: string) => void): VoiceInput {
  const available = ref(false)
  const listening = ref(false)
  const speech = platform().speech
  if (speech) {
    speech
      .available()
      .then((yes) => {
        available.value = yes
      })
      .catch((err: unknown) => log.info('语音识别不可用', err))
  }

  async function toggle(): Promise<void> {
    if (!speech || !available.value) return
    if (listening.value) {
      speech.stop()
      return
    }
    listening.value = true
    try {
      draft.value = withPhrase(draft.value, await speech.listen({ lang: lang() }))
    } catch (err: unknown) {
      log.warn('语音识别失败', err)
      onError(err instanceof Error && err.message ? err.message : '语音识别失败')
    } finally {
      listening.value = false
    }
  }

  return { available, listening, toggle }
}
