import './shell/preload'
// The home tab is the entry screen, at the bottom of every stack. Imported here, its code and styles
// are part of the entry, so a start fetches one script and one style sheet instead of a dozen small
// files (over HTTP/1.1 a browser opens six connections to a host, and every further round of
// requests costs a full network trip). The route's own import then finds it loaded.
import './pages/tarbar/mine/mine.vue'
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './shell/tokens.css'
import './shell/shell.css'
// Vant's variables and base rules (the body's font among them) for every screen from the first
// paint; the Vant controls themselves come with the screens and dialogs that use them.
import 'vant/es/style/base.css'
import { startPlatform } from './platform/select'
import { warmWebDialogs } from './platform/web'
import { loadChatKit, provideChatKit } from './stores/Userinformation'
import { logger } from './untils/log'
import { closeTopOverlay, navigator, overlayTracking, startNavigator } from './untils/navigator'
import { urlFromHash } from './untils/navigator/history'
import { parseUrl } from './untils/navigator/url'
import { uniApi, writeClientVersion } from './untils/uniApi'
import { BASE_IMGURL } from './config'
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS, idle } from './shell/firstScreen'
import { HOME_NEXT_ROUTES, homeFiguresShown } from './shell/homeFigures'
import { routes } from './routes'
import { hideSplashOnFirstRender } from './shell/splash'
import { registerServiceWorker } from './shell/serviceWorker'
import { fixShellScale } from './shell/viewport'
import { installKeyActivation } from './shell/keyActivation'
import { startAppearance } from './shell/appearance'
// The home tab's own request module, not every area's through src/api/mine.ts.
import { prefetchMineapi } from './api/mine/home'
import { PATH } from './paths'

const HOME_ROUTE = PATH.mine
/**
 * The longest the first render of the home tab waits for its early "/index" answer: on a quick
 * network the answer is in within it and the tab is drawn once, with its figures; on a slow one
 * the frame (bars, header, figure titles) is drawn after this moment and the figures are filled
 * in when they come.
 */
const HOME_ANSWER_WAIT_MS = 20

const log = logger('main')

async function boot(): Promise<void> {
  // The chat kit is not part of the first screen: it is fetched once that screen is up. A profile
  // that arrives sooner has the session store fetch it (at the next idle moment, after the screen
  // has drawn the profile) and sign in when it is there.
  provideChatKit(() => idle().then(() => import('./chat')))

  // Storage reads are synchronous everywhere above the platform: its mirror is loaded first.
  const p = await startPlatform()
  writeClientVersion()
  // Light or dark, the text size and the language, as the device or the merchant's choice says.
  startAppearance(p)
  // The home tab asks for the profile when shown; when it is the first screen, send that call first
  // thing, so it travels while the app is put together and the first frame is made.
  if ((parseUrl(urlFromHash(location.hash)).route || HOME_ROUTE) === HOME_ROUTE) {
    const answered = prefetchMineapi()
    // The wait also lets the call's own promise steps run, so the request is on the wire before
    // the first render.
    await Promise.race([answered, new Promise<void>((resolve) => setTimeout(resolve, HOME_ANSWER_WAIT_MS))])
  }

  // Enter and Space operate every control drawn with a role, as they do native buttons.
  installKeyActivation(document)

  const app = createApp(App)
  app.use(createPinia())
  // Shared by name with every screen's template.
  app.config.globalProperties.$uniApi = uniApi
  app.config.globalProperties.$BASE_IMGURL = BASE_IMGURL
  // Translations are installed by the first screen that uses them (src/locales/onFirstUse.ts).

  // The back key on a tab screen leaves the app where the shell can; the browser has nothing to leave.
  startNavigator({ lifecycle: p.lifecycle, exitApp: p.exitApp ? () => p.exitApp?.() : undefined })
  app.mount('#app')

  // Inside the phone shell: the splash goes as soon as the first screen has drawn, and on iOS the
  // edge swipe closes the top screen.
  const shell = p.shell
  if (shell) {
    fixShellScale()
    hideSplashOnFirstRender(navigator.top.value, () => shell.hideSplash())
    // Like the back key, the swipe closes an open pop-up first.
    if (shell.ios) {
      void import('./shell/edgeSwipe').then(({ installEdgeSwipe }) =>
        installEdgeSwipe(document, () => void (closeTopOverlay() || navigator.back().catch(() => undefined))),
      )
    }
  }

  // Work that is not part of the first screen: on the home tab it waits for the figures to be on
  // screen as well (at the latest FIRST_SCREEN_WAIT_MS).
  const opensHome = navigator.top.value?.route === HOME_ROUTE
  const figures = opensHome ? Promise.race([homeFiguresShown, new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_WAIT_MS))]) : Promise.resolve()

  // Open pop-ups are closed by back before the screen is. Tracking them fetches the pop-up's code,
  // so it starts once the first screen has drawn (on the home tab, its figures): the home tab opens
  // no pop-up by itself, and a screen that does brings that code with it anyway.
  const first = navigator.top.value
  const drawn = first && !first.hasRendered() ? new Promise<void>((resolve) => { const off = first.on('ready', () => { off(); resolve() }) }) : Promise.resolve()
  void Promise.all([drawn, figures]).then(() => app.use(overlayTracking))
  void figures.then(() => afterFirstScreen(navigator.top.value, () => {
    // The offline copy of the app is fetched once the first screen is up, not before.
    registerServiceWorker(p.shell !== undefined)
    loadChatKit()
      .then(
        (kit) => kit.init(),
        (err: unknown) => log.warn('聊天组件未加载，登录聊天时再试', err),
      )
      .then(() => idle())
      // Then toasts and dialogs, so the first one shows at once.
      .then(() => warmWebDialogs())
      // Then the home tab's likely next screens, one at an idle moment each, so opening one does
      // not wait for its code to arrive and compile.
      .then(async () => {
        if (!opensHome) return
        for (const path of HOME_NEXT_ROUTES) {
          await idle()
          await routes.find((r) => r.path === path)?.component().catch(() => undefined)
        }
      })
  }))

  // Launch
  p.orientation.lockPortrait().catch((err: unknown) => log.warn('portrait lock refused', err))
  log.info('App Launch')
  // Only the phone shell explains permission requests; elsewhere the store is not needed at all, so
  // it is not part of the entry.
  if (p.permissions.supported) {
    import('./stores/jurisdiction')
      .then(({ useJurisdiction }) => useJurisdiction().watchPermission())
      .catch((err: unknown) => log.warn('permission watcher not loaded', err))
  }
  log.info('App Show')
  p.lifecycle.onShow(() => log.info('App Show'))
  p.lifecycle.onHide(() => log.info('App Hide'))
}

boot().catch((err: unknown) => {
  log.error('start-up failed', err)
  const root = document.getElementById('app')
  if (root) root.textContent = '启动失败，请关闭后重新打开'
})
