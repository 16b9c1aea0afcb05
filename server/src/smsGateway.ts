// Where SMS codes go. With a provider's address set (SMS_GATEWAY_URL) each code is posted there;
// without one the server plays the gateway like a mail catcher and prints each code on its console,
// the number masked, so a demo's sign-up and password reset work with the printed code.
import { maskPhone } from './fields'
import type { Settings } from './settings'

export type SmsCodeType = 4 | 6

export interface PhoneNumber {
  areaCode: string
  mobile: string
}

/** Hands a code to the phone; throws when the code did not go out. */
export type SmsGateway = (to: PhoneNumber, code: string, type: SmsCodeType) => Promise<void>

export const SMS_PURPOSE: Record<SmsCodeType, string> = { 4: '找回密码', 6: '注册' }

const GATEWAY_TIMEOUT_MS = 10_000

/** The console line of one code: never a full number beside a code. */
export function smsConsoleLine(to: PhoneNumber, code: string, type: SmsCodeType): string {
  return `SMS ${maskPhone(to.mobile)} ${code} (${SMS_PURPOSE[type]})`
}

export function consoleGateway(write: (line: string) => void = (line) => console.log(line)): SmsGateway {
  return async (to, code, type) => write(smsConsoleLine(to, code, type))
}

/**
 * A provider reached over HTTP: a JSON POST of area code, number, code and purpose; any answer but
 * 2xx is a failed delivery.
 */
export function httpGateway(url: string, fetcher: typeof fetch = fetch): SmsGateway {
  return async (to, code, type) => {
    const res = await fetcher(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ area_code: to.areaCode, mobile: to.mobile, code, type, purpose: SMS_PURPOSE[type] }),
      signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
    })
    if (!res.ok) throw new Error(`SMS provider answered HTTP ${res.status}`)
  }
}

export function gatewayFor(settings: Pick<Settings, 'smsGatewayUrl'>): SmsGateway {
  return settings.smsGatewayUrl ? httpGateway(settings.smsGatewayUrl) : consoleGateway()
}
