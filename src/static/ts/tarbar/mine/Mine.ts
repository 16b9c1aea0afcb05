// Logic of the home tab: the profile and figures from "/index", the tile grid, the scan flow and
// the merchant manual.
import { computed, nextTick, ref } from 'vue'
import { Mineapi, type MineProfile, type MineStatistics } from '@/api/mine'
import { failureMessage } from '@/untils/request'
import { Modal, uniNav } from '@/untils/uniApi'
import { go } from '@/static/ts/kit'
import { LOGIN, PATH, to } from '@/paths'
import { hideTabBar, onShow } from '@/untils/navigator'
import { logger } from '@/untils/log'
import { platform, type OsName } from '@/platform'
import { useUserinformation } from '@/stores/Userinformation'
import { useWebview } from '@/stores/webview'
import { BASE_PDFURL, PDF_VIEWER_URL } from '@/config'
import { markHomeFiguresShown } from '@/shell/homeFigures'
import { useCapabilities } from '@/stores/capabilities'
import { CLERK_SECTIONS, useStaffRole } from '@/stores/staffRole'
import { FIGURES } from './figures'
import type { ToastOpen } from '@/components/ut-components/types'

const log = logger('static/ts/tarbar/mine/Mine.ts')

export interface TileCell {
  img: string
  title: string
  path: string
}
export interface FigureCell {
  number: string
  title: string
  path: ''
}
export type Cell = TileCell | FigureCell
export interface Section<C extends Cell = Cell> {
  title: string
  toPath: string
  list: C[]
}


// The screen shows its `title` query as it stands (the navigator decodes query values).
export const SCAN_PATH = to(PATH.Ordercancellation, { pageIndex: 1, title: '扫码核销' })
/** The typed-code use, offered when the camera cannot be used. */
export const TYPED_CODE_PATH = to(PATH.Ordercancellation, { pageIndex: 2, title: '订单号核销', type: 2 })
export const CAMERA_UNAVAILABLE = '无法使用摄像头，请输入券码核销'

// Failures that mean the camera itself cannot be used: none, refused, or held by another app.
const CAMERA_ERRORS = new Set(['NotAvailableError', 'NotAllowedError', 'NotFoundError', 'NotReadableError', 'OverconstrainedError', 'SecurityError', 'AbortError'])

/** Whether a failed scan failed for want of a camera (a cancel or an unreadable code does not). */
export function cameraUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const { name, message } = err as { name?: unknown; message?: unknown }
  if (typeof name === 'string' && CAMERA_ERRORS.has(name)) return true
  return typeof message === 'string' && /摄像头|camera/i.test(message)
}
/** Any tile path holding this opens the camera instead of the screen: use 1 needs a scanned code. */
export const SCAN_TRIGGER = to(PATH.Ordercancellation, { pageIndex: 1 })
export const LOGIN_PATH = LOGIN
export const STORE_SETUP_PATH = to(PATH.Storesetup)
export const WEBVIEW_PATH = to(PATH.webView)
export const MANUAL_TITLE = '商家使用说明'

export function systemNav(): Section<TileCell>[] {
  return [
    {
      title: '核销与收款',
      toPath: '',
      list: [
        { title: '收款码', img: '/minenav/ddhx.png', path: to(PATH.collection) },
        { title: '扫码核销', img: '/minenav/sm.png', path: SCAN_PATH },
        { title: '订单号核销', img: '/minenav/ddhx.png', path: TYPED_CODE_PATH },
        { title: '核销记录', img: '/minenav/hxjl.png', path: to(PATH.Ordercancellation, { pageIndex: 4, title: '核销记录' }) },
      ],
    },
    {
      title: '产品管理',
      toPath: '',
      list: [
        { title: '标准产品', img: '/minenav/cptc.png', path: to(PATH.Culturalcreative, { pageIndex: 1 }) },
        { title: '拼团产品', img: '/minenav/wcsp.png', path: to(PATH.Culturalcreative, { pageIndex: 2 }) },
        { title: '酒店产品', img: '/minenav/wcsp.png', path: to(PATH.Culturalcreative, { pageIndex: 3 }) },
      ],
    },
  ]
}

