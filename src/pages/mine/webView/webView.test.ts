/*
 * Opens the web view screen through the navigator's test mount and checks what it takes from the
 * webview store: the iframe address, the title and the empty state. The store is the channel
 * between opener and screen, so it is filled before mounting, and closing the screen empties it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useWebview } from '@/stores/webview'
import { mountScreen, type MountedScreen } from '@/untils/navigator/testing'
import webView from './webView.vue'

let pinia: Pinia
let screen: MountedScreen | undefined

beforeEach(() => {
  // The active pinia serves useWebview() in the tests and the same instance is plugged into the
  // screen, so both see one store.
  pinia = createPinia()
  setActivePinia(pinia)
})

afterEach(async () => {
  await screen?.close()
  screen = undefined
})

async function open(title: string, src: string): Promise<MountedScreen> {
  useWebview().Data = { title, src }
  screen = await mountScreen(webView, { url: '/pages/mine/webView/webView', bar: 'system', global: { plugins: [pinia] } })
  return screen
}

describe('webView', () => {
  it('shows the page of the store with its title', async () => {
    const s = await open('商家使用说明', 'https://files.test/manual.pdf')
    expect(s.wrapper.find('iframe').attributes('src')).toBe('https://files.test/manual.pdf')
    expect(s.entry.title.value).toBe('商家使用说明')
  })

  it('shows the empty state and keeps the empty title without a page', async () => {
    const s = await open('', '')
    expect(s.wrapper.find('iframe').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="web-view-empty"]').exists()).toBe(true)
    expect(s.entry.title.value).toBe('')
  })

  it.each(['javascript:alert(document.cookie)', 'data:text/html,<script>alert(1)</script>'])('refuses %s', async (src) => {
    const s = await open('x', src)
    expect(s.wrapper.find('iframe').exists()).toBe(false)
    expect(s.wrapper.find('[data-test="web-view-empty"]').exists()).toBe(true)
  })

  it('empties the store when it closes, so the next opening never shows the old page', async () => {
    const s = await open('旧页面', 'https://old.test/')
    await s.close()
    // Already closed, so afterEach must not close it again.
    screen = undefined
    expect(useWebview().Data).toEqual({ title: '', src: '' })
    const next = await open('新页面', 'https://new.test/')
    expect(next.wrapper.find('iframe').attributes('src')).toBe('https://new.test/')
  })

  it('keeps its own page while a second one above closes', async () => {
    const below = await open('一', 'https://one.test/')
    screen = undefined
    // This open overwrites the store and its close empties it, yet the first screen still shows
    // one.test: each screen has to hold its own copy of the address.
    const above = await open('二', 'https://two.test/')
    await above.close()
    // Handed back to afterEach, which closes the screen held in this variable.
    screen = below
    await below.wrapper.vm.$nextTick()
    expect(below.wrapper.find('iframe').attributes('src')).toBe('https://one.test/')
  })
})
