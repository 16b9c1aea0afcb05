// Translation of customers' chat texts into Chinese through the merchant server, kept by message id
// so a bubble drawn again (scrolling, a new message above) still shows its translation.
import { reactive } from 'vue'
import { basicTrans } from '@/api/my'
import { failureMessage } from '@/untils/request'
import type { ChatMessage } from './model'

export interface MessageTranslation {
  status: 'pending' | 'done' | 'failed'
  /** The translation when done; the reason when failed. */
  text: string
}

/** Oldest entries go first once this many messages carry a translation. */
const KEEP = 200
const byMessage = reactive(new Map<string, MessageTranslation>())

export const translationKey = (m: Pick<ChatMessage, 'id' | 'clientMsgId' | 'from'>): string => (m.id > 0 ? `id:${m.id}` : `c:${m.from}:${m.clientMsgId}`)

/** A customer's text with something in it can be translated. */
export function translatable(m: Pick<ChatMessage, 'flow' | 'kind' | 'body'>): boolean {
  return m.flow === 'in' && m.kind === 'text' && m.body.trim() !== ''
}

export function translationOf(m: Pick<ChatMessage, 'id' | 'clientMsgId' | 'from'>): MessageTranslation | undefined {
  return byMessage.get(translationKey(m))
}

export async function translateMessage(m: Pick<ChatMessage, 'id' | 'clientMsgId' | 'from' | 'flow' | 'kind' | 'body'>): Promise<void> {
  if (!translatable(m)) return
  const key = translationKey(m)
  if (byMessage.get(key)?.status === 'pending') return
  byMessage.delete(key)
  byMessage.set(key, { status: 'pending', text: '' })
  while (byMessage.size > KEEP) byMessage.delete(byMessage.keys().next().value as string)
  try {
    const res = await basicTrans({ src: m.body.trim(), from: 'auto', to: 'zh' })
    byMessage.set(key, { status: 'done', text: typeof res.data === 'string' ? res.data : String(res.data ?? '') })
  } catch (err: unknown) {
    byMessage.set(key, { status: 'failed', text: failureMessage(err) || '翻译失败' })
  }
}

/** Forgets every translation (sign-out). */
export function clearTranslations(): void {
  byMessage.clear()
}
