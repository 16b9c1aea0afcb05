// Telling customers in chat: the merchant's own chat session sends the (edited) text to each
// customer's conversation. A screen opened directly has no session yet; it is started here as the
// chat screens start it, and waited for a while.
import { watch } from 'vue'
import { chatEngine } from '@/chat'
import { EVENT } from '@/chat/events'
import type { ChatClientImpl } from '@/chat/client'
import { ensureChatSignIn } from '@/chat/signIn'
import { logger } from '@/untils/log'

const log = logger('static/ts/mine/shop/closureNotice')

export const CHAT_WAIT_MS = 10_000
export const NOT_CONNECTED = '聊天未连接，请稍后再试'

export interface NoticeResult {
  sent: string[]
  failed: string[]
}

/** Sends `text` to each customer; answers who got it and who did not. */
export type NotifyFn = (userIds: readonly string[], text: string) => Promise<NoticeResult>

function readyClient(waitMs: number): Promise<ChatClientImpl | null> {
  const now = chatEngine.session.value
  if (now?.isReady) return Promise.resolve(now)
  ensureChatSignIn()
  return new Promise((resolve) => {
    let current: ChatClientImpl | null = null
    let settled = false
    let stop: (() => void) | null = null
    const finish = (client: ChatClientImpl | null): void => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      stop?.()
      current?.off(EVENT.SDK_READY, onReady)
      resolve(client)
    }
    const onReady = (): void => finish(current)
    const timer = setTimeout(() => finish(null), waitMs)
    stop = watch(
      chatEngine.session,
      (client) => {
        current?.off(EVENT.SDK_READY, onReady)
        current = client
        if (!client) return
        if (client.isReady) finish(client)
        else client.on(EVENT.SDK_READY, onReady)
      },
      { immediate: true },
    )
    if (settled) stop()
  })
}

export const chatNotify: NotifyFn = async (userIds, text) => {
  const client = await readyClient(CHAT_WAIT_MS)
  if (!client) throw new Error(NOT_CONNECTED)
  const result: NoticeResult = { sent: [], failed: [] }
  for (const id of userIds) {
    try {
      await client.sendText(`C2C${id}`, text)
      result.sent.push(id)
    } catch (err: unknown) {
      // Each customer is tried; the ones not reached are offered again.
      log.info('顾客通知未发送', id, err instanceof Error ? err.message : String(err))
      result.failed.push(id)
    }
  }
  return result
}
