// Request functions of the settings and password screens: one path each.
import { http } from '@/untils/request'

export interface NewVersion {
  version?: string
  /** The package's download address. */
  path?: string
  desc?: string
  /** SHA-256 of the package, lower-case hex. */
  sha256?: string
  size?: number
}

/** `password` is the new password and `rpassword` the old one. */
export interface SetPasswordFields {
  password: string
  rpassword: string
}

export const newVersion = () => http.post<NewVersion>('/basic/newVersion/1', {}, true)
export const setPassword = (f: SetPasswordFields) => http.post<null>('/setPassword', f, true)
