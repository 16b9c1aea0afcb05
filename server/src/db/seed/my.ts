// Demo rows of the my tab: reviews in four languages with pictures and replies, places of all four
// kinds, and a client version newer than the app's with the SHA-256 of the package served beside it.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { REPO_ROOT } from '../../settings'
import { PHRASES, type Lang } from '../../translator'
import type { DB } from '../../types'
import { addAppVersion } from '../repos/appVersions'
import { addPlace, type PlaceType } from '../repos/places'
import { addReply, addReview } from '../repos/reviews'
import type { SeedContext } from './index'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Reviews refer to these by position, so a new customer goes at the end; moving one would give its
 * reviews another name and picture.
 */
const CUSTOMERS = [
  { name: '김민지', avatar: '/static/images/demo/customer-1.png' },
  { name: 'Emily Carter', avatar: '/static/images/demo/customer-2.png' },
  { name: '佐藤 花子', avatar: '/static/images/demo/customer-3.png' },
  { name: '李女士', avatar: '/static/images/demo/customer-4.png' },
  { name: '张先生', avatar: '/static/images/demo/customer-5.png' },
] as const

const PICTURES = {
  river: '/static/images/demo/product-river-set.png',
  family: '/static/images/demo/product-family-set.png',
  coffee: '/static/images/demo/product-coffee.png',
  interior: '/static/images/demo/shop-interior.png',
  tea: '/static/images/demo/product-tea-set.png',
} as const

interface ReviewSeed {
  /**
   * Zero-based position in CUSTOMERS.
   */
  customer: number
  lang: Lang
  /**
   * Position in the translator's PHRASES table. Together with `lang` it selects the text, so one
   * phrase can appear in several languages, as phrase 0 does in Korean and English.
   */
  phrase: number
  score: number
  /**
   * Days before the seed's clock, fractions allowed: 0.2 is 4 hours 48 minutes.
   */
  daysAgo: number
  images: string[]
  /**
   * Oldest first; each reply is dated two hours after the one before it.
   */
  replies: string[]
}

/** Newest first as listed; the first one is Korean, so the translation shows at the top. */
const DEMO_REVIEWS: ReviewSeed[] = [
  { customer: 0, lang: 'ko', phrase: 0, score: 5, daysAgo: 0.2, images: [PICTURES.river, PICTURES.interior], replies: [] },
  { customer: 1, lang: 'en', phrase: 1, score: 4, daysAgo: 1, images: [PICTURES.coffee], replies: ['Thank you! We will make the dessert less sweet.'] },
  { customer: 2, lang: 'ja', phrase: 3, score: 5, daysAgo: 2, images: [], replies: ['ありがとうございます。またのお越しをお待ちしております。'] },
  { customer: 3, lang: 'zh', phrase: 2, score: 3, daysAgo: 3, images: [], replies: ['抱歉让您久等了，周末建议提前在线预约。'] },
  { customer: 4, lang: 'zh', phrase: 4, score: 5, daysAgo: 4, images: [PICTURES.family], replies: ['感谢支持，欢迎再来！', '本周新上了江景双人套餐，欢迎品尝。'] },
  { customer: 0, lang: 'ko', phrase: 2, score: 4, daysAgo: 6, images: [], replies: [] },
  { customer: 1, lang: 'en', phrase: 0, score: 5, daysAgo: 8, images: [PICTURES.river], replies: [] },
  { customer: 2, lang: 'ja', phrase: 1, score: 4, daysAgo: 10, images: [PICTURES.coffee, PICTURES.tea], replies: [] },
  { customer: 3, lang: 'zh', phrase: 3, score: 5, daysAgo: 12, images: [PICTURES.interior], replies: ['谢谢您的认可！'] },
  { customer: 4, lang: 'en', phrase: 4, score: 4, daysAgo: 15, images: [], replies: [] },
  { customer: 0, lang: 'ko', phrase: 3, score: 5, daysAgo: 18, images: [], replies: [] },
  { customer: 2, lang: 'ja', phrase: 4, score: 3, daysAgo: 21, images: [PICTURES.family], replies: [] },
]

/**
 * Phrase 5 is kept for this shop, so its texts don't repeat those of the first.
 */
const SECOND_REVIEWS: ReviewSeed[] = [
  { customer: 1, lang: 'en', phrase: 5, score: 5, daysAgo: 1, images: [PICTURES.coffee], replies: ['Thanks for visiting!'] },
  { customer: 0, lang: 'ko', phrase: 5, score: 4, daysAgo: 3, images: [], replies: [] },
]

