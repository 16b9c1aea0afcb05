// Request functions of the nearby places screens: one path each.
import { http } from '@/untils/request'

export interface PlaceWire {
  id: number
  name?: string
  desc?: string
  type?: number
}

/** `type`: 0 transport, 1 sights, 2 food, 3 shopping. */
export interface PlaceListFields {
  type: number
  page: number
  limit: number
}

/** `id` is '' for a new place. */
export interface PlaceSaveFields {
  id: string
  name: string
  desc: string
  type: number
}

export const peripheralList = (f: PlaceListFields) => http.post<PlaceWire[]>('/peripheral/list', f, true)
export const peripheralDelete = (id: number | string) => http.post<null>('/peripheral/delete', { id }, true)
export const peripheralInfo = (id: number | string) => http.post<PlaceWire>('/peripheral/info', { id }, true)
export const peripheralSave = (f: PlaceSaveFields) => http.post<null>('/peripheral/save', f, true)
