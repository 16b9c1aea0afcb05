import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { lastBuild, screenChunks } from './scripts/vite/screenChunks'
import { ARTWORK_CACHE, ARTWORK_ROUTE, CODE_CACHE, CODE_ROUTE, precacheList, VIEWER_CACHE, VIEWER_ROUTE } from './src/shell/offlineCaches'
import { homeTiles, spriteDrawn } from './scripts/vite/tileSprite'
import { compileHints } from './scripts/vite/compileHints'

/**
 * Screens import useI18n from 'vue-i18n'; in the app they get src/locales/onFirstUse.ts instead,
 * which installs the translation tables on first use, so the entry carries neither vue-i18n nor the
 * tables. The locales folder itself imports the real package.
 */
function i18nOnFirstUse(): Plugin {
  const localesDir = fileURLToPath(new URL('./src/locales/', import.meta.url))
  const wrapper = fileURLToPath(new URL('./src/locales/onFirstUse.ts', import.meta.url))
  return {
    name: 'marlo:i18n-on-first-use',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'vue-i18n' || !importer || importer.startsWith(localesDir)) return null
      return wrapper
    },
  }
}

/**
 * Vant's icon font comes inlined in its style sheet as woff2; its fallback on an outside CDN is
 * dropped, so the app never fetches from another site (and its Content-Security-Policy keeps fonts
 * to this origin). The font is written out as a file of its own, so the sheet every screen with an
 * icon waits for is 3 KB instead of 28 KB, and the font is fetched only once a glyph is drawn.
 */
function localIconFont(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/marlo-fonts/', import.meta.url))
  return {
    name: 'marlo:local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(file)) return null
      return code
        .replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[a-z0-9]+"\)/g, '')
        .replace(/url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/, (_whole, base64: string) => {
          mkdirSync(fontDir, { recursive: true })
          const font = join(fontDir, 'vant-icon.woff2')
          writeFileSync(font, Buffer.from(base64, 'base64'))
          // Relative to the sheet, so Vite emits it as a hashed asset like any other.
          return `url("${relative(dirname(file), font).split(sep).join('/')}")`
        })
    },
  }
}

/**
 * Every Vant pop-up is recorded while it shows, so back closes it first (src/untils/navigator/
 * overlays.ts). The pop-up's module hands itself over as it loads: no pop-up is ever created before,
 * whenever the first screen that needs one arrives.
 */
function trackedPopups(): Plugin {
  const overlays = fileURLToPath(new URL('./src/untils/navigator/overlays.ts', import.meta.url))
  return {
    name: 'marlo:tracked-popups',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]popup[\\/]Popup\.mjs$/.test(id.split('?')[0])) return null
      if (!code.includes('var stdin_default = defineComponent(')) throw new Error('tracked-popups: the pop-up module changed shape')
      return `${code}\nimport { trackPopup as __marloTrackPopup } from ${JSON.stringify(overlays)};\n__marloTrackPopup(stdin_default);\n`
    },
  }
}

/**
 * The installable web app: a service worker that precaches the app shell and every screen's code
 * (and the pictures of the screens that work offline after a first visit), so a screen never
 * opened before still opens without a network, and keeps the rest of the app's own files the first
 * time they are used: the heavy libraries only some screens need, the pictures and sounds, the PDF
 * viewer (src/shell/offlineCaches.ts). The server's answers and the uploaded files always come from the network. The
 * worker is registered by the app itself, in production builds only (src/shell/serviceWorker.ts).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    // The icon is a picture like the others: precached or not by the same rule.
    includeManifestIcons: false,
    manifest: {
      name: 'Marlo商家版',
      short_name: 'Marlo商家版',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#F8F8F8',
      theme_color: '#ffffff',
      icons: [{ src: 'static/images/logos.png', sizes: '240x240', type: 'image/png', purpose: 'any' }],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,woff2,webmanifest,png,webp}'],
      // Compressed copies are the same files; the update package is downloaded, not kept.
      globIgnores: ['**/*.br', '**/*.gz', 'downloads/**'],
      maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      // What the build found only the heavy libraries use, the PDF viewer's page, and the pictures
      // of screens other than those that work offline after a first visit: kept at first use.
      manifestTransforms: [async (entries) => ({ manifest: precacheList(entries, { firstUse: lastBuild.firstUse, offlinePictures: lastBuild.offlinePictures, spriteDrawn }), warnings: [] })],
      // Only the app's own page falls back to the kept copy: a PDF or an update package opened in a
      // frame or a new page is a navigation too, and must reach the server.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/im(\/|$)/],
      // The app's own files not precached, kept the first time they are used; a RegExp route
      // matches other sites' addresses only from their start, so these are this origin's alone.
      runtimeCaching: [
        { urlPattern: CODE_ROUTE, handler: 'CacheFirst', options: { cacheName: CODE_CACHE, expiration: { maxEntries: 200, purgeOnQuotaError: true } } },
        { urlPattern: ARTWORK_ROUTE, handler: 'StaleWhileRevalidate', options: { cacheName: ARTWORK_CACHE, expiration: { maxEntries: 300, purgeOnQuotaError: true } } },
        { urlPattern: VIEWER_ROUTE, handler: 'NetworkFirst', options: { cacheName: VIEWER_CACHE, networkTimeoutSeconds: 5 } },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
    },
  })
}

const DEV_API = process.env.MARLO_DEV_API || 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), i18nOnFirstUse(), localIconFont(),
    // The entry and the chart library are compiled whole as they arrive, so the first screen and the
    // first chart do not build them piece by piece on the page's thread.
    compileHints(/^(echarts|main|shared|Ordermanagement|Ordercancellation|Culturalcreative|Businessoverview|Mywallet)$/),
    // Brotli and gzip copies of the text assets beside them; the server sends the one a browser accepts.
    compression({
      include: /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|ttf|ico)$/,
      threshold: 1024,
      skipIfLargerOrEqual: true,
      algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })],
    }),
    offlineShell(),
    trackedPopups(),
    screenChunks(fileURLToPath(new URL('.', import.meta.url))),
    homeTiles(fileURLToPath(new URL('.', import.meta.url))),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Library features the app does not use, left out of the bundle: components are <script setup>
  // only (no Options API); vue-i18n is used through useI18n() alone, and its texts are plain, so
  // its legacy API, global components and message compiler go (src/locales/index.ts).
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  optimizeDeps: { include: ['vant/es'] },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1500,
    // The PDF viewer is a page of its own, so the app's entry never carries the PDF library.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        pdfviewer: fileURLToPath(new URL('./pdfviewer.html', import.meta.url)),
      },
      onLog(level, log, handler) {
        // main.ts imports the home screen on purpose, to make it part of the entry; its route's
        // import() then finds it there, which is what the bundler reports here.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src[\\/]pages[\\/]tarbar[\\/]mine[\\/]mine\.vue/.test(log.message)) return
        handler(level, log)
      },
    },
  },
  // `npm run dev` tells where its stand-in server listens (PORT, HOST); alone, the default one.
  server: { proxy: { '/api': DEV_API, '/uploads': DEV_API, '/im': { target: DEV_API.replace(/^http/, 'ws'), ws: true } } },
})
