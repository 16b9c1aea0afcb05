// Request functions of the home tab ("/index"): one path each. Field names are the server's.
import { http, type Envelope } from '@/untils/request'

/** A value the server sends for display; shown as received. */
export type Shown = string | number

export interface MineStatistics {
  thisDayOrderNum?: Shown
  thisDayOrderAmount?: Shown
  thisDayOrderVerifyNum?: Shown
  thisDayOrderReturnNum?: Shown
  thisMonthOrderNum?: Shown
  thisMonthOrderAmount?: Shown
  thisMonthOrderVerifyNum?: Shown
}

export interface MineProfile {
  statistics?: MineStatistics
  merchant?: { id?: number; thumbnail?: string; name?: string; address?: string } | null
  staff?: { real_name?: string } | null
  weather?: { temperature?: Shown; text?: string } | null
  im?: { user_id?: string; user_sig?: string } | null
}

let early: Promise<Envelope<MineProfile>> | undefined

/**
 * Sends the home tab's first "/index" while the app is still booting, so the figures can be on the
 * first frames; the home screen's first `Mineapi()` takes this call instead of sending its own.
 * Resolves when the answer (or the failure) is in.
 */
export function prefetchMineapi(): Promise<void> {
  early = http.post<MineProfile>('/index')
  // The screen that takes the call reports its failure; until then it is not an unhandled one.
  return early.then(
    () => undefined,
    () => undefined,
  )
}

export const Mineapi = (): Promise<Envelope<MineProfile>> => {
  const taken = early
  early = undefined
  return taken ?? http.post<MineProfile>('/index')
}

/** "/index" asked now, never an answer taken earlier: for a chat signature issued after a refusal. */
export const freshMineapi = (): Promise<Envelope<MineProfile>> => http.post<MineProfile>('/index')
