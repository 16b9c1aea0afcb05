// A small Node client of the chat socket, for scripts and tests that act as a customer.
import WebSocket from 'ws'
import type { OpName, Ops, PushFrame, ServerFrame } from '../../../protocol/chat'

/**
 * Marks an answer the server gave, with its numeric code; a lost connection fails requests with a
 * plain Error instead.
 */
export class ChatRequestError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ChatRequestError'
  }
}

export interface NodeChatClient {
  request<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']>
  /** Every push received so far, in order. */
  readonly pushes: PushFrame[]
  /** Resolves with the first push (already received or coming) that matches. */
  waitForPush(match: (p: PushFrame) => boolean, timeoutMs?: number): Promise<PushFrame>
  /** Resolves with the close code once the socket is closed. */
  readonly closed: Promise<number>
  close(): Promise<void>
}

export function connectChat(url: string): Promise<NodeChatClient> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    // Requests waiting for their answer, by request id. An entry leaves when its answer comes or
    // the socket closes.
    const pending = new Map<number, { ok: (v: unknown) => void; fail: (e: Error) => void }>()
    const pushes: PushFrame[] = []
    const waiters: { match: (p: PushFrame) => boolean; done: (p: PushFrame) => void }[] = []
    let nextId = 1
    let closeCode: (code: number) => void = () => undefined
    // The executor runs at once, so closeCode is the real resolver before any socket event can
    // fire.
    const closed = new Promise<number>((r) => (closeCode = r))

    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ServerFrame
      // Only answers carry `re`; any other frame is taken as a push.
      if ('re' in frame) {
        const p = pending.get(frame.re)
        // An answer that matches no open request, such as one to id 0, is ignored.
        if (!p) return
        pending.delete(frame.re)
        if (frame.ok) p.ok(frame.data)
        else p.fail(new ChatRequestError(frame.code, frame.message))
        return
      }
      pushes.push(frame)
      // Walks a copy, because a matching waiter is removed from the list during the loop and the
      // one after it would be skipped.
      for (const w of [...waiters]) {
        if (w.match(frame)) {
          waiters.splice(waiters.indexOf(w), 1)
          w.done(frame)
        }
      }
    })
    ws.on('close', (code) => {
      // Without this, requests still in flight when the socket closes would never settle.
      for (const p of pending.values()) p.fail(new Error(`chat socket closed (${code})`))
      pending.clear()
      closeCode(code)
    })
    // Rejects when connecting fails. Once "open" has resolved the promise, a later error changes
    // nothing here.
    ws.on('error', (error) => reject(error))
    ws.on('open', () => {
      resolve({
        pushes,
        closed,
        request<K extends OpName>(op: K, args: Ops[K]['args']): Promise<Ops[K]['result']> {
          const id = nextId++
          return new Promise((ok, fail) => {
            // Registered before sending, so the answer always finds its entry.
            pending.set(id, { ok: (v) => ok(v as Ops[K]['result']), fail })
            ws.send(JSON.stringify({ id, op, ...args }))
          })
        },
        waitForPush(match, timeoutMs = 5000) {
          // Looks back first, because the push may have arrived before the caller began to wait. A
          // push is not used up: the same one can satisfy several waits.
          const seen = pushes.find(match)
          if (seen) return Promise.resolve(seen)
          return new Promise((ok, fail) => {
            const waiter = {
              match,
              done: (p: PushFrame) => {
                clearTimeout(timer)
                ok(p)
              },
            }
            // `done` refers to this timer before it is declared, which works because no frame can
            // be handled until this function has returned. On timeout the waiter is taken out, so
            // a later push does not call it.
            const timer = setTimeout(() => {
              waiters.splice(waiters.indexOf(waiter), 1)
              fail(new Error('no matching chat push in time'))
            }, timeoutMs)
            waiters.push(waiter)
          })
        },
        close() {
          if (ws.readyState === WebSocket.CLOSED) return Promise.resolve()
          ws.close(1000)
          // Waits for the close event itself, so the socket is really closed when the caller goes
          // on.
          return closed.then(() => undefined)
        },
      })
    })
  })
}
