import { describe, expect, it } from 'vitest'
import { precacheList, runtimeCacheOf } from './offlineCaches'

describe('the precache', () => {
  const choice = {
    firstUse: new Set(['assets/echarts-1.js', 'assets/leaflet-2.css', 'assets/pdf.worker.min-3.mjs']),
    offlinePictures: new Set(['static/images/fail.png', 'static/images/minenav/top.png', 'static/images/minenav/fz.png']),
    spriteDrawn: new Set(['static/images/minenav/fz.png']),
  }
  const files: [string, string, boolean][] = [
    ['the app page', 'index.html', true],
    ['the manifest', 'manifest.webmanifest', true],
    ['a screen\'s code', 'assets/Ordermanagement-4.js', true],
    ['a screen\'s styles', 'assets/Ordermanagement-5.css', true],
    ['the icon font', 'assets/vant-icon-6.woff2', true],
    ['the chart library', 'assets/echarts-1.js', false],
    ['the map\'s styles', 'assets/leaflet-2.css', false],
    ['the PDF worker', 'assets/pdf.worker.min-3.mjs', false],
    ['the PDF viewer\'s page', 'pdfviewer.html', false],
    ['a picture an offline screen names', 'static/images/fail.png', true],
    ['the WebP of a background an offline screen names', 'static/images/minenav/top.webp', true],
    ['that background\'s PNG: one format each', 'static/images/minenav/top.png', false],
    ['a tile the home tab draws from its sprite', 'static/images/minenav/fz.png', false],
    ['a picture of another screen', 'static/images/my/wallet_card.png', false],
    ['its WebP', 'static/images/my/wallet_card.webp', false],
    ['a demo picture', 'static/images/demo/coupon.png', false],
    ['a document', 'static/docs/merchant-manual.pdf', false],
  ]
  const kept = new Set(precacheList(files.map(([, url]) => ({ url, size: 1000, revision: null })), choice).map((e) => e.url))
  it.each(files)('%s (%s): %s', (_, url, expected) => {
    expect(kept.has(url)).toBe(expected)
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
