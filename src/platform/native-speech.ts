// Speech to text inside the phone shell, through the speech-recognition plug-in.
import { SpeechRecognition } from '@capacitor-community/speech-recognition'
import type { SpeechService } from './types'

export function createNativeSpeech(): SpeechService {
  return {
    async available() {
      try {
        return (await SpeechRecognition.available()).available
      } catch {
        return false
      }
    },
    async listen({ lang }) {
      const perm = await SpeechRecognition.requestPermissions()
      if (perm.speechRecognition !== 'granted') throw new Error('麦克风权限被拒绝')
      // The plug-in's own prompt collects one phrase and closes by itself.
      const answer = await SpeechRecognition.start({ language: lang, maxResults: 1, partialResults: false, popup: true })
      return (answer?.matches?.[0] ?? '').trim()
    },
    stop() {
      void SpeechRecognition.stop().catch(() => undefined)
    },
  }
}
