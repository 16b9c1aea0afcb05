// Request functions of the message screens: one path each. Field names are the server's.
import { http } from '@/untils/request'

/** A row of "/im/systemMsg", shown as received. */
export interface SystemMessage {
  id?: number
  title: string
  created_at: string
  msg: string
}

export interface SystemMsgFields {
  page: number
  limit: number
}

/** One page of system notices, with the loading indicator. */
export const systemMsg = (fields: SystemMsgFields) => http.post<SystemMessage[]>('/im/systemMsg', fields, true)

/** How many system notices came after the newest one this account has read. */
export const systemMsgUnread = () => http.post<{ unread: number }>('/im/systemMsg/unread')