export function navSections(): Section<TileCell>[] {
  return [
    {
      title: '订单管理',
      toPath: to(PATH.Ordermanagement, { navIndexs: 0 }),
      list: [
        { title: '待使用', img: '/minenav/fz.png', path: to(PATH.Ordermanagement, { navIndexs: 1 }) },
        { title: '已完成', img: '/minenav/ddwc.png', path: to(PATH.Ordermanagement, { navIndexs: 2 }) },
        { title: '已取消', img: '/minenav/ddqx.png', path: to(PATH.Ordermanagement, { navIndexs: 3 }) },
      ],
    },
    {
      title: '预约管理',
      toPath: '',
      list: [
        { title: '标准产品', img: '/minenav/fz.png', path: to(PATH.Advanceorder, { index: 1 }) },
        { title: '拼团产品', img: '/minenav/zf.png', path: to(PATH.Advanceorder, { index: 2 }) },
      ],
    },
    {
      title: '经营数据',
      toPath: '',
      list: [
        { title: '营业概览', img: '/minenav/fz.png', path: to(PATH.Businessoverview, { pageIndex: 1 }) },
        { title: '流量统计', img: '/minenav/lltj.png', path: to(PATH.Businessoverview, { pageIndex: 2 }) },
        { title: '顾客分析', img: '/minenav/gkfx.png', path: to(PATH.Customeranalysis) },
        { title: '商品分析', img: '/minenav/spfx.png', path: to(PATH.ProductAnalysispage) },
      ],
    },
    {
      title: '推广管理',
      toPath: '',
      list: [
        { title: '我的投放', img: '/minenav/fz.png', path: to(PATH.Mypromotion, { pageIndex: 1 }) },
        { title: '推广中心', img: '/minenav/lltj.png', path: to(PATH.Mypromotion, { pageIndex: 2 }) },
      ],
    },
    {
      title: '其他管理',
      toPath: '',
      list: [
        { title: '发票管理', img: '/minenav/kp.png', path: to(PATH.Makeinvoice) },
        // The form-based issuing of invoices for trades, otherwise reached by its address only.
        { title: '开发票', img: '/minenav/kp.png', path: to(PATH.Invoicemanagement) },
      ],
    },
  ]
}


/** What a figure or the sign-in line shows while a signed-in merchant's profile is on its way. */
export const AWAITING = '—'

/**
 * The figure section; members the profile lacks keep reading "0". `awaiting`: signed in and no
 * answer yet, so every figure shows the placeholder instead of a zero it does not know.
 */
export function figureSection(statistics?: MineStatistics | null, awaiting = false): Section<FigureCell> {
  return {
    title: '订单统计',
    toPath: '',
    list: FIGURES.map(([key, title]) => {
      const value = statistics?.[key]
      const number = value === undefined || value === null ? (awaiting && !statistics ? AWAITING : '0') : String(value)
      return { number, title, path: '' }
    }),
  }
}

export type HeaderTap = 'mine' | 'login'
/** The sign-in line: the staff member's name, or the prompt to sign in (a placeholder while signed in). */
export function signInLine(profile: MineProfile, signedIn = false): { text: string; tap: HeaderTap } {
  const staff = profile.staff
  if (!staff) return { text: signedIn ? AWAITING : '点击登录', tap: 'login' }
  const name = staff.real_name ?? ''
  return name ? { text: `登录人：${name}`, tap: 'mine' } : { text: '', tap: 'login' }
}

/**
 * Degrees Celsius as a degree sign and a Latin C: the single-character sign "℃" is missing from
 * many phone and browser fonts and showed as an empty box.
 */
export const CELSIUS = '\u00B0C'

export function weatherLine(profile: MineProfile): string {
  const w = profile.weather
  if (!w || (w.temperature === undefined && !w.text)) return ''
  return `${w.temperature ?? ''} ${CELSIUS} ${w.text ?? ''}`
}

/** The manual's address for the web page screen: iOS shows a PDF itself, elsewhere our viewer page does. */
export function manualSrc(os: OsName, manual = BASE_PDFURL, viewer = PDF_VIEWER_URL): string {
  return os === 'ios' ? manual : `${viewer}?file=${manual}`
}

const isScalar = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/**
 * The verification route for a scanned text, or null when the text is not a voucher code
 * (not JSON, not an object, `type` or `code` missing). Values are percent-encoded so a scanned code
 * cannot add or override query parameters of the route.
 */
