// The chat service's socket: "/im/ws". Sign-in happens inside the socket (the first frame carries
// the user id and the user signature), so the upgrade itself needs no header.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import type { RawData } from 'ws'
import { MAX_FRAME_BYTES } from '../../../protocol/chat'
import { ChatService } from './service'
import { ShopEventHub } from './events'
import { onChatEpochBump } from '../db/repos/sessions'

export const CHAT_PATH = '/im/ws'

/** Errors the sending side causes: the socket library's protocol refusals and connections cut off. */
function isPeerFault(error: Error): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')
}

/**
 * A ws message comes as one Buffer, a list of fragments or an ArrayBuffer. Fragments are joined
 * before decoding, since a multi-byte character may be split between two of them.
 */
function asText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8')
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8')
  return Buffer.from(data).toString('utf8')
}

export async function imPlugin(app: FastifyInstance): Promise<void> {
  const service = new ChatService(app.db, {
    appId: app.settings.imAppId,
    secret: app.settings.imSecret,
    now: () => app.now(),
    log: (line, fields) => app.log.info(fields ?? {}, line),
  })
  const shopEvents = new ShopEventHub(service, { allShops: app.extensions })
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: (error, socket, request) => {
      // The peer's own faults (a frame over the limit, broken framing, a dropped connection) are
      // already refused by the socket library and named once by the socket's 'error' listener below.
      if (isPeerFault(error)) return
      request.log.error({ url: CHAT_PATH, err: error.message }, 'chat socket fault')
      socket.terminate()
    },
  })
  app.addHook('preClose', async () => service.closeAll())
  // Withdrawn signatures close their sockets at once, not on their next frame.
  const unwatch = onChatEpochBump(app.db, (accountId) => service.withdraw(accountId))
  app.addHook('onClose', async () => unwatch())

  app.get(CHAT_PATH, { websocket: true }, (socket) => {
    const session = service.connect({
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text)
      },
      close: (code, reason) => socket.close(code, reason.slice(0, 120)),
    })
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(1003, 'text frames only')
        return
      }
      const text = asText(data)
      if (!shopEvents.handle(session, text)) session.handle(text)
    })
    socket.on('close', () => {
      shopEvents.ended(session)
      session.ended()
    })
    socket.on('error', (error) => {
      app.log.warn({ err: error.message }, 'chat socket refused a frame or lost its peer')
      shopEvents.ended(session)
      session.ended()
    })
  })
}

export default imPlugin
