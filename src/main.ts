import './shell/preload'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './shell/shell.css'
import { chatKit } from './chat/kit'
import './chat' // plugs the real chat kit in before any store asks for one
import { startPlatform } from './platform/select'
import { useJurisdiction } from './stores/jurisdiction'
import { logger } from './untils/log'
import { i18n } from './locales'
import { startNavigator } from './untils/navigator'
import { writeClientVersion } from './untils/uniApi'

const log = logger('main')

async function boot(): Promise<void> {
  // Storage reads are synchronous everywhere above the platform: its mirror is loaded first.
  const p = await startPlatform()
  writeClientVersion()

  const app = createApp(App)
  app.use(createPinia())
  app.use(i18n)
  chatKit().init()

  // The back key on a tab screen leaves the app where the shell can; the browser has nothing to leave.
  startNavigator({ lifecycle: p.lifecycle, exitApp: p.exitApp ? () => p.exitApp?.() : undefined })
  app.mount('#app')

  // Launch
  p.orientation.lockPortrait().catch((err: unknown) => log.warn('portrait lock refused', err))
  log.info('App Launch')
  useJurisdiction().watchPermission()
  log.info('App Show')
  p.lifecycle.onShow(() => log.info('App Show'))
  p.lifecycle.onHide(() => log.info('App Hide'))
}

boot().catch((err: unknown) => {
  log.error('start-up failed', err)
  const root = document.getElementById('app')
  if (root) root.textContent = '启动失败，请关闭后重新打开'
})
