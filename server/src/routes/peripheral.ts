// The places the caller's shop recommends around it: transport, sights, food and shopping.
import type { FastifyInstance } from 'fastify'
import { addPlace, deletePlace, listPlaces, placeOfShop, PLACE_TYPES, updatePlace, type PlaceType } from '../db/repos/places'
import { bodyOf, choiceField, idField, intField, pagingOf, textField, type Body } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

/**
 * Both limits also appear in the message texts below and are counted in characters after trimming.
 */
export const PLACE_NAME_MAX = 50
export const PLACE_DESC_MAX = 200

export const PLACE_MESSAGES = {
  noName: '名称不能空',
  noDesc: '描述不能空',
  longName: `名称不能超过${PLACE_NAME_MAX}字`,
  longDesc: `描述不能超过${PLACE_DESC_MAX}字`,
  noPlace: '地点不存在',
} as const

function typeOf(body: Body): PlaceType {
  return choiceField(body, 'type', PLACE_TYPES)
}

/**
 * Trims first, so a text of spaces counts as empty. The length is taken in code points: 50 emoji
 * fit into a limit of 50 although their UTF-16 length is 100.
 */
function boundedText(body: Body, name: string, max: number, empty: string, tooLong: string): string {
  const text = textField(body, name).trim()
  if (text === '') throw new ApiError(CODES.INVALID, empty)
  if ([...text].length > max) throw new ApiError(CODES.INVALID, tooLong)
  return text
}

/** The `id` of a save: '' or absent for a new place, else a positive id. */
function optionalId(body: Body): number {
  const raw = body.id
  // Looks at the raw value before intField does, because a blank id is legitimate here and means a
  // new place.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return 0
  const id = intField(body, 'id')
  // 0 is the internal mark for "new", so a 0 sent by the client has to be refused; otherwise it
  // would silently create a place.
  if (id < 1) throw new ApiError(CODES.INVALID, '参数错误：id')
  return id
}

export default async function peripheral(app: FastifyInstance): Promise<void> {
  // Shared by the four routes. The const assertion keeps 'shop' a literal type, which a plain
  // object would widen to string.
  const shop = { config: { auth: 'shop' as const } }

  app.post('/peripheral/list', shop, async (request) => {
    const body = bodyOf(request.body)
    const { page, limit } = pagingOf(body)
    return ok(listPlaces(app.db, request.session.shopId, typeOf(body), page, limit))
  })

  app.post('/peripheral/info', shop, async (request) => {
    const place = placeOfShop(app.db, request.session.shopId, idField(bodyOf(request.body), 'id'))
    if (!place) throw new ApiError(CODES.NOT_FOUND, PLACE_MESSAGES.noPlace)
    return ok(place)
  })

  app.post('/peripheral/delete', shop, async (request) => {
    // Deleting and checking ownership are one call; a falsy result covers an unknown id and a
    // place of another shop alike.
    if (!deletePlace(app.db, request.session.shopId, idField(bodyOf(request.body), 'id'))) throw new ApiError(CODES.NOT_FOUND, PLACE_MESSAGES.noPlace)
    return ok(null, '删除成功')
  })

  app.post('/peripheral/save', shop, async (request) => {
    const body = bodyOf(request.body)
    // All fields are read before anything is written, and the first bad one decides the message:
    // id, then type, name and desc.
    const id = optionalId(body)
    const type = typeOf(body)
    const name = boundedText(body, 'name', PLACE_NAME_MAX, PLACE_MESSAGES.noName, PLACE_MESSAGES.longName)
    const desc = boundedText(body, 'desc', PLACE_DESC_MAX, PLACE_MESSAGES.noDesc, PLACE_MESSAGES.longDesc)
    const { shopId } = request.session
    const now = app.now()
    if (id === 0) return ok({ id: addPlace(app.db, { shopId, type, name, desc, now }) }, '新建成功')
    // The update is limited to the caller's shop, so an id that is not its own reports a missing
    // place and never falls back to creating one.
    if (!updatePlace(app.db, { shopId, id, type, name, desc, now })) throw new ApiError(CODES.NOT_FOUND, PLACE_MESSAGES.noPlace)
    return ok({ id }, '保存成功')
  })
}
