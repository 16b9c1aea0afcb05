// Demo data of the promotion reports: the demo orders point at the shop's product rows (they were
// made naming the products), the second demo placement promotes the afternoon tea set while the
// first promotes the whole shop, and each placement's slot has daily exposures and visits.
import type { DB } from '../../types'
import type { SeedContext } from './index'
import { addAdvertViews, promoteProducts } from '../repos/promotion'
import { addDays, formatDay, parseDay } from '../repos/shopTime'

/** The demo shop's placement that promotes one product, and that product. */
export const PROMOTED_PRODUCT = '下午茶双人套餐'

export function seedPromotion(db: DB, ctx: SeedContext): void {
  db.prepare(
    `UPDATE order_items SET product_id = (
        SELECT p.id FROM products p JOIN orders o ON o.shop_id = p.shop_id
         WHERE o.id = order_items.order_id AND p.name = order_items.name ORDER BY p.id LIMIT 1)
      WHERE product_id IS NULL`,
  ).run()

  const placements = db
    .prepare<[], { id: number; shop_id: number; start_day: string; end_day: string }>('SELECT id, shop_id, start_day, end_day FROM adverts WHERE status = 1 ORDER BY id')
    .all()
  const demo = placements.filter((p) => p.shop_id === ctx.shopId)
  const tea = db.prepare<[number, string], { id: number }>('SELECT id FROM products WHERE shop_id = ? AND name = ?').get(ctx.shopId, PROMOTED_PRODUCT)
  const second = demo[1]
  if (second && tea) promoteProducts(db, ctx.shopId, second.id, [tea.id])

  // A fixed pattern, so the demo figures are the same on every seed.
  placements.forEach((p, n) => {
    const first = parseDay(p.start_day)
    const last = parseDay(p.end_day)
    if (first === null || last === null) return
    for (let day = first, i = 0; day <= last; day = addDays(day, 1), i++) {
      const exposures = 900 + ((i * 37 + n * 101) % 400)
      addAdvertViews(db, p.shop_id, p.id, formatDay(day), exposures, Math.round(exposures * (0.05 + ((i + n) % 5) / 100)))
    }
  })
}
