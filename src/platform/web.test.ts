import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createFakePlatform } from './fake'
import { FileRefused } from './types'
import { createWebFiles, createWebLifecycle, createWebStorage, createWebUi, extensionOf, instantLoading, loadWebDialogs, systemFromUserAgent, toastRegion, webNetworkType, webSystemInfo, type WebDialogs } from './web'

describe('systemFromUserAgent', () => {
  // The patterns overlap, so the order in which the parser tries them decides the answer. An
  // Android agent also contains "Linux", and an iPhone agent contains "like Mac OS X"; the more
  // specific systems have to be tried first. Underscores become dots, so "17_2_1" gives "iOS
  // 17.2.1".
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
  // Being offline outranks the reported medium, so a wifi type with onLine false still gives
  // "none". The speed estimate counts just for cellular: "slow-2g" folds into "2g", while "4g"
  // without a type stays "unknown", because a fast line need not be a mobile one.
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
    // Reads come from the in-memory mirror, which stays empty until load() has copied the backing
    // store. A token read before that gives an empty string even though localStorage holds one.
    expect(storage.get('token')).toBe('')
    await storage.load()
    expect(storage.get('token')).toBe('tok-a')
    storage.set('clientVersion', 'Web/Linux')
    storage.remove('token')
    expect(localStorage.getItem('clientVersion')).toBe('Web/Linux')
    expect(localStorage.getItem('token')).toBeNull()
    expect(storage.get('token')).toBe('')
  })

  it('does not write a value that is stored already', async () => {
    const writes: string[] = []
    // With a length of 1 the loading loop runs once and puts clientVersion into the mirror; the
    // recorded writes then show what reaches the disk.
    const backing = {
      length: 1,
      key: () => 'clientVersion',
      getItem: () => 'Web/Linux',
      setItem: (key: string, value: string) => void writes.push(`${key}=${value}`),
    } as unknown as Storage
    const storage = createWebStorage(backing)
    await storage.load()
    storage.set('clientVersion', 'Web/Linux')
    expect(writes).toEqual([])
    storage.set('clientVersion', 'Web/Android 14')
    // An empty value for an unknown key still counts as a change: the mirror holds undefined for
    // it, which differs from an empty string, so "token=" is written. Comparing against get()
    // instead would drop this write.
    storage.set('token', '')
    expect(writes).toEqual(['clientVersion=Web/Android 14', 'token='])
  })

  it('keeps working from the mirror when the page may not write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The mirror is updated before the write is tried, and the exception is caught and logged.
    // That order lets the value be read back after setItem has thrown.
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
    // The state is a getter so that the handlers see its value at the moment of the event. A plain
    // value would stay at "visible" and no hide would be reported.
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
    // Without the removal, the next event would add a second "show". The hide listener is still
    // registered then, but stays silent because the page is visible.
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

describe('createWebFiles().chooseFile', () => {
  /** Answers the page's next file chooser with `files` (none: closed without a file). */
  function pickNext(files: File[]): void {
    // Bound before the spy is installed, so the real append can still be called from inside the
    // replacement; going through document.body there would call the spy again.
    const append = document.body.appendChild.bind(document.body)
    vi.spyOn(document.body, 'appendChild').mockImplementationOnce(<T extends Node>(node: T): T => {
      const input = node as unknown as HTMLInputElement
      // The picker adds its listeners, appends the input and then clicks it. Replacing click on
      // this one element at append time therefore answers the chooser synchronously, with the
      // change listener already in place.
      input.click = () => {
        Object.defineProperty(input, 'files', { value: files })
        input.dispatchEvent(new Event('change'))
      }
      return append(node)
    })
  }
  afterEach(() => vi.restoreAllMocks())

  it('hands over a file of the asked type and size', async () => {
    pickNext([new File(['%PDF-1.4'], '发票.PDF', { type: 'application/pdf' })])
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    await expect(createWebFiles().chooseFile({ extensions: ['pdf'], maxSizeMb: 1 })).resolves.toMatchObject({ name: '发票.PDF', path: 'blob:x' })
  })

  // The extension is checked before the size. The second file holds 1048577 bytes against a limit
  // of 1 * 1024 * 1024 = 1048576, one byte over; a file of exactly the limit passes, since the
  // comparison is strictly greater.
  it.each([
    ['another type', new File(['x'], 'photo.png', { type: 'image/png' }), '请选择PDF文件'],
    ['too large', new File([new Uint8Array(1024 * 1024 + 1)], 'big.pdf'), '文件不能超过1MB'],
  ])('refuses a file of %s with a message for the merchant', async (_what, file, message) => {
    pickNext([file])
    const picking = createWebFiles().chooseFile({ extensions: ['pdf'], maxSizeMb: 1 })
    await expect(picking).rejects.toBeInstanceOf(FileRefused)
    await expect(picking).rejects.toThrow(message)
  })

  // An empty selection rejects with a plain Error, so callers can tell a merchant who changed
  // their mind from a file that needs a message by testing for FileRefused.
  it('a chooser closed without a file is no refusal', async () => {
    pickNext([])
    const picking = createWebFiles().chooseFile({ extensions: ['pdf'], maxSizeMb: 1 })
    await expect(picking).rejects.toThrow('未选择文件')
    await expect(picking).rejects.not.toBeInstanceOf(FileRefused)
  })
})

describe('createFakePlatform', () => {
  it('refuses a question without a prepared answer and a call marked unexpected', async () => {
    const fake = createFakePlatform()
    await expect(fake.scanner.scan()).rejects.toThrow('no answer prepared for scanner.scan')
    fake.forbid('ui.showToast')
    expect(() => fake.ui.showToast({ title: 'x', icon: 'none' })).toThrow('unexpected call ui.showToast')
  })
})

describe('webSystemInfo', () => {
  afterEach(() => vi.restoreAllMocks())

  it('reads the window with one layout probe, again only after the window changes size', () => {
    const probe = vi.spyOn(window, 'getComputedStyle')
    // Drops figures an earlier test may have cached, so that the probe count starts from a fresh
    // read. If nothing was read before, no listener exists yet, but there is no cache either.
    window.dispatchEvent(new Event('resize'))
    const first = webSystemInfo()
    expect(first).toMatchObject({ model: 'Web', platform: 'web', windowWidth: window.innerWidth, windowHeight: window.innerHeight })
    expect(first.safeAreaInsets).toEqual({ top: 0, right: 0, bottom: 0, left: 0 })
    expect(webSystemInfo().statusBarHeight).toBe(0)
    // Width, height, insets and status bar height are separate getters over one cached reading, so
    // reading them all, across two info objects, costs a single probe.
    expect(probe).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('resize'))
    expect(webSystemInfo().windowWidth).toBe(window.innerWidth)
    expect(probe).toHaveBeenCalledTimes(2)
  })

  it('answers model and system without touching the layout', () => {
    // Clears the cache first; with cached figures the probe would stay uncalled even if model or
    // system did read the window, and the check would prove nothing.
    window.dispatchEvent(new Event('orientationchange'))
    const probe = vi.spyOn(window, 'getComputedStyle')
    const info = webSystemInfo()
    expect(`${info.model}/${info.system}`).toBe(`Web/${systemFromUserAgent(navigator.userAgent)}`)
    expect(probe).not.toHaveBeenCalled()
  })

  it('hands out copies of the insets', () => {
    webSystemInfo().safeAreaInsets.top = 99
    expect(webSystemInfo().safeAreaInsets.top).toBe(0)
  })
})

