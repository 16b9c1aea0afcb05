// What every screen uses to move between screens, confirm, toast, upload an image and pay.
import { IMAGE_UPLOAD_URL } from '@/config'
import { platform } from '@/platform'
import { logger } from '@/untils/log'
import { navigator } from '@/untils/navigator'
import { buildUploadHeaders, clientVersion, http, isEnvelope, type UploadAnswer } from '@/untils/request'
import { CODES } from '../../protocol/codes'

const log = logger('untils/uniApi')

export const uniNav = (url: string): Promise<void> => navigator.push(url)
export const uniRedTo = (url = ''): Promise<void> => navigator.replace(url)
export const switchTab = (url = ''): Promise<void> => navigator.switchTab(url)
export const uniRelanc = (url = ''): Promise<void> => navigator.relaunch(url)
export const Back = (): Promise<void> => navigator.back()

/** Raised by `Modal` when the merchant cancels; callers that act only on confirmation ignore it. */
export class ModalCancelled extends Error {
  constructor() {
    super('cancel')
    this.name = 'ModalCancelled'
  }
}

/** A dialog with cancel and confirm; resolves on confirm, fails on cancel. */
export async function Modal(title = '提示', content = '', confirmText = '确定'): Promise<void> {
  const confirmed = await platform().ui.showModal({ title, content, confirmText, showCancel: true })
  if (!confirmed) throw new ModalCancelled()
}

export type ToastKind = 0 | 1 | 2
const ICONS = ['none', 'success', 'error'] as const

/** System toast. Kind 0 no icon, 1 success, 2 error; with the mask touches are blocked meanwhile. */
export function Toasts(text: string, kind: ToastKind, mask = false, duration = 1500): void {
  platform().ui.showToast({ title: text, icon: ICONS[kind] ?? 'none', mask, duration })
}

/** Stores model + "/" + system under "clientVersion", which the image upload sends; run at launch. */
export function writeClientVersion(): void {
  platform().storage.set('clientVersion', clientVersion())
}

function acceptedUpload(answer: UploadAnswer): boolean {
  try {
    const envelope: unknown = JSON.parse(answer.data)
    return isEnvelope(envelope) && envelope.code === CODES.OK
  } catch (err: unknown) {
    log.warn('上传应答不是 JSON', err)
    return false
  }
}

/**
 * Uploads one image (multipart, field "file", plus "pathPrefix" = "file"). Resolves with the answer
 * whose `data` is the server's envelope as JSON text; the caller judges it. "上传成功" is shown only
 * for an accepted upload, so a refused one is never announced as a success.
 */
export async function uploundvoid(path: string, url: string = IMAGE_UPLOAD_URL): Promise<UploadAnswer> {
  const p = platform()
  p.ui.showLoading({ title: '正在上传', mask: false })
  try {
    const blob = await p.files.readBlob(path)
    const form = new FormData()
    form.append('file', blob, fileName(path, blob))
    form.append('pathPrefix', 'file')
    const answer = await http.sendForm(url, form, buildUploadHeaders(Date.now()))
    if (acceptedUpload(answer)) p.ui.showToast({ title: '上传成功', icon: 'success' })
    return answer
  } catch (err: unknown) {
    log.warn('上传失败', err)
    p.ui.showToast({ title: '上传失败', icon: 'error' })
    throw err
  } finally {
    p.ui.hideLoading()
  }
}

function fileName(path: string, blob: Blob): string {
  const named = (blob as Blob & { name?: unknown }).name
  if (typeof named === 'string' && named) return named
  const last = path.split(/[/\\]/).pop() ?? ''
  if (last && /\.[a-z0-9]+$/i.test(last)) return last
  const ext = (blob.type.split('/')[1] ?? 'jpg').replace('jpeg', 'jpg')
  return `image.${ext}`
}

/**
 * Starts a payment with the given provider. Without that provider on the device the merchant is told
 * so and neither action runs.
 */
export async function userPAY(
  orderInfo: string,
  providerId: string,
  providerName: string,
  success: (result: unknown) => void,
  fail: (error: unknown) => void,
): Promise<void> {
  const payment = platform().payment
  let providers: string[]
  try {
    providers = await payment.providers()
  } catch (err: unknown) {
    log.warn('支付服务查询失败', err)
    providers = []
  }
  if (!providers.includes(providerId)) {
    Toasts(`当前没有${providerName}支付环境`, 0, true)
    return
  }
  // then(success, fail): an exception inside success must not be reported as a failed payment.
  await payment.pay(providerId, orderInfo).then(success, fail)
}

export const uniApi = { uniNav, uniRedTo, switchTab, uniRelanc, Back, Modal, Toasts, uploundvoid, userPAY }
export default uniApi
