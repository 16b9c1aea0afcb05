import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'
import { createWebLifecycle, createWebStorage, createWebUi, extensionOf, systemFromUserAgent, webNetworkType } from './web'

describe('systemFromUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 'Android 14'],
    ['Mozilla/5.0 (Linux; Android 9.0.1; SM-G960F) AppleWebKit/537.36', 'Android 9.0.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.2.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS 16.6'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36', 'Windows 10'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS 10.15.7'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/124.0', 'Linux'],
    ['curl/8.0', 'Unknown'],
  ])('%s → %s', (ua, system) => {
    expect(systemFromUserAgent(ua)).toBe(system)
  })
})

describe('webNetworkType', () => {
  const nav = (onLine: boolean, connection?: { type?: string; effectiveType?: string }) => ({ onLine, connection }) as unknown as Navigator
  it.each([
    [nav(false, { type: 'wifi' }), 'none'],
    [nav(true, { type: 'none' }), 'none'],
    [nav(true, { type: 'wifi' }), 'wifi'],
    [nav(true, { type: 'ethernet' }), 'ethernet'],
    [nav(true, { type: 'cellular', effectiveType: '4g' }), '4g'],
    [nav(true, { type: 'cellular', effectiveType: 'slow-2g' }), '2g'],
    [nav(true, { type: 'cellular' }), 'cellular'],
    [nav(true, { effectiveType: '4g' }), 'unknown'],
    [nav(true), 'unknown'],
  ])('%j → %s', (n, type) => {
    expect(webNetworkType(n)).toBe(type)
  })
})

describe('createWebStorage', () => {
  afterEach(() => localStorage.clear())

  it('loads the mirror from localStorage and writes through', async () => {
    localStorage.setItem('token', 'tok-a')
    const storage = createWebStorage(localStorage)
    expect(storage.get('token')).toBe('')
    await storage.load()
    expect(storage.get('token')).toBe('tok-a')
    storage.set('clientVersion', 'Web/Linux')
    storage.remove('token')
    expect(localStorage.getItem('clientVersion')).toBe('Web/Linux')
    expect(localStorage.getItem('token')).toBeNull()
    expect(storage.get('token')).toBe('')
  })

  it('keeps working from the mirror when the page may not write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const refusing = { setItem: () => { throw new DOMException('quota', 'QuotaExceededError') } } as unknown as Storage
    const storage = createWebStorage(refusing)
    storage.set('token', 'tok-b')
    expect(storage.get('token')).toBe('tok-b')
    vi.restoreAllMocks()
  })
})

describe('createWebLifecycle', () => {
  it('reports show and hide from the page visibility, until removed', () => {
    let state: DocumentVisibilityState = 'visible'
    const target = new EventTarget()
    Object.defineProperty(target, 'visibilityState', { get: () => state })
    const doc = target as unknown as Document
    const life = createWebLifecycle(doc)
    const seen: string[] = []
    const stopShow = life.onShow(() => seen.push('show'))
    life.onHide(() => seen.push('hide'))
    state = 'hidden'
    doc.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    stopShow()
    state = 'visible'
    doc.dispatchEvent(new Event('visibilitychange'))
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('extensionOf', () => {
  it.each([
    ['发票.PDF', 'pdf'],
    ['a.b.pdf', 'pdf'],
    ['noext', ''],
  ])('%s → %s', (name, ext) => expect(extensionOf(name)).toBe(ext))
})

describe('createFakePlatform', () => {
  it('refuses a question without a prepared answer and a call marked unexpected', async () => {
    const fake = createFakePlatform()
    await expect(fake.scanner.scan()).rejects.toThrow('no answer prepared for scanner.scan')
    fake.forbid('ui.showToast')
    expect(() => fake.ui.showToast({ title: 'x', icon: 'none' })).toThrow('unexpected call ui.showToast')
  })
})

describe('createWebUi', () => {
  const ui = createWebUi()
  const settle = () => new Promise((r) => setTimeout(r, 30))
  const click = (selector: string): void => (document.querySelector(selector) as HTMLElement).click()

  afterEach(() => {
    ui.hideToast()
    ui.hideLoading()
  })

  it('shows a toast and a loading indicator side by side; hiding one keeps the other', async () => {
    ui.showLoading({ title: '加载中...', mask: true })
    ui.showToast({ title: '上传成功', icon: 'success', duration: 0 })
    await settle()
    const texts = (): string[] => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim() ?? '')
    expect(texts()).toEqual(expect.arrayContaining(['加载中...', '上传成功']))
    ui.hideLoading()
    await settle()
    expect(texts()).toContain('上传成功')
    expect(texts()).not.toContain('加载中...')
  })

  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('modal: %s answers %s', async (button, answer) => {
    const pending = ui.showModal({ title: '提示', content: '确定吗', confirmText: '立即设置' })
    await settle()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toContain('立即设置')
    click(button)
    await expect(pending).resolves.toBe(answer)
  })

  it('action sheet answers the tapped index', async () => {
    const pending = ui.showActionSheet({ itemList: ['400-800-1234', '呼叫'] })
    await settle()
    const items = document.querySelectorAll('.van-action-sheet__item')
    expect([...items].map((i) => i.textContent?.trim())).toEqual(['400-800-1234', '呼叫'])
    ;(items[1] as HTMLElement).click()
    await expect(pending).resolves.toBe(1)
  })
})
