// Reading client frames. Nothing from the socket is trusted: each frame is checked field by field
// before the service sees it.
import type { ClientFrame, MessageKind } from '../../../protocol/chat'

/**
 * Thrown for a frame that is refused before the service acts on it. `re` is the request the
 * refusal belongs to, or 0 when no valid id could be read; real ids start at 1, so 0 matches no
 * request.
 */
export class FrameError extends Error {
  constructor(
    readonly re: number,
    message: string,
  ) {
    super(message)
    this.name = 'FrameError'
  }
}

type Obj = Record<string, unknown>

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The limit is inclusive and counts UTF-16 units. An empty string passes; a missing field is
 * undefined and is refused.
 */
function str(o: Obj, key: string, re: number, max = 256): string {
  const v = o[key]
  if (typeof v !== 'string' || v.length > max) throw new FrameError(re, `参数错误：${key}`)
  return v
}

function int(o: Obj, key: string, re: number, fallback?: number): number {
  // The fallback replaces only a missing or null value: an explicit 0 is kept, while -1, 1.5 and
  // "3" are refused. Without a fallback the field is required.
  const v = o[key] ?? fallback
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) throw new FrameError(re, `参数错误：${key}`)
  return v
}

function bool(o: Obj, key: string, re: number): boolean {
  const v = o[key]
  // No conversion takes place: 1, "true" and a missing field are all refused.
  if (typeof v !== 'boolean') throw new FrameError(re, `参数错误：${key}`)
  return v
}

const KINDS: readonly MessageKind[] = ['text', 'image', 'custom']

/** Parses one text frame; throws FrameError (with the request id when one was readable). */
export function parseFrame(text: string): ClientFrame {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch (error) {
    const fault = new FrameError(0, '无法识别的消息')
    fault.cause = error
    throw fault
  }
  // null, arrays and bare numbers are valid JSON too, but have no named fields to read.
  if (!isObj(raw)) throw new FrameError(0, '无法识别的消息')
  const id = raw.id
  // The id is settled before anything else, so that every later refusal can name the request it
  // answers.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) throw new FrameError(0, '无法识别的消息')
  const op = raw.op
  // Each case builds a new object from the fields it names, so extra fields a client sends go no
  // further.
  switch (op) {
    case 'login':
      return { id, op, userID: str(raw, 'userID', id, 64), userSig: str(raw, 'userSig', id, 2048), SDKAppID: int(raw, 'SDKAppID', id, 0) }
    case 'sync':
      return { id, op, since: int(raw, 'since', id) }
    case 'ping':
      return { id, op }
    case 'conversations':
      return { id, op }
    case 'contacts':
      return { id, op }
    case 'groups':
      return { id, op }
    case 'history':
      // Both numbers may be left out: `before` 0 starts from the newest message, and `count`
      // becomes 20.
      return {
        id,
        op,
        conversationID: str(raw, 'conversationID', id, 80),
        before: int(raw, 'before', id, 0),
        count: int(raw, 'count', id, 20),
      }
    case 'send': {
      const kind = raw.kind
      if (typeof kind !== 'string' || !(KINDS as readonly string[]).includes(kind)) throw new FrameError(id, '参数错误：kind')
      const body = raw.body
      // Only the type is checked here; the size of the whole frame is bounded by the socket's
      // maxPayload.
      if (typeof body !== 'string') throw new FrameError(id, '参数错误：body')
      return {
        id,
        op,
        conversationID: str(raw, 'conversationID', id, 80),
        clientMsgId: str(raw, 'clientMsgId', id, 64),
        kind: kind as MessageKind,
        body,
      }
    }
    case 'read':
      return { id, op, conversationID: str(raw, 'conversationID', id, 80) }
    case 'remove':
      return { id, op, conversationID: str(raw, 'conversationID', id, 80) }
    case 'profile':
      return { id, op, conversationID: str(raw, 'conversationID', id, 80) }
    case 'pin':
      return { id, op, conversationID: str(raw, 'conversationID', id, 80), pinned: bool(raw, 'pinned', id) }
    case 'search':
      return { id, op, keyword: str(raw, 'keyword', id, 100) }
    default:
      throw new FrameError(id, '不支持的操作')
  }
}
