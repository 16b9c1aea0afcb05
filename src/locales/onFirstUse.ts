// What the app's screens get for `import … from 'vue-i18n'` (see vite.config.ts; not in unit tests):
// vue-i18n itself, except that useI18n() first installs the translation tables into the app. So
// vue-i18n and the tables come with the first screen that shows translated text (sign-in, sign-up,
// the shop application, "my"), not with the app's start.
import { getCurrentInstance, type App } from 'vue'
import { useI18n as installedUseI18n } from 'vue-i18n'
import { i18n } from './index'

export * from 'vue-i18n'

const installed = new WeakSet<App>()

export const useI18n = ((...args: Parameters<typeof installedUseI18n>) => {
  const app = getCurrentInstance()?.appContext.app
  if (app && !installed.has(app)) {
    installed.add(app)
    app.use(i18n)
  }
  return installedUseI18n(...args)
}) as typeof installedUseI18n
