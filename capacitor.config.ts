// The phone shell's configuration, read by the Capacitor CLI at `npm run cap:sync`.
// The CLI loads this file as CommonJS: no import.meta here. Release builds (CAP_RELEASE=1) refuse cleartext traffic and turn web debugging off.
import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** VITE_SERVER_ORIGIN of the production build settings: the origin the shell's page talks to. */
function serverOrigin(): string {
  try {
    const text = readFileSync(join(process.cwd(), '.env.production'), 'utf8')
    const m = /^VITE_SERVER_ORIGIN=(.*)$/m.exec(text)
    return (m?.[1] ?? '').trim()
  } catch {
    return ''
  }
}

const release = process.env.CAP_RELEASE === '1'
const origin = serverOrigin()
const hostname = origin ? new URL(origin).hostname : undefined

const config: CapacitorConfig = {
  appId: 'com.marlo.merchant',
  appName: 'Marlo商家版',
  webDir: 'dist',
  loggingBehavior: release ? 'none' : 'debug',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: !release,
    // The merchant server may be navigated to inside the shell (agreements, the manual).
    allowNavigation: hostname ? [hostname] : [],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !release,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: !release,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its first screen has drawn; never after a fixed delay.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
  },
}

export default config
