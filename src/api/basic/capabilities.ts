// What the merchant server offers beyond the marketplace's own calls. A server without the call
// answers "接口不存在", which means it offers none.
import { http } from '@/untils/request'

/** Names of the server extensions the client knows how to use. */
export type Capability = 'undo_verify' | 'roles' | 'activity' | 'shops' | 'promotion_report' | 'closure_impact'

export const capabilities = () => http.post<string[]>('/basic/capabilities')