export function scanTarget(text: string): string | null {
  if (!text) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (err) {
    log.info('扫码内容不是核销码', err instanceof Error ? err.message : String(err))
    return null
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null
  const { type, code } = parsed as Record<string, unknown>
  if (!isScalar(type) || !isScalar(code)) return null
  return to(PATH.Ordercancellation, { pageIndex: 1, title: '扫码核销', type, code })
}

export function Mine(toast: ToastOpen) {
  const user = useUserinformation()
  const webview = useWebview()

  const SystemNav = systemNav()
  const profile = computed<MineProfile>(() => user.userData)
  // Signed in, the header and figures wait for "/index" with a placeholder, never "点击登录" and zeros.
  const signedIn = computed(() => user.token !== '')
  const ordersReceived = ref<Section<FigureCell>>(figureSection(profile.value.statistics, signedIn.value))
  /** The figures hold what "/index" answered (at least once). */
  const figuresFilled = ref(false)
  const navlist = ref<Section<TileCell>[]>(navSections())

  const role = useStaffRole()
  const capabilities = useCapabilities()
  const signIn = computed(() => signInLine(profile.value, signedIn.value))
  const merchant = computed(() => ({
    thumbnail: profile.value.merchant?.thumbnail ?? '',
    name: profile.value.merchant?.name ?? '',
    address: profile.value.merchant?.address ?? '',
  }))
  const weather = computed(() => weatherLine(profile.value))
  /** Sections 1 to 8 in display order. */
  const sections = computed<Section[]>(() => {
    const all = [...SystemNav, ordersReceived.value, ...navlist.value]
    // A 店员 sees the verification and order sections only.
    return role.value === 'clerk' ? all.filter((s) => CLERK_SECTIONS.has(s.title)) : all
  })

  function setordersReceived() {
    ordersReceived.value = figureSection(profile.value.statistics)
  }

  async function getuserData() {
    try {
      const res = await Mineapi()
      user.userData = res.data ?? {}
      setordersReceived()
      figuresFilled.value = true
      // After the figures: which extensions (roles among them) the server offers, once a session.
      void capabilities.ensure()
    } catch (err) {
      toast(failureMessage(err), 2)
    } finally {
      // Drawn with the next update: then the app's deferred start-up work may begin.
      void nextTick(markHomeFiguresShown)
    }
  }

  function navLogin() {
    if (platform().storage.get('token')) return
    go(uniNav(LOGIN_PATH))
  }

  function navmine() {
    go(uniNav(STORE_SETUP_PATH))
  }

  function tapHeader() {
    if (signIn.value.tap === 'mine') navmine()
    else navLogin()
  }

  async function Scanverification() {
    let text: string
    try {
      text = await platform().scanner.scan()
    } catch (err) {
      log.info('扫码取消或失败', err instanceof Error ? err.message : String(err))
      if (cameraUnavailable(err)) void offerTypedCode()
      return
    }
    const target = scanTarget(text)
    if (target) go(uniNav(target))
  }

  // Without a camera the code can still be typed: say why the scanner did not open and offer that.
  async function offerTypedCode() {
    toast(CAMERA_UNAVAILABLE, 3)
    try {
      await Modal('无法使用摄像头', '摄像头不可用或未获授权，可改为输入券码核销', '输入券码')
    } catch (err) {
      log.info('未改为输入券码', err instanceof Error ? err.message : String(err))
      return
    }
    go(uniNav(TYPED_CODE_PATH))
  }

  function navto(path: string) {
    if (!path) return
    if (path.includes(SCAN_TRIGGER)) {
      void Scanverification()
      return
    }
    go(uniNav(path))
  }

  function Viewpdf() {
    webview.Data.title = MANUAL_TITLE
    webview.Data.src = manualSrc(platform().system.info().platform)
    go(uniNav(WEBVIEW_PATH))
  }

  onShow(() => {
    hideTabBar()
    void getuserData()
  })

  return {
    SystemNav,
    ordersReceived,
    figuresFilled,
    navlist,
    sections,
    profile,
    signIn,
    merchant,
    weather,
    getuserData,
    setordersReceived,
    navto,
    navLogin,
    navmine,
    tapHeader,
    Scanverification,
    Viewpdf,
  }
}
