// Product kinds: screens choose them by `pageIndex` 1, 2, 3; the server numbers them in `type` 1, 3, 2.
import { queryInt } from '@/static/ts/kit'

export type KindIndex = 1 | 2 | 3

/** The kind a route's `pageIndex` selects; absent or anything but 1–3 is the standard kind. */
export function kindIndex(value: string | number | undefined): KindIndex {
  const n = typeof value === 'number' ? value : queryInt(value, 1)
  return n === 2 || n === 3 ? n : 1
}

const TYPES: Record<KindIndex, 1 | 2 | 3> = { 1: 1, 2: 3, 3: 2 }
const TITLES: Record<KindIndex, string> = { 1: '标准产品', 2: '拼团产品', 3: '酒店产品' }

/** `type` the server knows the kind by. */
export const typeOfKind = (kind: KindIndex): 1 | 2 | 3 => TYPES[kind]

/** The kind a server `type` stands for. */
export function kindOfType(type: number): KindIndex | undefined {
  return ([1, 2, 3] as const).find((k) => TYPES[k] === type)
}

export const kindTitle = (kind: KindIndex): string => TITLES[kind]

/** Section labels of the package editor, one set per kind ('' marks an empty label). */
export interface LabelSet {
  title1: string
  title2: string
  title3: string
  title4: string
  title5: string
  title6: string
  title11: string
  title12: string
  title13: string
}

const title: LabelSet = { title1: '商品信息', title2: '标题', title3: '详情图', title4: '', title5: '封面图', title6: '', title11: '商品', title12: '使用规则', title13: '注意事项' }
const titles: LabelSet = { ...title, title1: '单品信息', title4: '成团人数', title6: '成团说明' }
const title1: LabelSet = { ...title, title1: '单品信息', title11: '酒店' }

export const labelSet = (kind: KindIndex): LabelSet => (kind === 2 ? titles : kind === 3 ? title1 : title)
