// Logic of the two decoration previews: the record the editor left, the prices in US dollars,
// the texts built from the chosen options, and the map's zoom.
import { computed, ref } from 'vue'
import { currencyCode, currencyRate } from '@/api/mine'
import { usePreviewData } from '@/stores/PreviewData'
import { onShow, onUnload } from '@/untils/navigator'
import { logger } from '@/untils/log'
import { latest } from '@/static/ts/kit'
import type { PackagePreview } from './Newpackage'
import type { PreviewOption } from './options'

const log = logger('static/ts/mine/products/preview')

export const ZOOM_START = 14
export const ZOOM_MIN = 7
export const ZOOM_MAX = 19

/** "-": one level out, never to 6 or below. */
export const zoomOut = (z: number): number => (z - 1 <= ZOOM_MIN - 1 ? z : z - 1)
/** "+": one level in, never to 20 or above. */
export const zoomIn = (z: number): number => (z + 1 >= ZOOM_MAX + 1 ? z : z + 1)

/** An option's shown name; a missing option or name shows nothing. */
export const optionName = (o: PreviewOption | undefined | null): string => {
  const name = o?.name
  return typeof name === 'string' ? name : ''
}

const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** The hotel's rule line: reservation part, refund, "｜", usage period. */
export function hotelRuleLine(p: Partial<PackagePreview>): string {
  const way = p.appoint_way
  let reservation = ''
  if (way && String(way.value) === '2') reservation = `提前${text(way.appoint_days)}天预约｜`
  else if (optionName(way) !== '') reservation = `${optionName(way)}｜`
  return `${reservation}${optionName(p.return_type)}｜${optionName(p.use_types)}`
}

/** The four labels of the product preview, in order. */
export const productLabels = (p: Partial<PackagePreview>): string[] => [
  optionName(p.return_type),
  optionName(p.appoint_way),
  optionName(p.appoint_type),
  optionName(p.valid_way),
]

/** A converted amount as shown; anything but a number or numeric text reads 0. */
export function dollars(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  return Number.isFinite(n) ? n : 0
}

export function Preview() {
  const store = usePreviewData()
  const record = ref<Partial<PackagePreview>>({})
  const price = ref(0)
  const originPrice = ref(0)
  const seq = latest()

  const images = computed<string[]>(() => (Array.isArray(record.value.images) ? record.value.images.filter((u) => typeof u === 'string') : []))
  const facilities = computed(() => (Array.isArray(record.value.hotel_facilities) ? record.value.hotel_facilities : []))

  async function convert(amount: unknown, ticket: number, into: typeof price) {
    // Sent whatever the price holds; a price not typed yet is refused by the server and reads 0.
    try {
      const res = await currencyRate({ amount: text(amount), from: 'CNY', to: 'USD' })
      if (seq.current(ticket)) into.value = dollars(res.data)
    } catch (err: unknown) {
      // The dollar amount stays 0: the preview says nothing about a failed conversion.
      log.info('换算失败', err)
    }
  }

  async function show() {
    record.value = { ...(store.Previewdata as Partial<PackagePreview>) }
    price.value = 0
    originPrice.value = 0
    const ticket = seq.next()
    try {
      await currencyCode()
    } catch (err: unknown) {
      log.info('币种获取失败', err)
      return
    }
    if (!seq.current(ticket)) return
    await Promise.all([convert(record.value.price, ticket, price), convert(record.value.origin_price, ticket, originPrice)])
  }

  onShow(() => void show())
  onUnload(() => seq.drop())

  const empty = computed(() => Object.keys(record.value).length === 0)

  return { record, price, originPrice, images, facilities, empty, show }
}
