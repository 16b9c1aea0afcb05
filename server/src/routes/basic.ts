// Agreement texts and uploads.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { getAgreement } from '../db/repos/agreements'
import { recordUpload } from '../db/repos/uploads'
import { ApiError, CODES, ok, toApiError } from '../plugins/envelope'
import { cleanPathPrefix, detectType, FILE_LIMIT_BYTES, IMAGE_LIMIT_BYTES, publicOrigin, removeUpload, storeUpload, type Detected } from '../uploads'

interface UploadRule {
  kind: Detected['kind']
  limit: number
  tooLarge: string
  wrongType: string
}

const IMAGE_RULE: UploadRule = { kind: 'image', limit: IMAGE_LIMIT_BYTES, tooLarge: '图片不能超过10MB', wrongType: '仅支持PNG、JPEG、GIF、WEBP格式的图片' }
const FILE_RULE: UploadRule = { kind: 'file', limit: FILE_LIMIT_BYTES, tooLarge: '文件不能超过30MB', wrongType: '仅支持PDF文件' }

async function readFilePart(part: MultipartFile, rule: UploadRule): Promise<Buffer> {
  try {
    return await part.toBuffer()
  } catch (error) {
    if (error instanceof Error && (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new ApiError(CODES.TOO_LARGE, rule.tooLarge, 413)
    }
    throw error
  }
}

async function receive(app: FastifyInstance, request: FastifyRequest, rule: UploadRule) {
  if (!request.isMultipart()) throw new ApiError(CODES.UNSUPPORTED_TYPE, '请以multipart/form-data上传文件', 415)
  let bytes: Buffer | null = null
  let originalName = ''
  let pathPrefix = ''
  try {
    for await (const part of request.parts({ limits: { fileSize: rule.limit, files: 1, fields: 10, fieldSize: 1024 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume()
          continue
        }
        bytes = await readFilePart(part, rule)
        originalName = part.filename.slice(0, 200)
      } else if (part.fieldname === 'pathPrefix') {
        pathPrefix = cleanPathPrefix(String(part.value))
      }
    }
  } catch (error) {
    // The parser's own faults (no boundary in the type, a body cut off before its closing
    // boundary, a broken part header) are the sender's: malformed input, not a server fault.
    if (error instanceof ApiError || toApiError(error)) throw error
    throw new ApiError(CODES.BAD_REQUEST, '上传内容格式错误', 400)
  }
  if (!bytes) throw new ApiError(CODES.INVALID, '请选择要上传的文件')
  if (bytes.length === 0) throw new ApiError(CODES.INVALID, '文件内容为空')
  const type = detectType(bytes)
  if (!type || type.kind !== rule.kind) throw new ApiError(CODES.INVALID, rule.wrongType)

  const storedName = await storeUpload(app.settings.dataDir, bytes, type.ext)
  const { accountId, shopId } = request.session
  try {
    recordUpload(app.db, { storedName, kind: type.kind, mime: type.mime, size: bytes.length, originalName, pathPrefix, accountId, shopId: shopId || null, now: app.now() })
  } catch (error) {
    // A file without its record is one nobody can use or remove: it goes with the failed request.
    await removeUpload(app.settings.dataDir, storedName)
    throw error
  }
  const origin = publicOrigin(app.settings, app.server.address())
  return ok({ url: `${origin}/uploads/${storedName}`, name: storedName, size: bytes.length }, '上传成功')
}

export default async function basic(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { id: string } }>('/basic/agreement/:id', { config: { auth: 'none' } }, async (request) => {
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
    const row = id ? getAgreement(app.db, id) : undefined
    if (!row) throw new ApiError(CODES.NOT_FOUND, '协议不存在')
    return ok({ id: row.id, title: row.title, content: row.content })
  })

  // The image upload sends no "X-Sign" (it cannot be added by the uploader); a live session is
  // required instead. Applicants without a shop upload their shop photos, hence 'account'.
  app.post('/basic/upImage', { config: { auth: 'account', signed: false } }, (request) => receive(app, request, IMAGE_RULE))

  // The PDF upload carries the usual signed headers; invoices belong to a shop.
  app.post('/basic/upFile', { config: { auth: 'shop' } }, (request) => receive(app, request, FILE_RULE))
}