/** A stand-in for Vant's dialogs that records what was shown, fetched when the test says so. */
function heldDialogs() {
  const shown: string[] = []
  const handle = (text: string) => ({ close: () => void shown.push(`close ${text}`) })
  const dialogs: WebDialogs = {
    toast: (o) => {
      shown.push(`toast ${o.message}`)
      return handle(o.message)
    },
    loading: (o) => {
      shown.push(`loading ${o.message}`)
      return handle(o.message)
    },
    dialog: () => Promise.resolve(),
    ActionSheet: defineComponent({ render: () => null }),
  }
  // These do nothing until the fetch is called, whose promise then replaces them. A second fetch
  // replaces them again, so a test can fail the first attempt and let the next one arrive.
  let arrive: (d: WebDialogs) => void = () => undefined
  let fail: (err: Error) => void = () => undefined
  const fetched = vi.fn(
    () =>
      new Promise<WebDialogs>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  // The wrappers look up the current resolve and reject when called. Returning the variables
  // directly would hand out the initial functions that do nothing.
  return { shown, fetched, arrive: () => arrive(dialogs), fail: (err: Error) => fail(err) }
}

/**
 * A timer runs after the pending promise callbacks, so the whole chain from the fetch through
 * drawing or the failure handler has finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('createWebUi before Vant has arrived', () => {
  afterEach(() => vi.restoreAllMocks())

  it('fetches Vant on first use only', async () => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    expect(held.fetched).not.toHaveBeenCalled()
    ui.showToast({ title: '已保存', icon: 'success' })
    held.arrive()
    await flush()
    expect(held.shown).toEqual(['toast 已保存'])
  })

  it.each([
    ['a hide before Vant is there wins over the show', ['show', 'hide'], []],
    ['the latest show is the one shown', ['show', 'hide', 'show'], ['loading 加载中...']],
  ])('loading: %s', async (_case, calls, expected) => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    for (const call of calls) {
      if (call === 'show') ui.showLoading({ title: '加载中...', mask: true })
      else ui.hideLoading()
    }
    held.arrive()
    await flush()
    expect(held.shown).toEqual(expected)
  })

  it('shows only the latest held toast, and none after hideToast', async () => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    ui.showToast({ title: '第一条', icon: 'none' })
    ui.showToast({ title: '第二条', icon: 'none' })
    ui.showLoading({ title: '正在上传' })
    held.arrive()
    await flush()
    // The loading indicator comes first although it was asked for last: on arrival the held
    // loading is drawn before the held toast. The first toast was overwritten while waiting.
    expect(held.shown).toEqual(['loading 正在上传', 'toast 第二条'])

    const later = heldDialogs()
    const ui2 = createWebUi(later.fetched)
    ui2.showToast({ title: '不该出现', icon: 'error' })
    ui2.hideToast()
    later.arrive()
    await flush()
    expect(later.shown).toEqual([])
  })

  it('after arrival, calls act at once and in order', async () => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    ui.showLoading({ title: 'A' })
    held.arrive()
    await flush()
    ui.hideLoading()
    ui.showLoading({ title: 'B' })
    ui.hideLoading()
    expect(held.shown).toEqual(['loading A', 'close A', 'loading B', 'close B'])
    expect(held.fetched).toHaveBeenCalledTimes(1)
  })

  it('draws held toasts plainly when Vant cannot be fetched, and tries again on the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    const plain = (): string[] => [...document.querySelectorAll('.plain-toast')].map((el) => el.textContent ?? '')
    ui.showLoading({ title: '加载中...' })
    // Duration 0 sets no timer, so this toast stays in the document until something closes it, and
    // the later checks do not depend on time.
    ui.showToast({ title: '当前无网络', icon: 'none', duration: 0 })
    held.fail(new TypeError('Failed to fetch dynamically imported module'))
    await flush()
    expect(plain()).toEqual(['加载中...', '当前无网络'])
    ui.hideLoading()
    expect(plain()).toEqual(['当前无网络'])
    ui.showToast({ title: '已恢复', icon: 'success' })
    // The failed attempt was forgotten, so this call starts a second fetch at once instead of
    // reusing the rejected promise.
    expect(held.fetched).toHaveBeenCalledTimes(2)
    held.arrive()
    await flush()
    // The plain toast gives way to Vant's.
    expect(plain()).toEqual([])
    // The loading title does not come back: the held requests were cleared when they were drawn
    // plainly.
    expect(held.shown).toEqual(['toast 已恢复'])
  })

  it('answers cancel for a modal and an action sheet that could not be fetched', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const held = heldDialogs()
    const ui = createWebUi(held.fetched)
    const modal = ui.showModal({ title: '提示', content: '确定吗' })
    held.fail(new Error('offline'))
    await expect(modal).resolves.toBe(false)
    const again = heldDialogs()
    const ui2 = createWebUi(again.fetched)
    const sheet = ui2.showActionSheet({ itemList: ['呼叫'] })
    again.fail(new Error('offline'))
    await expect(sheet).resolves.toBe(-1)
  })
})

describe('createWebUi', () => {
  const ui = createWebUi()
  // Fetched up front: the first toast otherwise waits for Vant's modules.
  beforeAll(() => loadWebDialogs())
  const settle = () => new Promise((r) => setTimeout(r, 30))
  const click = (selector: string): void => (document.querySelector(selector) as HTMLElement).click()

  afterEach(() => {
    ui.hideToast()
    ui.hideLoading()
  })

  it('shows a toast and a loading indicator side by side; hiding one keeps the other', async () => {
    ui.showLoading({ title: '加载中...', mask: true })
    // Duration 0 keeps the toast up on its own, so its presence after hideLoading shows that the
    // two handles are independent.
    ui.showToast({ title: '上传成功', icon: 'success', duration: 0 })
    await settle()
    const texts = (): string[] => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim() ?? '')
    expect(texts()).toEqual(expect.arrayContaining(['加载中...', '上传成功']))
    ui.hideLoading()
    await settle()
    expect(texts()).toContain('上传成功')
    expect(texts()).not.toContain('加载中...')
  })

  it('draws a toast as words in the polite live region that was on the page before it, not as a dialog', async () => {
    const region = toastRegion()
    expect(region.getAttribute('aria-live')).toBe('polite')
    ui.showToast({ title: '请先登录', icon: 'none', duration: 0 })
    await settle()
    const toast = [...region.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.textContent?.trim() === '请先登录') as HTMLElement
    expect(toast.style.display).not.toBe('none')
    expect(toast.getAttribute('role')).toBe('none')
    expect(toast.hasAttribute('tabindex')).toBe(false)
    expect(document.activeElement).not.toBe(toast)
    expect(toastRegion()).toBe(region)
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
    // The first answer settles the sheet. A cancel that follows as it closes is ignored, so it
    // cannot turn index 1 into -1.
    await expect(pending).resolves.toBe(1)
  })
})

describe('the app\'s own loading indicator', () => {
  afterEach(() => {
    // Some tests here leave their layer open, which would otherwise be counted by the next one.
    document.querySelectorAll('.app-loading').forEach((el) => el.remove())
  })
  const layers = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('.app-loading')]

  it('shows at once, before Vant was ever fetched, and hides on hideLoading', () => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched, instantLoading)
    ui.showLoading({ title: '加载中...', mask: true })
    expect(layers().map((l) => l.textContent)).toEqual(['加载中...'])
    expect(held.fetched).not.toHaveBeenCalled()
    ui.hideLoading()
    expect(layers()).toEqual([])
  })

  it('a second show replaces the first; a toast meanwhile is Vant\'s, untouched', async () => {
    const held = heldDialogs()
    const ui = createWebUi(held.fetched, instantLoading)
    ui.showLoading({ title: 'A' })
    ui.showLoading({ title: 'B', mask: true })
    ui.showToast({ title: '已保存', icon: 'success' })
    held.arrive()
    await flush()
    expect(layers().map((l) => l.textContent)).toEqual(['B'])
    expect(held.shown).toEqual(['toast 已保存'])
  })

  it.each([
    [true, 'auto', 1],
    [false, 'none', 0],
  ])('mask %s: the layer takes touches (%s) and keeps clicks from the screen', (mask, events, blocked) => {
    const button = document.createElement('button')
    const tapped = vi.fn()
    button.addEventListener('click', tapped)
    document.body.appendChild(button)
    const handle = instantLoading({ title: '加载中...', mask })
    const [layer] = layers()
    expect(layer.style.pointerEvents).toBe(events)
    expect(layer.style.position).toBe('fixed')
    // The event must be cancelable, or preventDefault would leave defaultPrevented false even with
    // the mask on.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    layer.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(blocked === 1)
    handle.close()
    button.remove()
  })

  it('is dark and opaque from the first frame, with its text in white', () => {
    instantLoading({ title: '正在上传' })
    const box = document.querySelector<HTMLElement>('.app-loading__box') as HTMLElement
    expect(box.style.background).toBe('rgba(0, 0, 0, 0.8)')
    expect(box.style.color).toMatch(/#fff|rgb\(255, 255, 255\)/)
    expect(box.style.opacity).toBe('1')
  })

  it('is said in the polite live region that was on the page before it', () => {
    const region = toastRegion()
    const handle = instantLoading({ title: '加载中...' })
    expect(region.querySelector('.app-loading')?.textContent).toBe('加载中...')
    expect(region.getAttribute('aria-live')).toBe('polite')
    handle.close()
    expect(region.querySelector('.app-loading')).toBeNull()
  })
})
