// Presenting one shop event: the banner at once, a short vibration, a system notification when
// the app is in the background, the alert sound, and for payments the amount spoken. Resolves when
// the sound and speech are over and the banner has been up for a moment, so the queue's next
// alert follows without overlapping.
import { NotAvailableError, type AlertService, type TtsService } from '@/platform/types'
import type { ShopEvent } from '../../protocol/alerts'
import type { AlertSettings } from './settings'
import { alertBody, alertTitle, spokenText } from './texts'

/** The alert sound, packaged with the client (beside its index page, wherever that is served). */
export const ALERT_SOUND_URL = './static/sounds/alert.wav'
/** Chinese as spoken in the mainland. */
export const SPEECH_LANG = 'zh-CN'
/** Each alert of a burst keeps its banner up at least this long before the next replaces it. */
export const MIN_ALERT_MS = 1500

export interface PresenterDeps {
  tts?: TtsService
  alerts?: AlertService
  settings(): AlertSettings
  inBackground(): boolean
  showBanner(event: ShopEvent): void
  wait(ms: number): Promise<void>
  now(): number
  log(line: string, error: unknown): void
}

export async function presentEvent(event: ShopEvent, d: PresenterDeps): Promise<void> {
  const started = d.now()
  const settings = d.settings()
  const quietly = (what: string, p: Promise<unknown> | undefined): Promise<void> =>
    (p ?? Promise.resolve()).then(
      () => undefined,
      (error: unknown) => d.log(what, error),
    )

  d.showBanner(event)
  void quietly('振动失败', d.alerts?.vibrate())
  if (settings.notifications && d.inBackground()) {
    void quietly('系统通知失败', d.alerts?.notify({ id: event.id, title: alertTitle(event), body: alertBody(event) }))
  }
  const spoken = spokenText(event)
  const withSound = spoken !== null ? settings.speakPayments : settings.orderSound
  if (withSound) await quietly('提示音播放失败', d.alerts?.playSound(ALERT_SOUND_URL))
  if (spoken !== null && settings.speakPayments) await quietly('语音播报失败', d.tts?.speak(spoken, { lang: SPEECH_LANG }))
  const left = MIN_ALERT_MS - (d.now() - started)
  if (left > 0) await d.wait(left)
}

/**
 * A log for the presenter that tells of a missing service (no speech synthesis, no sound) once,
 * not at every alert: a long session of payments would otherwise fill the console, and its memory,
 * with the same line. Other failures are told each time.
 */
export function unavailableOnce(log: PresenterDeps['log']): PresenterDeps['log'] {
  const told = new Set<string>()
  return (line, error) => {
    if (error instanceof NotAvailableError) {
      if (told.has(error.message)) return
      told.add(error.message)
    }
    log(line, error)
  }
}
