// The answer shape of every merchant call: { code, message, data }.
// Business failures (sessions, rules, validation) go out with HTTP 200 and their own `code`, because
// the client judges by `code` only; protocol faults (bad JSON, unknown path, oversized or unsupported
// bodies, refused signature, internal faults) also carry a matching 4xx/5xx status for proxies and logs.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../storage'
import { CODES } from '../../../protocol/codes'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T | null
}

export { CODES }

export function ok<T>(data?: T, message = 'success'): Envelope<T> {
  return { code: CODES.OK, message, data: data === undefined ? null : data }
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, data: null }
}

/** Thrown from routes and hooks; becomes a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** Well-known Fastify and multipart faults, as envelopes. */
function fromFastify(error: FastifyError): ApiError | null {
  if (error.validation) {
    const first = error.validation[0]
    const where = first?.instancePath ? first.instancePath.replace(/^\//, '') : ''
    return new ApiError(CODES.INVALID, where ? `参数错误：${where}` : '参数错误', 200)
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ApiError(CODES.TOO_LARGE, '上传内容过大', 413)
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ApiError(CODES.UNSUPPORTED_TYPE, '不支持的请求格式', 415)
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return new ApiError(CODES.BAD_REQUEST, '请求格式错误', 400)
  }
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) return new ApiError(CODES.BAD_REQUEST, '请求格式错误', status)
  return null
}

export function toApiError(error: unknown): ApiError | null {
  if (error instanceof ApiError) return error
  if (error instanceof Error) return fromFastify(error as FastifyError)
  return null
}

/** After the first, a full disk is named in the log at most this often (with the writes refused meanwhile). */
export const STORAGE_LOG_EVERY_MS = 10 * 60 * 1000

/** Installs the envelope error and not-found handlers on the root instance. */
export function installEnvelope(app: FastifyInstance): void {
  let storageNamedAt: number | null = null
  let refusedSince = 0
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const known = toApiError(error)
    if (known) {
      return reply.status(known.httpStatus).send(fail(known.code, known.message))
    }
    if (isStorageFull(error)) {
      // Every write fails alike while the disk is full: the cause is named once, not per request.
      const now = app.now()
      refusedSince += 1
      if (storageNamedAt === null || now - storageNamedAt >= STORAGE_LOG_EVERY_MS) {
        request.log.error({ err: error instanceof Error ? error.message : String(error), refused: refusedSince }, 'storage is full: writes are refused until space is freed')
        storageNamedAt = now
        refusedSince = 0
      }
      return reply.status(507).send(fail(CODES.SERVER, STORAGE_FULL_MESSAGE))
    }
    // Only the route and the error's own text: bodies and headers may carry secrets.
    request.log.error({ url: request.routeOptions.url ?? request.url, err: error instanceof Error ? error.message : String(error) }, 'unexpected fault')
    return reply.status(500).send(fail(CODES.SERVER, '服务器繁忙，请稍后重试'))
  })
  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send(fail(CODES.NOT_FOUND, '接口不存在'))
  })
}

/** Whether a JSON text may hold a "__proto__" or "constructor" key, written plainly or with \u escapes. */
export function mayBendPrototypes(text: string): boolean {
  return text.includes('__proto__') || text.includes('constructor') || text.includes('\\u')
}

/** JSON bodies only: an empty body reads as {}, anything but an object is refused. */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    let parsed: unknown
    try {
      // Drop prototype-bending keys before any route sees them. Only a text that could spell one (or
      // hide it behind an escape) pays for looking at every key.
      parsed = mayBendPrototypes(text) ? JSON.parse(text, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value)) : JSON.parse(text)
    } catch (error) {
      const fault = new ApiError(CODES.BAD_REQUEST, '请求格式错误', 400)
      fault.cause = error
      return done(fault)
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return done(new ApiError(CODES.BAD_REQUEST, '请求格式错误', 400))
    }
    done(null, parsed)
  })
}
