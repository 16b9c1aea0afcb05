// How times and last messages read in the conversation list and the chat.
import type { WireMessage } from '../../protocol/chat'
import { OPENING_SIGNAL } from './customerService'
import type { KitTextKey } from './i18n'

const pad = (n: number) => String(n).padStart(2, '0')

/** "09:22" today, "昨天" yesterday, "11/20" this year, "2023/11/20" before. */
export function conversationTime(ms: number, now: number, t: (key: KitTextKey) => string): string {
  if (!ms) return ''
  const d = new Date(ms)
  const today = new Date(now)
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
  if (sameDay(d, today)) return `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)
  if (sameDay(d, yesterday)) return t('yesterday')
  if (d.getFullYear() === today.getFullYear()) return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`
}

/** The time line between messages: the hour alone today, with the day before. */
export function messageTime(ms: number, now: number, t: (key: KitTextKey) => string): string {
  const d = new Date(ms)
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  const day = conversationTime(ms, now, t)
  return day === hm ? hm : `${day} ${hm}`
}

/** A time line is drawn before a message that comes more than five minutes after the one before. */
export const TIME_GAP_MS = 5 * 60_000

/** The plug-in's opening signal is traffic for the service account, not something to read. */
export function isHiddenMessage(m: Pick<WireMessage, 'kind' | 'body'>): boolean {
  return m.kind === 'custom' && m.body === OPENING_SIGNAL
}

/** One line of plain text for the conversation list. */
export function preview(m: WireMessage | null, t: (key: KitTextKey) => string): string {
  if (!m || isHiddenMessage(m)) return ''
  if (m.kind === 'image') return t('imagePreview')
  if (m.kind === 'custom') return t('customPreview')
  return m.body.replace(/\s+/g, ' ').slice(0, 80)
}

/** Characters kept before the first hit when a long text is cut so that the hit stays in view. */
export const HIT_LEAD = 8

export interface TextPiece {
  text: string
  hit: boolean
}

/**
 * A search hit's text as plain pieces with the keyword marked (no markup is built from it). The
 * line is cut to one row on screen, so a first hit further in than `lead` characters is brought
 * forward behind "…".
 */
export function hitPieces(text: string, keyword: string, lead = HIT_LEAD): TextPiece[] {
  const k = keyword.trim()
  if (!k) return [{ text, hit: false }]
  const lower = text.toLowerCase()
  const needle = k.toLowerCase()
  // Lower-casing that changes a text's length would shift the positions: mark nothing then.
  if (lower.length !== text.length) return [{ text, hit: false }]
  const out: TextPiece[] = []
  const first = lower.indexOf(needle)
  let from = 0
  if (first > lead) {
    from = first - lead
    // Never start inside a surrogate pair.
    if (/[\uDC00-\uDFFF]/.test(text[from] ?? '')) from -= 1
    out.push({ text: '…', hit: false })
  }
  for (let at = lower.indexOf(needle, from); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) out.push({ text: text.slice(from, at), hit: false })
    out.push({ text: text.slice(at, at + needle.length), hit: true })
    from = at + needle.length
  }
  if (from < text.length) out.push({ text: text.slice(from), hit: false })
  return out
}
