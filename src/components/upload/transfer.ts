// How the PDF widget sends its file, and the rules it checks before sending.
import { FILE_UPLOAD_URL } from '@/config'
import { http, type UploadAnswer } from '@/untils/request'

/** Sends a multipart form; resolves with any HTTP answer, fails only when no answer arrived. */
export type Transfer = (
  url: string,
  form: FormData,
  headers: Record<string, string>,
  onProgress: (percent: number) => void,
) => Promise<UploadAnswer>

/** Through the request client, over XMLHttpRequest so upload progress is reported. */
export const httpTransfer: Transfer = (url, form, headers, onProgress) => http.sendForm(url, form, headers, onProgress)

export const UPLOAD_URL = FILE_UPLOAD_URL
export const FILE_FIELD = 'file'
export const MAX_SIZE_MB = 30
export const MAX_BYTES = MAX_SIZE_MB * 1024 * 1024

/** The uploaded file as the widget hands it over; all blank while nothing is uploaded. */
export interface UploadData {
  url: string
  name: string
  size: number
}
export const emptyUpload = (): UploadData => ({ url: '', name: '', size: 0 })

/** Why a chosen file is refused before anything is sent, or '' when it may be sent. */
export function refusal(file: { name: string; type: string; size: number }): string {
  const pdf = /\.pdf$/i.test(file.name) || file.type === 'application/pdf'
  if (!pdf) return '请选择PDF文件'
  if (file.size > MAX_BYTES) return `文件不能超过${MAX_SIZE_MB}MB`
  if (file.size <= 0) return '文件是空的'
  return ''
}
