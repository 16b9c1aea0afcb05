// Home tiles of the server extensions: drawn only while the server of this session offers them.
import { PATH, to } from '@/paths'
import type { Section, TileCell } from './Mine'

export const FIGURES_SECTION = '经营数据'
export const PROMOTION_EFFECT_TILE: TileCell = { title: '推广效果', img: '/minenav/lltj.png', path: to(PATH.Promotioneffect) }

// The same widened section object for the same source, so the grid's memo keeps it.
const widened = new WeakMap<Section, Section>()

/** The sections with "推广效果" at the end of 经营数据 when `offered`; the very same list otherwise. */
export function withPromotionEffect(sections: Section[], offered: boolean): Section[] {
  if (!offered) return sections
  return sections.map((s) => {
    if (s.title !== FIGURES_SECTION) return s
    let wide = widened.get(s)
    if (!wide) {
      wide = { ...s, list: [...s.list, PROMOTION_EFFECT_TILE] }
      widened.set(s, wide)
    }
    return wide
  })
}
