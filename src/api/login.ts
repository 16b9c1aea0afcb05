// Request functions of sign-in, sign-up, password reset and the agreements: one path each.
import { http } from '@/untils/request'

/** An agreement as the server delivers it; `content` is rich text (HTML). */
export interface Agreement {
  title: string
  content: string
}

/** The agreements the client shows: 105 privacy policy, 106 service agreement. */
export type AgreementId = 105 | 106

/** What "/login" and "/register" hand back: the state of the shop application and, maybe, a session. */
export interface SessionData {
  /** 0 no application, 1 under review, 2 approved, 3 rejected. */
  apply_status?: number | string | null
  token?: string
  /** Why the application was refused (with status 3). */
  refuse_reason?: string
}

export interface LoginFields {
  /** Dialling prefix without "+" ("86"). */
  area_code: string
  mobile: string
  /** Sign-in kind; this client always signs in by password (2). */
  type: number
  verify: string
  password: string
}

/** 4 password reset, 6 sign-up. */
export type SmsCodeType = 4 | 6

export interface SendCodeFields {
  area_code: string
  type: SmsCodeType
  mobile: string
}

/** Sign-up and password reset send the same five fields; `phone` and `mobile` carry the same number. */
export interface AccountFields {
  area_code: string
  verify: string
  phone: string
  password: string
  mobile: string
}

export const getAgreement = (id: AgreementId) => http.post<Agreement>(`/basic/agreement/${id}`)

export const loginApi = (f: LoginFields) => http.post<SessionData>('/login', f, true)

export const sendCode = (f: SendCodeFields) => http.post<null>('/send_code', f)

export const registerApi = (f: AccountFields) => http.post<SessionData>('/register', f, true)

export const forgetPassword = (f: AccountFields) => http.post<null>('/forget_password', f, true)

/** Tells the server a sign-out happened, with the token the client has just dropped. */
export const logoutApi = (token: string) => http.request<null>({ path: '/logout', method: 'POST', token })
