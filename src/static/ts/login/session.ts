// What sign-in and sign-up share: the two agreements, the text page hand-over, the phone calls and
// the routing by the state of the shop application.
import { reactive } from 'vue'
import { getAgreement, type Agreement, type AgreementId, type SessionData } from '@/api/login'
import type { ToastOpen } from '@/components/ut-components/types'
import { platform } from '@/platform'
import { resetShopStores } from '@/stores/reset'
import { useTextStorage } from '@/stores/TextStorage'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'
import { switchTab, uniNav } from '@/untils/uniApi'
import { HOME, PATH, to } from '@/paths'
import { go, type ScreenTimers } from '@/static/ts/kit'

const log = logger('static/ts/login/session')

/** The screens' translation function: a key ("login.…") in, the text of the current language out. */
export type Translate = (key: string) => string

export const HOME_TAB = HOME
export const TEXT_PAGE = to(PATH.Textpage)
export const APPLICATION_FORM = to(PATH.register)
export const AUDIT_UNDER_REVIEW = to(PATH.Auditresult, { pageIndex: 2 })
/** Delay between the routing toast and the application form, so the merchant can read it. */
export const ROUTE_DELAY_MS = 2000

export interface Agreements {
  /** Agreement 105. */
  privacy: Agreement
  /** Agreement 106. */
  service: Agreement
}

export function emptyAgreements(): Agreements {
  return reactive({ privacy: { title: '', content: '' }, service: { title: '', content: '' } })
}

/**
 * Loads the privacy policy (105) and then the service agreement (106). A failure shows its message and
 * leaves that agreement empty; the other one is still asked for.
 */
export async function loadAgreements(target: Agreements, toast: ToastOpen): Promise<void> {
  const order: [AgreementId, keyof Agreements][] = [[105, 'privacy'], [106, 'service']]
  for (const [id, field] of order) {
    try {
      const res = await getAgreement(id)
      target[field] = { title: res.data?.title ?? '', content: res.data?.content ?? '' }
    } catch (err: unknown) {
      target[field] = { title: '', content: '' }
      toast(failureMessage(err), 2)
    }
  }
}

/** Hands an agreement to the text page and opens it. */
export function showAgreement(agreement: Agreement): void {
  const text = useTextStorage()
  text.Store.Title = agreement.title
  text.Store.content = agreement.content
  go(uniNav(TEXT_PAGE))
}

/** Phone calls report nothing to the merchant; their outcome is only logged. */
export function call(number: string): void {
  platform()
    .phone.call(number)
    .then(() => log.info('拨打电话成功'))
    .catch((err: unknown) => log.warn('打电话失败了', err))
}

function storeToken(token: string | undefined): void {
  if (!token) return
  // A new session starts from empty shop stores: nothing of the previous account is shown or saved.
  resetShopStores()
  platform().storage.set('token', token)
  useUserinformation().token = token
}

function applyStatusOf(data: SessionData | null | undefined): number | undefined {
  const raw = data?.apply_status
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'string') return raw.trim() === '' ? undefined : Number(raw)
  return raw
}

/**
 * Routes a merchant who just signed in or up by the state of the shop application. Only an approved
 * shop keeps its session at once; the others are sent to the application (which drops the token again
 * when it closes) or to the audit result without a token.
 */
export function routeByApplyStatus(data: SessionData | null | undefined, toast: ToastOpen, timers: ScreenTimers, t: Translate, after: 'signIn' | 'signUp' = 'signIn'): void {
  const status = applyStatusOf(data)
  const token = data?.token
  // Any accepted sign-in starts a new account's session: nothing of the previous shop stays in memory.
  if (status !== undefined) resetShopStores()
  switch (status) {
    case undefined:
      toast(t('login.登录失败请稍后重试'), 2)
      return
    case 2:
      storeToken(token)
      go(switchTab(HOME_TAB))
      return
    case 1:
      go(uniNav(AUDIT_UNDER_REVIEW))
      return
    case 3: {
      // Told why, so the applicant knows what to change in the form that opens filled.
      const reason = typeof data?.refuse_reason === 'string' ? data.refuse_reason.trim() : ''
      toast(reason ? `${t('login.当前账户申请入驻拒绝,请重新申请')} ${t('login.原因：')}${reason}` : t('login.当前账户申请入驻拒绝,请重新申请'), 3)
      timers.later(() => {
        storeToken(token)
        go(uniNav(APPLICATION_FORM))
      }, ROUTE_DELAY_MS)
      return
    }
    case 0:
      // A new account greets with its success; an existing one without an application is told so.
      if (after === 'signUp') toast(t('login.注册成功，请完成开店申请'), 1)
      else toast(t('login.当前用户未进行开店申请'), 2)
      timers.later(() => {
        storeToken(token)
        go(uniNav(APPLICATION_FORM))
      }, ROUTE_DELAY_MS)
      return
    default:
      log.warn('未知的申请状态', status)
  }
}
