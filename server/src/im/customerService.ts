// The customer-service account answers by itself: a greeting when the plug-in opens its chat,
// and an acknowledgement of a written message, each at most once in a while per user so that
// opening the chat again and again does not flood it.
import { CUSTOMER_SERVICE_ACCOUNT } from '../../../protocol/chat'
import type { Account } from './accounts'
import type { MessageRow } from './repo'
import type { ChatService } from './service'

export const GREETING = '您好，这里是Marlo官方客服，请问有什么可以帮您？'
export const ACKNOWLEDGEMENT = '已收到您的留言，客服将在工作时间（9:00-21:00）尽快回复您。'

const GREETING_EVERY_MS = 30 * 60_000
const ACK_EVERY_MS = 10 * 60_000

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    // Custom data that is not JSON is simply not the plug-in's signal.
    if (error instanceof SyntaxError) return undefined
    throw error
  }
}

/** True when a custom message is the plug-in's opening signal. */
export function isPluginSignal(body: string): boolean {
  const data = parseJson(body)
  return typeof data === 'object' && data !== null && (data as { src?: unknown }).src === '7'
}

export class CustomerServiceDesk {
  private readonly lastAnswer = new Map<string, number>()

  constructor(private readonly service: ChatService) {}

  received(from: Account, message: MessageRow): void {
    const now = this.service.options.now()
    let answer = ''
    let every = 0
    if (message.kind === 'custom' && isPluginSignal(message.body)) {
      answer = GREETING
      every = GREETING_EVERY_MS
    } else if (message.kind !== 'custom') {
      answer = ACKNOWLEDGEMENT
      every = ACK_EVERY_MS
    }
    if (!answer) return
    const key = `${from.userID}|${answer}`
    const last = this.lastAnswer.get(key)
    if (last !== undefined && now - last < every) return
    this.lastAnswer.set(key, now)
    this.service.sendAs(CUSTOMER_SERVICE_ACCOUNT, `C2C${from.userID}`, 'text', answer)
  }
}
