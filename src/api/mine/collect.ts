// Request functions of the payment QR code and collections: one path each. Field names are the server's.
import { http } from '@/untils/request'
import type { Shown } from './home'

export interface CollectQrcode { title: string; qrcode: string }
/** `order_no`: the payment's number (servers that send it). */
export interface CollectRow { name: string; created_at: string; amount: Shown; order_no?: string }

export const collectqrcode = () => http.post<CollectQrcode>('/collect/qrcode')
export type PageFields = { page: number; limit: number }
export const collectlist = (fields: PageFields) => http.post<CollectRow[]>('/collect/list', fields)