/**
 * The rows show the kinds: 0 holds stations and the airport, 1 sights, 2 places to eat, 3
 * shopping. Distance and travel time are plain text in `desc`, so nothing can be sorted or
 * computed from them.
 */
const DEMO_PLACES: { type: PlaceType; name: string; desc: string }[] = [
  { type: 0, name: '上海虹桥机场', desc: '驾车23.5公里，约40分钟' },
  { type: 0, name: '地铁2号线南京东路站', desc: '步行650米，约9分钟' },
  { type: 0, name: '上海火车站', desc: '驾车6.8公里，约20分钟' },
  { type: 1, name: '外滩观景平台', desc: '步行200米，约3分钟' },
  { type: 1, name: '东方明珠广播电视塔', desc: '驾车3.2公里，约12分钟' },
  { type: 1, name: '豫园', desc: '步行1.4公里，约18分钟' },
  { type: 2, name: '南翔小笼馆', desc: '步行1.5公里，约20分钟' },
  { type: 2, name: '老正兴菜馆', desc: '步行900米，约12分钟' },
  { type: 3, name: '南京路步行街', desc: '步行500米，约7分钟' },
  { type: 3, name: '来福士广场', desc: '驾车2.1公里，约10分钟' },
]

const SECOND_PLACES: { type: PlaceType; name: string; desc: string }[] = [
  { type: 0, name: '地铁2号线静安寺站', desc: '步行300米，约4分钟' },
  { type: 1, name: '静安寺', desc: '步行350米，约5分钟' },
  { type: 2, name: '愚园路小吃街', desc: '步行800米，约11分钟' },
  { type: 3, name: '久光百货', desc: '步行400米，约6分钟' },
]

/** Served by the static client folder, so the address in the record can be downloaded. */
export const PACKAGE_FILE = 'public/downloads/marlo-merchant-1.0.2.apk'
/**
 * The same file as PACKAGE_FILE without the leading `public`. The version is written out in both
 * paths and again in SEEDED_VERSION, so a new package means changing all three together.
 */
export const PACKAGE_PATH = '/downloads/marlo-merchant-1.0.2.apk'
export const SEEDED_VERSION = '1.0.2'

function seedReviews(db: DB, shopId: number, staffId: number, now: number, list: ReviewSeed[]): void {
  for (const r of list) {
    // Rounded because a fraction of a day can leave a non-integer product, and the timestamp
    // should be whole milliseconds.
    const createdAt = Math.round(now - r.daysAgo * DAY)
    const c = CUSTOMERS[r.customer]
    const reviewId = addReview(db, { shopId, name: c.name, avatar: c.avatar, score: r.score, content: PHRASES[r.phrase][r.lang], images: r.images, createdAt })
    // Replies fall 2, 4, ... hours after the review. A review with replies must be old enough for
    // them: the youngest here is one day old, so its reply lies 22 hours back, while the review
    // from 0.2 days ago has none.
    r.replies.forEach((content, i) => addReply(db, { shopId, reviewId, staffId, content, now: createdAt + (i + 1) * 2 * HOUR }))
  }
}

export function seedMy(db: DB, ctx: SeedContext): void {
  // Each shop's replies are signed by its own admin, so the staff id must come from the same shop
  // as the shop id.
  seedReviews(db, ctx.shopId, ctx.adminStaffId, ctx.now, DEMO_REVIEWS)
  seedReviews(db, ctx.shop2Id, ctx.shop2AdminStaffId, ctx.now, SECOND_REVIEWS)
  for (const p of DEMO_PLACES) addPlace(db, { shopId: ctx.shopId, ...p, now: ctx.now })
  for (const p of SECOND_PLACES) addPlace(db, { shopId: ctx.shop2Id, ...p, now: ctx.now })

  // Resolved from the repository root, so the directory the server was started in makes no
  // difference.
  const file = resolve(REPO_ROOT, PACKAGE_FILE)
  // Without the package on disk no version row is added, and the rest of the seed still stands.
  if (existsSync(file)) {
    // Hash and size come from one read, so they describe the same bytes. Both are fixed at seeding
    // time: if the package is replaced later, the row keeps the old values.
    const bytes = readFileSync(file)
    addAppVersion(db, {
      platform: 1,
      version: SEEDED_VERSION,
      path: PACKAGE_PATH,
      description: '1. 顾客评价支持一键翻译\n2. 新增周边交通、景点、美食、购物推荐\n3. 修复若干已知问题，提升稳定性',
      sha256: createHash('sha256').update(bytes).digest('hex'),
      size: bytes.length,
      now: ctx.now,
    })
  }
}
