// Customer reviews of the caller's shop: the overall score, the reviews page by page, and replies.
import type { FastifyInstance } from 'fastify'
import { addReply, averageScore, listReviews, reviewOfShop } from '../db/repos/reviews'
import { bodyOf, idField, pagingOf, textField } from '../fields'
import { ApiError, CODES, ok } from '../plugins/envelope'

/**
 * Serves one shop's reviews, always taking the shop from the session and not from the request
 * body. A reply passes its text checks first, then the review is looked up within that shop, and
 * only then is the reply stored. The limit here feeds both the check and its message, so they
 * cannot drift apart.
 */
export const REPLY_MAX = 500

export const COMMENT_MESSAGES = {
  noReply: '请输入回复内容',
  tooLong: `回复内容不能超过${REPLY_MAX}字`,
  noReview: '评价不存在',
} as const

export default async function comment(app: FastifyInstance): Promise<void> {
  app.post('/comment/score', { config: { auth: 'shop' } }, async (request) => ok({ score: averageScore(app.db, request.session.shopId) }))

  app.post('/comment/list', { config: { auth: 'shop' } }, async (request) => {
    const { page, limit } = pagingOf(bodyOf(request.body))
    return ok(listReviews(app.db, request.session.shopId, page, limit))
  })

  app.post('/comment/save', { config: { auth: 'shop' } }, async (request) => {
    const body = bodyOf(request.body)
    // Trimmed before both checks, so outer spaces neither count towards the limit nor get stored.
    const content = textField(body, 'content').trim()
    if (content === '') throw new ApiError(CODES.INVALID, COMMENT_MESSAGES.noReply)
    // Spreading counts code points, not UTF-16 units: an emoji outside the basic plane counts as
    // 1, where length would say 2.
    if ([...content].length > REPLY_MAX) throw new ApiError(CODES.INVALID, COMMENT_MESSAGES.tooLong)
    const { shopId, staffId } = request.session
    // Another shop's review reads as missing: its existence is not the caller's to learn.
    const review = reviewOfShop(app.db, shopId, idField(body, 'id'))
    if (!review) throw new ApiError(CODES.NOT_FOUND, COMMENT_MESSAGES.noReview)
    const id = addReply(app.db, { shopId, reviewId: review.id, staffId, content, now: app.now() })
    return ok({ id }, '回复成功')
  })
}
