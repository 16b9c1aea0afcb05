// Speech to text in a browser through the Web Speech API, where the browser has it.
import type { SpeechService } from './types'
import { NotAvailableError } from './types'

/** The part of a browser's SpeechRecognition this service uses. */
export interface RecognitionLike {
  lang: string
  interimResults: boolean
  maxAlternatives: number
  continuous: boolean
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

type RecognitionCtor = new () => RecognitionLike

function recognitionCtor(scope: unknown): RecognitionCtor | undefined {
  const w = scope as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

/** Words for the recogniser's error codes; the rest are shown as they come. */
const ERRORS: Record<string, string> = {
  'not-allowed': '麦克风权限被拒绝',
  'service-not-allowed': '语音识别不可用',
  'audio-capture': '未检测到麦克风',
  network: '语音识别需要网络连接',
}

export function createWebSpeech(scope: unknown = globalThis): SpeechService {
  let running: RecognitionLike | undefined
  return {
    available: async () => recognitionCtor(scope) !== undefined,
    listen({ lang }) {
      const Ctor = recognitionCtor(scope)
      if (!Ctor) return Promise.reject(new NotAvailableError('语音输入'))
      running?.stop()
      const rec = new Ctor()
      running = rec
      rec.lang = lang
      rec.interimResults = false
      rec.maxAlternatives = 1
      rec.continuous = false
      return new Promise<string>((resolve, reject) => {
        let phrase = ''
        let failed: Error | undefined
        rec.onresult = (event) => {
          phrase = Array.from(event.results)
            .map((r) => r[0]?.transcript ?? '')
            .join('')
        }
        rec.onerror = (event) => {
          // "no-speech" and "aborted" end with nothing heard, not with a failure.
          if (event.error !== 'no-speech' && event.error !== 'aborted') failed = new Error(ERRORS[event.error] ?? event.error)
        }
        rec.onend = () => {
          if (running === rec) running = undefined
          if (failed) reject(failed)
          else resolve(phrase.trim())
        }
        try {
          rec.start()
        } catch (err: unknown) {
          running = undefined
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      })
    },
    stop() {
      running?.stop()
    },
  }
}
