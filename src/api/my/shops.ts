// One sign-in, several shops (the shops extension). Field names are the server's.
import { http } from '@/untils/request'

export interface MyShop {
  shop_id: number
  name: string
  role: string
  current: boolean
}

export const shopMine = () => http.post<MyShop[]>('/shop/mine')
/** Answers the new session's token; the old one no longer works. */
export const shopSwitch = (shopId: number) => http.post<{ shop_id: number; name: string; token: string }>('/shop/switch', { shop_id: shopId }, true)
