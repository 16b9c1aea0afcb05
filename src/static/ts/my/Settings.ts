// Logic of the settings screen: the cache size and clearing, the version check with its download,
// the two agreements on the text page, the password screen and sign-out.
import { reactive, ref } from 'vue'
import { getAgreement, type Agreement, type AgreementId } from '@/api/login'
import { newVersion } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { clearTranslations } from '@/chat/translation'
import { APP_STORE_URL, APP_VERSION } from '@/config'
import { PATH, to } from '@/paths'
import { platform } from '@/platform'
import type { PackageDownload } from '@/platform/types'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { onLoad, onUnload } from '@/untils/navigator'
import { failureMessage } from '@/untils/request'
import { Toasts, uniNav, uniRelanc } from '@/untils/uniApi'
import { go, inFlight } from '../kit'
import { cacheSizeText, isHttpsUrl, isNewer, percentOf, sameDigest } from './rules'

const log = logger('static/ts/my/Settings')

export const SETTINGS_TEXTS = {
  cleared: '缓存清理完成',
  latest: '当前版本是最新版APP',
  webUpdates: '网页版会自动更新到最新版本，无需下载',
  noUrl: '没有下载地址',
  insecure: '下载地址不安全，已停止下载',
  failed: '下载失败，请稍后重试',
  corrupt: '安装包校验失败，请重新下载',
  done: '下载完成，请点击安装',
} as const

export function Settings(toast: ToastOpen) {
  const cacheText = ref('0M')
  const agreements = reactive<Record<AgreementId, Agreement>>({ 105: { title: '', content: '' }, 106: { title: '', content: '' } })
  const update = reactive({
    url: '',
    desc: '',
    sha256: '',
    version: '',
    open: false,
    percent: 0,
    systemName: 'android' as string,
  })
  // The running download; not reactive state, only whether one runs matters to the screen.
  let task: PackageDownload | null = null
  const downloading = ref(false)
  const checking = inFlight()
  const leaving = inFlight()

  async function loadAgreement(id: AgreementId) {
    try {
      const res = await getAgreement(id)
      agreements[id] = { title: res.data?.title ?? '', content: res.data?.content ?? '' }
    } catch (err: unknown) {
      toast(failureMessage(err), 2)
    }
  }

  async function measure() {
    try {
      cacheText.value = cacheSizeText(await platform().downloads.cacheSize())
    } catch (err: unknown) {
      log.warn('缓存大小读取失败', err)
    }
  }

  onLoad(() => {
    void loadAgreement(105)
    void loadAgreement(106)
    void measure()
  })

  function cleared() {
    Toasts(SETTINGS_TEXTS.cleared, 0, false, 2000)
    void measure()
  }

  async function clearCache() {
    const downloads = platform().downloads
    if (platform().system.info().platform !== 'android') {
      try {
        await downloads.clearCache()
        cleared()
      } catch (err: unknown) {
        log.warn('缓存清理失败', err)
      }
      return
    }
    let entries: Awaited<ReturnType<typeof downloads.cacheEntries>>
    try {
      entries = await downloads.cacheEntries()
    } catch (err: unknown) {
      log.warn('缓存目录读取失败', err)
      return
    }
    for (const entry of entries) {
      try {
        await downloads.removeCacheEntry(entry)
        if (entry.directory) cleared()
      } catch (err: unknown) {
        // A path that cannot be removed is left; the others still go.
        log.warn('缓存删除失败', entry.name, err)
      }
    }
  }

  function openAgreement(id: AgreementId) {
    const text = useTextStorage()
    text.Store.Title = agreements[id].title
    text.Store.content = agreements[id].content
    go(uniNav(to(PATH.Textpage)))
  }

  /** The version this app is, shown on the 检查更新 row. */
  const versionText = `V${APP_VERSION.name}`

  function checkUpdate() {
    // The browser build is the server's latest each time it loads: there is nothing to download.
    if (!platform().shell) {
      toast(SETTINGS_TEXTS.webUpdates, 3)
      return Promise.resolve()
    }
    return checking.run(async () => {
      update.systemName = platform().system.info().platform
      let answer
      try {
        answer = (await newVersion()).data ?? {}
      } catch (err: unknown) {
        // A failed check says nothing; the merchant can simply check again.
        log.info('版本检查失败', failureMessage(err))
        return
      }
      if (isNewer(String(answer.version ?? ''), APP_VERSION.name)) {
        update.url = String(answer.path ?? '')
        update.desc = String(answer.desc ?? '')
        update.sha256 = String(answer.sha256 ?? '')
        update.version = String(answer.version ?? '')
        update.open = true
      } else {
        toast(SETTINGS_TEXTS.latest, 3)
      }
    })
  }

  function stopDownload() {
    if (task) platform().downloads.clearDownloads()
    task = null
    downloading.value = false
    update.percent = 0
  }

  async function confirmDownload() {
    const downloads = platform().downloads
    if (update.systemName === 'ios') {
      downloads.openAppStore(APP_STORE_URL)
      return
    }
    if (task) return
    if (!update.url) {
      toast(SETTINGS_TEXTS.noUrl, 2)
      return
    }
    if (!isHttpsUrl(update.url)) {
      toast(SETTINGS_TEXTS.insecure, 2)
      return
    }
    const mine = downloads.startDownload(update.url, (loaded, total) => {
      if (task !== mine) return
      const p = percentOf(loaded, total)
      if (p !== null) update.percent = p
    })
    task = mine
    downloading.value = true
    let result
    try {
      result = await mine.done
    } catch (err: unknown) {
      // Cancelled or left: nothing more to say. Otherwise no answer arrived.
      if (task !== mine) return
      log.warn('下载失败', err)
      task = null
      downloading.value = false
      toast(SETTINGS_TEXTS.failed, 2)
      return
    }
    if (task !== mine) return
    task = null
    downloading.value = false
    if (result.status !== 200) {
      // What arrived is not the package: it is dropped, the pop-up stays with its percentage.
      downloads.clearDownloads()
      toast(SETTINGS_TEXTS.failed, 2)
      return
    }
    if (!sameDigest(result.sha256, update.sha256)) {
      downloads.clearDownloads()
      toast(SETTINGS_TEXTS.corrupt, 2)
      return
    }
    update.percent = 0
    update.open = false
    toast(SETTINGS_TEXTS.done, 1)
    downloads.openPackage(result.path).catch((err: unknown) => log.warn('安装包打开失败', err))
  }

  function cancelDownload() {
    stopDownload()
    update.open = false
  }

  onUnload(() => {
    if (task) stopDownload()
  })

  /** Without confirmation and without a server call; every signed-in state ends at once. */
  function signOut() {
    return leaving.run(async () => {
      platform().storage.remove('token')
      await useUserinformation().signOut()
      clearTranslations()
      go(uniRelanc(to(PATH.my)))
    })
  }

  return {
    versionText,
    cacheText,
    agreements,
    update,
    downloading,
    clearCache,
    measure,
    openAgreement,
    checkUpdate,
    confirmDownload,
    cancelDownload,
    openPassword: () => go(uniNav(to(PATH.Changepassword))),
    openPrinter: () => go(uniNav(to(PATH.Ticketprinter))),
    signOut,
  }
}
