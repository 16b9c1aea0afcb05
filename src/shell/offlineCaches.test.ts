import { describe, expect, it } from 'vitest'
import { precached, runtimeCacheOf } from './offlineCaches'

describe('the precache', () => {
  const firstUse = new Set(['assets/echarts-1.js', 'assets/leaflet-2.css', 'assets/pdf.worker.min-3.mjs'])
  it.each([
    ['the app page', 'index.html', 500, true],
    ['the manifest', 'manifest.webmanifest', 700, true],
    ['a screen\'s code', 'assets/Ordermanagement-4.js', 9000, true],
    ['a screen\'s styles', 'assets/Ordermanagement-5.css', 2000, true],
    ['the icon font', 'assets/vant-icon-6.woff2', 25000, true],
    ['the chart library', 'assets/echarts-1.js', 500000, false],
    ['the map\'s styles', 'assets/leaflet-2.css', 14000, false],
    ['the PDF worker', 'assets/pdf.worker.min-3.mjs', 1000000, false],
    ['the PDF viewer\'s page', 'pdfviewer.html', 600, false],
    ['a small picture of a state', 'static/images/fail.png', 1570, true],
    ['a large background', 'static/images/my/wallet_card.png', 36000, false],
    ['a background\'s other format', 'static/images/my/wallet_card.webp', 3400, false],
    ['a home tile drawn from the sprite', 'static/images/minenav/fz.png', 3000, false],
    ['a demo picture', 'static/images/demo/coupon.png', 4000, false],
    ['a document', 'static/docs/merchant-manual.pdf', 90000, false],
    ['the update package', 'downloads/app.apk', 900000, false],
  ])('%s (%s): %s', (_, url, size, expected) => {
    expect(precached({ url, size }, firstUse)).toBe(expected)
  })
})

describe('the run-time caches', () => {
  it.each([
    ['/assets/echarts-1.js', 'marlo-code'],
    ['/app/assets/pdf.worker.min-3.mjs', 'marlo-code'],
    ['/assets/vant-icon-6.woff2', 'marlo-code'],
    ['/static/images/my/wallet_card.webp', 'marlo-artwork'],
    ['/static/sounds/alert.wav', 'marlo-artwork'],
    ['/pdfviewer.html', 'marlo-viewer'],
    ['/api/merchant/index', null],
    ['/uploads/a.png', null],
    ['/static/docs/merchant-manual.pdf', null],
    ['/downloads/app.apk', null],
    ['/index.html', null],
  ])('%s → %s', (path, cache) => {
    expect(runtimeCacheOf(path)).toBe(cache)
  })
})
