// Customer reviews of a shop and the shop's replies. Every read and write names the shop.
import type { DB } from '../../types'

/**
 * One entry of the page that `listReviews` returns. Times are already text in shop time, each
 * picture is wrapped in an object with a `path`, and `children` holds the shop's replies.
 */
export interface ReviewWire {
  id: number
  user_info: { avatar: string; nick_name: string; created_at: string }
  score: number
  content: string
  images: { path: string }[]
  children: { id: number; user_info: { avatar: string; nick_name: string }; content: string; created_at: string }[]
}

/**
 * As stored: `images` is JSON text and `created_at` is epoch milliseconds. `listReviews` converts
 * both before they leave.
 */
interface ReviewRow {
  id: number
  customer_name: string
  customer_avatar: string
  score: number
  content: string
  images: string
  created_at: number
}

/**
 * The last three fields come from left joins, so they are null when the staff or shop row is gone;
 * the reply itself is still listed.
 */
interface ReplyRow {
  id: number
  review_id: number
  content: string
  created_at: number
  real_name: string | null
  avatar: string | null
  shop_name: string | null
}

const SHOP_OFFSET_MS = 8 * 3_600_000

/** "YYYY-MM-DD HH:MM:SS" in shop time (UTC+8). */
export function shopDateTime(ms: number): string {
  // Shifting the instant by eight hours lets the UTC formatter print shop time: 0 gives
  // "1970-01-01 08:00:00". The slice drops the milliseconds and the "Z", which would wrongly mark
  // the text as UTC.
  return new Date(ms + SHOP_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Text that is not a JSON array gives no pictures instead of failing the whole page. Entries that
 * are not strings or are empty are dropped, so '["a.png","",5]' becomes one picture, a.png.
 */
function imagesOf(text: string): { path: string }[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '').map((path) => ({ path })) : []
  } catch {
    return []
  }
}

export function addReview(
  db: DB,
  r: { shopId: number; name: string; avatar: string; score: number; content: string; images: string[]; createdAt: number },
): number {
  // Pictures are stored as JSON text, the form `imagesOf` reads back.
  const info = db
    .prepare('INSERT INTO reviews (shop_id, customer_name, customer_avatar, score, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(r.shopId, r.name, r.avatar, r.score, r.content, JSON.stringify(r.images), r.createdAt)
  return Number(info.lastInsertRowid)
}

/**
 * Gives undefined both for an unknown id and for a review of another shop, so a caller cannot tell
 * the two apart.
 */
export function reviewOfShop(db: DB, shopId: number, reviewId: number): { id: number; content: string } | undefined {
  return db.prepare('SELECT id, content FROM reviews WHERE id = ? AND shop_id = ?').get(reviewId, shopId) as { id: number; content: string } | undefined
}

/**
 * Stores both ids as given, without looking the review up. `listReviews` shows a reply only when
 * its shop and its review both match.
 */
export function addReply(db: DB, r: { shopId: number; reviewId: number; staffId: number; content: string; now: number }): number {
  const info = db
    .prepare('INSERT INTO review_replies (review_id, shop_id, staff_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(r.reviewId, r.shopId, r.staffId, r.content, r.now)
  return Number(info.lastInsertRowid)
}

/** Newest first, with their pictures and every reply in the order written. */
export function listReviews(db: DB, shopId: number, page: number, limit: number): ReviewWire[] {
  // Pages count from 1: page 3 with limit 10 skips 20 rows. The id settles equal times, so the
  // order is the same from one page to the next.
  const rows = db
    .prepare('SELECT id, customer_name, customer_avatar, score, content, images, created_at FROM reviews WHERE shop_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, limit, (page - 1) * limit) as ReviewRow[]
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // One query fetches the replies of the whole page, with one placeholder per review id, instead
  // of one query per review.
  const replies = db
    .prepare(
      `SELECT rr.id, rr.review_id, rr.content, rr.created_at, staff.real_name, staff.avatar, shops.name AS shop_name
         FROM review_replies rr
         LEFT JOIN staff ON staff.id = rr.staff_id
         LEFT JOIN shops ON shops.id = rr.shop_id
        WHERE rr.shop_id = ? AND rr.review_id IN (${ids.map(() => '?').join(',')})
        ORDER BY rr.created_at ASC, rr.id ASC`,
    )
    .all(shopId, ...ids) as ReplyRow[]
  // Filtering keeps the query's order, so each review's replies stay oldest first. A reply is
  // signed with the shop name; `||` makes an empty name, not just a null one, fall through to the
  // staff member's real name.
  return rows.map((r) => ({
    id: r.id,
    user_info: { avatar: r.customer_avatar, nick_name: r.customer_name, created_at: shopDateTime(r.created_at) },
    score: r.score,
    content: r.content,
    images: imagesOf(r.images),
    children: replies
      .filter((c) => c.review_id === r.id)
      .map((c) => ({
        id: c.id,
        user_info: { avatar: c.avatar ?? '', nick_name: c.shop_name || c.real_name || '' },
        content: c.content,
        created_at: shopDateTime(c.created_at),
      })),
  }))
}

/** The average review score with one decimal ("4.6"); "0.0" before the first review. */
export function averageScore(db: DB, shopId: number): string {
  // An aggregate without GROUP BY returns one row even when nothing matches, with a null average.
  // Scores 4, 5 and 5 give "4.7".
  const row = db.prepare('SELECT AVG(score) AS avg FROM reviews WHERE shop_id = ?').get(shopId) as { avg: number | null }
  return (row.avg ?? 0).toFixed(1)
}
