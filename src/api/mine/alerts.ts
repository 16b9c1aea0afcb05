// Request functions of the shop alerts: one path each. Field names are the server's.
import { http } from '@/untils/request'

export interface CollectToday {
  /** Payments to the shop's code today. */
  num: number
  /** Their sum, yuan with two decimals. */
  amount: string
}

export const collecttoday = () => http.post<CollectToday>('/collect/today')
