// "/shop/activity" (the activity extension): 操作记录 of the shop. Field names are the server's.
import { http } from '@/untils/request'

export interface ActivityRow {
  id: number
  staff_id: number
  actor_name: string
  /** Masked by the server ("138****0001"). */
  actor_mobile: string
  kind: string
  object: string
  detail: string
  created_at: string
}

export interface ActivityQuery {
  page: number
  limit: number
  /** 0 (or absent): every member. */
  staff_id?: number
  /** '' (or absent): every kind. */
  kind?: string
}

export const shopActivity = (query: ActivityQuery) => http.post<ActivityRow[]>('/shop/activity', query)
