// Shop alerts in a browser: speech synthesis for the spoken amounts, an audio element for the
// sound, the vibration API and the Notification API, each where the browser has it.
import type { AlertService, TtsService } from './types'
import { NotAvailableError } from './types'

/** The longest a sound or an utterance may take before the next alert goes on regardless. */
export function speakingLimitMs(text: string): number {
  return 4000 + text.length * 400
}

interface UtteranceLike {
  lang: string
  rate: number
  onend: (() => void) | null
  onerror: ((event: { error?: string }) => void) | null
}
interface SynthesisLike {
  speak(u: UtteranceLike): void
}
type UtteranceCtor = new (text: string) => UtteranceLike

/** Speech synthesis errors that mean the device cannot speak at all, not that one utterance failed. */
const CANNOT_SPEAK = new Set(['synthesis-unavailable', 'synthesis-failed', 'audio-hardware', 'language-unavailable', 'voice-unavailable', 'not-allowed'])

export function createWebTts(scope: unknown = globalThis): TtsService {
  const w = scope as { speechSynthesis?: SynthesisLike; SpeechSynthesisUtterance?: UtteranceCtor }
  return {
    speak(text, { lang }) {
      const synth = w.speechSynthesis
      const Ctor = w.SpeechSynthesisUtterance
      if (!synth || !Ctor) return Promise.reject(new NotAvailableError('语音播报'))
      return new Promise<void>((resolve, reject) => {
        const u = new Ctor(text)
        u.lang = lang
        u.rate = 1
        // Some browsers never report the end (no voice installed): the alerts behind it go on anyway.
        const limit = setTimeout(resolve, speakingLimitMs(text))
        u.onend = () => {
          clearTimeout(limit)
          resolve()
        }
        u.onerror = (event) => {
          clearTimeout(limit)
          // "interrupted" and "canceled" are another utterance taking over, not a fault.
          if (event.error === 'interrupted' || event.error === 'canceled') resolve()
          // No voice, no synthesis, no sound output, or not allowed here: this device cannot speak,
          // and will not at the next alert either.
          else if (event.error && CANNOT_SPEAK.has(event.error)) reject(new NotAvailableError('语音播报', event.error))
          else reject(new Error(`语音播报失败：${event.error ?? 'unknown'}`))
        }
        synth.speak(u)
      })
    },
  }
}

interface AudioLike {
  play(): Promise<void>
  onended: (() => void) | null
  onerror: (() => void) | null
}
type AudioCtor = new (url: string) => AudioLike
interface NotificationCtor {
  new (title: string, options: { body: string; tag: string }): unknown
  permission: 'default' | 'granted' | 'denied'
  requestPermission(): Promise<'default' | 'granted' | 'denied'>
}

export function createWebAlerts(scope: unknown = globalThis): AlertService {
  const w = scope as { Audio?: AudioCtor; navigator?: { vibrate?: (ms: number) => boolean }; Notification?: NotificationCtor }
  return {
    playSound(url) {
      const Ctor = w.Audio
      if (!Ctor) return Promise.reject(new NotAvailableError('提示音'))
      return new Promise<void>((resolve, reject) => {
        const audio = new Ctor(url)
        const limit = setTimeout(resolve, 5000)
        audio.onended = () => {
          clearTimeout(limit)
          resolve()
        }
        audio.onerror = () => {
          clearTimeout(limit)
          reject(new Error('提示音无法播放'))
        }
        // A page the user has not touched yet may refuse to play sound.
        audio.play().catch((error: unknown) => {
          clearTimeout(limit)
          reject(error instanceof Error ? error : new Error(String(error)))
        })
      })
    },
    async vibrate() {
      w.navigator?.vibrate?.(200)
    },
    async allowNotifications() {
      const N = w.Notification
      if (!N) return false
      if (N.permission === 'granted') return true
      if (N.permission === 'denied') return false
      return (await N.requestPermission()) === 'granted'
    },
    async notify({ id, title, body }) {
      const N = w.Notification
      if (!N || N.permission !== 'granted') return
      new N(title, { body, tag: `shop-event-${id}` })
    },
  }
}
