// Choosing a place on the map for the shop: positions are kept in GCJ-02, as the marketplace's maps
// and the stored shop records use; the device and the map chooser work in WGS-84.
import gcoord from 'gcoord'
import { platform } from '@/platform'
import { PlaceChoiceCancelled, type Position } from '@/platform/types'
import { logger } from '@/untils/log'

const log = logger('static/ts/mine/shop/place')

export interface GcjPoint {
  lng: number
  lat: number
}

export interface ShopPlace extends GcjPoint {
  name: string
  address: string
}

export type PlaceOutcome = { kind: 'chosen'; place: ShopPlace } | { kind: 'cancelled' } | { kind: 'failed' }

const round6 = (n: number): number => Number(n.toFixed(6))

export function wgsToGcj(p: Position): GcjPoint {
  const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { lng: round6(lng), lat: round6(lat) }
}

export function gcjToWgs(p: GcjPoint): Position {
  const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

/** A stored coordinate pair, when both are numbers in range. */
export function pointOf(lng: unknown, lat: unknown): GcjPoint | undefined {
  const x = typeof lng === 'number' ? lng : typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : NaN
  const y = typeof lat === 'number' ? lat : typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : NaN
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 180 && Math.abs(y) <= 90 ? { lng: x, lat: y } : undefined
}

/**
 * Opens the map chooser at the device's position, or at `fallback` (the shop's stored point) when the
 * position cannot be read, and hands back the chosen place in GCJ-02.
 */
export async function choosePlace(fallback?: GcjPoint): Promise<PlaceOutcome> {
  const p = platform()
  let near: Position | undefined
  try {
    near = await p.location.getPosition()
  } catch (err: unknown) {
    log.warn('获取当前位置失败', err)
    near = fallback ? gcjToWgs(fallback) : undefined
  }
  try {
    const chosen = await p.location.choosePlace(near)
    return { kind: 'chosen', place: { name: chosen.name, address: chosen.address, ...wgsToGcj(chosen) } }
  } catch (err: unknown) {
    if (err instanceof PlaceChoiceCancelled) return { kind: 'cancelled' }
    log.warn('选择位置失败', err)
    return { kind: 'failed' }
  }
}
