// Shop alerts inside the phone shell: the text-to-speech, haptics and local-notification plug-ins;
// the sound plays in the web view as in a browser.
import { TextToSpeech } from '@capacitor-community/text-to-speech'
import { Haptics } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { AlertService, TtsService } from './types'
import { createWebAlerts } from './web-alerts'

export function createNativeTts(): TtsService {
  return {
    // Resolves once the sentence has been said, so queued alerts never talk over each other.
    speak: (text, { lang }) => TextToSpeech.speak({ text, lang, rate: 1.0, pitch: 1.0, volume: 1.0 }),
  }
}

export function createNativeAlerts(): AlertService {
  const web = createWebAlerts()
  return {
    playSound: (url) => web.playSound(url),
    vibrate: () => Haptics.vibrate({ duration: 200 }),
    async allowNotifications() {
      const now = await LocalNotifications.checkPermissions()
      if (now.display === 'granted') return true
      if (now.display === 'denied') return false
      return (await LocalNotifications.requestPermissions()).display === 'granted'
    },
    async notify({ id, title, body }) {
      await LocalNotifications.schedule({ notifications: [{ id, title, body }] })
    },
  }
}
