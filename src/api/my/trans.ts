// The translation service the reviews and chat screens share.
import { http } from '@/untils/request'

export interface TransFields {
  src: string
  from: string
  to: string
}

/** `data` is the translated text. */
export const basicTrans = (f: TransFields) => http.post<string>('/basic/trans', f, true)
