import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useMine } from '@/stores/Mine'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { Settings, SETTINGS_TEXTS } from './Settings'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * The digest the update record announces; a download passes only when its own digest equals this
 * one.
 */
const DIGEST = 'e3cc7b0ab97dfaca4612e5c9513af14d569bdac809beb1c28eeac01ba45f1ceb'
const VERSION = { version: '1.0.10', path: 'https://dl.example.com/marlo-1.0.10.apk', desc: '修复若干问题', sha256: DIGEST }

describe('settings', () => {
  let server: FakeServer
  let device: FakePlatform
  const toast = vi.fn()

  beforeEach(() => {
    device = createFakePlatform()
    installPlatform(device)
    setActivePinia(createPinia())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
    // Loading the screen requests both agreements, so every test needs these answers. A test may
    // register the same path again to replace one.
    server.on('/basic/agreement/105', ok({ title: '隐私政策', content: '<p>隐私</p>' }))
    server.on('/basic/agreement/106', ok({ title: '服务协议', content: '<p>服务</p>' }))
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // The load event starts the requests and the cache measurement; flush lets their answers arrive
  // before the test goes on.
  const open = async () => {
    const s = Settings(toast)
    fire('load')
    await flush()
    return s
  }

  describe('the version', () => {
    it('is shown as the app\'s own', async () => {
      expect((await open()).versionText).toBe('V1.0.1')
    })

    it('in the browser build 检查更新 says the web app updates itself and offers no download', async () => {
      ;(device as { shell?: unknown }).shell = undefined
      const s = await open()
      await s.checkUpdate()
      expect(toast).toHaveBeenCalledWith(SETTINGS_TEXTS.webUpdates, 3)
      expect(s.update.open).toBe(false)
      expect(server.calls.filter((c) => c.path.startsWith('/basic/newVersion'))).toEqual([])
    })
  })

  describe('agreements', () => {
    it('rows 3 and 4 put 106 and 105 on the text page', async () => {
      const s = await open()
      s.openAgreement(106)
      // The text page gets its title and content from this store, which each row fills anew when
      // tapped.
      expect(useTextStorage().Store).toEqual({ Title: '服务协议', content: '<p>服务</p>' })
      s.openAgreement(105)
      expect(useTextStorage().Store).toEqual({ Title: '隐私政策', content: '<p>隐私</p>' })
      expect(stack.push.mock.calls.map((c) => c[0])).toEqual(['/pages/my/Textpage/Textpage', '/pages/my/Textpage/Textpage'])
    })

    it('a failed agreement is said, the other still arrives, and its row opens an empty page', async () => {
      server.on('/basic/agreement/105', fail(40004, '协议不存在'))
      const s = await open()
      expect(toast).toHaveBeenCalledWith('协议不存在', 2)
      s.openAgreement(105)
      // The failed agreement stays empty, and opening it must overwrite the store with blanks
      // instead of showing an earlier text.
      expect(useTextStorage().Store).toEqual({ Title: '', content: '' })
      expect(s.agreements[106].title).toBe('服务协议')
    })
  })

  describe('cache', () => {
    it('is measured on load', async () => {
      device.downloads.cache = 1536
      const s = await open()
      // 1536 / 1024 = 1.5, shown with two decimals.
      expect(s.cacheText.value).toBe('1.50KB')
    })

    it('on Android removes each entry; each folder says so and measures again, files go silently', async () => {
      device.downloads.entries = [
        { name: 'images', directory: true, size: 2048 },
        { name: 'a.tmp', directory: false, size: 100 },
        { name: 'stuck', directory: true, size: 10 },
        { name: 'WebView', directory: true, size: 1048576 },
      ]
      // Makes the removal of this entry fail, to show that the others are still handled.
      device.downloads.stuck.add('stuck')
      device.downloads.cache = 2048 + 100 + 10 + 1048576
      const s = await open()
      await s.clearCache()
      await flush()
      expect(device.callsOf('downloads.removeCacheEntry')).toEqual([['images'], ['a.tmp'], ['stuck'], ['WebView']])
      // Two messages for four entries: images and WebView are removed folders, a.tmp is a file,
      // and stuck is a folder that was not removed.
      expect(device.callsOf('ui.showToast')).toEqual([
        [{ title: '缓存清理完成', icon: 'none', mask: false, duration: 2000 }],
        [{ title: '缓存清理完成', icon: 'none', mask: false, duration: 2000 }],
      ])
      // Of 2048 + 100 + 10 + 1048576 bytes only the 10 of the stuck folder remain.
      expect(s.cacheText.value).toBe('10B')
    })

    it('elsewhere asks the platform to clear it', async () => {
      // Replaces the platform alone and keeps the rest of the system values.
      device.system.value = { ...device.system.value, platform: 'web' }
      device.downloads.cache = 5000
      const s = await open()
      await s.clearCache()
      await flush()
      expect(device.callsOf('downloads.clearCache')).toHaveLength(1)
      // The entries are not even listed here, as the platform clears the cache in one call.
      expect(device.callsOf('downloads.cacheEntries')).toHaveLength(0)
      expect(s.cacheText.value).toBe('0B')
      expect(device.callsOf('ui.showToast')).toHaveLength(1)
    })
  })

  describe('update check', () => {
    it.each([
      ['1.0.10', true],
      ['1.0.2', true],
      ['1.0.1', false],
      ['1.0.1.0', false],
      ['1.0', false],
      ['', false],
    ])('server %j against the app 1.0.1 offers the update: %s', async (version, offered) => {
      server.on('/basic/newVersion/1', ok({ ...VERSION, version }))
      const s = await open()
      await s.checkUpdate()
      // Picked out by path, because the agreement requests from loading are in the same list.
      expect(server.calls.find((c) => c.path === '/basic/newVersion/1')).toMatchObject({ body: {}, loading: true })
      expect(s.update.open).toBe(offered)
      if (offered) expect(s.update).toMatchObject({ url: VERSION.path, desc: '修复若干问题' })
      else expect(toast).toHaveBeenCalledWith(SETTINGS_TEXTS.latest, 3)
    })

    it('a failed check says nothing', async () => {
      server.on('/basic/newVersion/1', fail(40004, '暂无版本信息'))
      const s = await open()
      await s.checkUpdate()
      // Neither the server's message nor the text for being up to date may appear, since the check
      // gave no result.
      expect(toast).not.toHaveBeenCalled()
      expect(s.update.open).toBe(false)
    })
  })

  describe('download', () => {
    // Opens the screen with an update already on offer; the argument replaces single fields of the
    // version record.
    const offered = async (version: Partial<typeof VERSION> = {}) => {
      server.on('/basic/newVersion/1', ok({ ...VERSION, ...version }))
      const s = await open()
      await s.checkUpdate()
      return s
    }

    it('reports progress, and says done only for status 200 with the matching digest, then opens it', async () => {
      const s = await offered()
      // Kept without awaiting: the promise settles only once the job finishes, and the test has to
      // finish it.
      const done = s.confirmDownload()
      expect(device.callsOf('downloads.startDownload')).toEqual([[VERSION.path]])
      const job = device.downloads.running[0]
      job.progress(512, 2048)
      // 512 / 2048 is exactly 25 percent.
      expect(s.update.percent).toBe(25)
      job.progress(2047, 2048)
      // 2047 / 2048 is about 99.95 percent, which is rounded down, so 100 does not show before the
      // last byte.
      expect(s.update.percent).toBe(99)
      job.finish({ status: 200, path: 'blob:pkg', sha256: DIGEST })
      await done
      expect(toast).toHaveBeenCalledWith(SETTINGS_TEXTS.done, 1)
      // Success closes the pop-up and sets the progress back for a later download.
      expect(s.update).toMatchObject({ open: false, percent: 0 })
      expect(device.callsOf('downloads.openPackage')).toEqual([['blob:pkg']])
    })

    it.each([
      ['another status', { status: 404, path: 'x', sha256: DIGEST }, SETTINGS_TEXTS.failed],
      ['a different digest', { status: 200, path: 'x', sha256: DIGEST.replace(/^e/, 'f') }, SETTINGS_TEXTS.corrupt],
    ])('%s: downloads are cleared, a failure is said and the pop-up stays', async (_name, result, message) => {
      const s = await offered()
      const done = s.confirmDownload()
      device.downloads.running[0].progress(100, 100)
      device.downloads.running[0].finish(result)
      await done
      expect(toast).toHaveBeenCalledWith(message, 2)
      // Progress reached 100 percent, yet that alone must not count as success.
      expect(toast).not.toHaveBeenCalledWith(SETTINGS_TEXTS.done, 1)
      expect(device.callsOf('downloads.clearDownloads')).toHaveLength(1)
      expect(device.callsOf('downloads.openPackage')).toEqual([])
      // After a failure the pop-up stays open and the percentage is left where it stood.
      expect(s.update).toMatchObject({ open: true, percent: 100 })
    })

    it('a record without a digest never says done', async () => {
      // An empty digest in the record counts as a mismatch, not as permission to skip the
      // comparison.
      const s = await offered({ sha256: '' })
      const done = s.confirmDownload()
      device.downloads.running[0].finish({ status: 200, path: 'x', sha256: DIGEST })
      await done
      expect(toast).toHaveBeenCalledWith(SETTINGS_TEXTS.corrupt, 2)
    })

    it.each([
      ['', SETTINGS_TEXTS.noUrl],
      ['http://dl.example.com/a.apk', SETTINGS_TEXTS.insecure],
      ['javascript:alert(1)', SETTINGS_TEXTS.insecure],
    ])('address %j is not downloaded', async (path, message) => {
      // The update is still offered; the address is judged only when the download is confirmed.
      const s = await offered({ path })
      await s.confirmDownload()
      expect(toast).toHaveBeenCalledWith(message, 2)
      expect(device.callsOf('downloads.startDownload')).toEqual([])
    })

    it('on iOS opens the store page and nothing else', async () => {
      device.system.value = { ...device.system.value, platform: 'ios' }
      const s = await offered()
      await s.confirmDownload()
      expect(device.callsOf('downloads.openAppStore')).toHaveLength(1)
      expect(device.callsOf('downloads.startDownload')).toEqual([])
      // The pop-up stays open, because no download runs whose end could close it.
      expect(s.update.open).toBe(true)
    })

    it('a second tap while downloading starts nothing', async () => {
      const s = await offered()
      void s.confirmDownload()
      void s.confirmDownload()
      // Checked without finishing the first job, which is therefore still running at the second
      // tap.
      expect(device.callsOf('downloads.startDownload')).toHaveLength(1)
    })

    it('cancel before any download only closes; during one it clears and resets', async () => {
      const s = await offered()
      s.cancelDownload()
      expect(s.update.open).toBe(false)
      // Nothing was started, so there is nothing to clear.
      expect(device.callsOf('downloads.clearDownloads')).toEqual([])
      await s.checkUpdate()
      const done = s.confirmDownload()
      device.downloads.running[0].progress(30, 100)
      s.cancelDownload()
      // Cancelling also settles the waiting confirmDownload; without that this line would never
      // return.
      await done
      expect(device.callsOf('downloads.clearDownloads')).toHaveLength(1)
      expect(s.update).toMatchObject({ open: false, percent: 0 })
      // A download stopped by the user is not reported as a failure.
      expect(toast).not.toHaveBeenCalledWith(SETTINGS_TEXTS.failed, 2)
    })

    it('leaving the screen while downloading clears the downloads', async () => {
      const s = await offered()
      void s.confirmDownload()
      // Leaving has the same effect on the download as cancelling: files cleared and progress back
      // to 0.
      fire('unload')
      expect(device.callsOf('downloads.clearDownloads')).toHaveLength(1)
      expect(s.update.percent).toBe(0)
    })
  })

  it('sign-out removes the token, empties the session and the shop stores, and relaunches at the my page', async () => {
    // The token is held twice, in device storage and in the user store; both are filled here so
    // that both can be seen emptied.
    device.storage.set('token', 'abc')
    const user = useUserinformation()
    user.token = 'abc'
    user.numbers = 7
    useMine().setupinformation = { name: '墨柚·外滩旗舰店' }
    useTextStorage().Store.Title = '服务协议'
    const s = await open()
    await s.signOut()
    expect(device.storage.get('token')).toBe('')
    expect(user).toMatchObject({ token: '', numbers: 0, imData: null, chat: null, userData: {} })
    expect(useMine().setupinformation).toEqual({})
    expect(useTextStorage().Store).toEqual({ Title: '', content: '' })
    // Relaunching goes through its own navigator call, not through push.
    expect(stack.relaunch).toHaveBeenCalledWith('/pages/tarbar/my/my')
  })
})
