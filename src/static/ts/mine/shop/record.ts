// The shop information record in the Mine store: loading it once per sign-in, the qualification
// lists as arrays, the category label.
import { getInfo, getMerchantType } from '@/api/mine'
import type { ToastOpen } from '@/components/ut-components/types'
import { useMine, type MerchantType, type ShopInfo, type StoreQualification } from '@/stores/Mine'
import { logger } from '@/untils/log'
import { failureMessage } from '@/untils/request'

const log = logger('static/ts/mine/shop/record')

export const QUALIFICATION_KEYS = ['corporation', 'business_license', 'bank_open', 'credential'] as const satisfies readonly (keyof StoreQualification)[]
export type QualificationKey = (typeof QUALIFICATION_KEYS)[number]

/** A qualification field as received: an array of addresses, or the JSON text of one. */
export function addressesOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string')
  if (typeof value !== 'string' || value.trim() === '') return []
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : []
  } catch {
    log.warn('资质材料不是 JSON 数组', value)
    return []
  }
}

/** The record as the store keeps it: qualification fields that came as non-empty text become arrays. */
export function normaliseRecord(raw: ShopInfo): ShopInfo {
  const record: ShopInfo = { ...raw }
  for (const key of QUALIFICATION_KEYS) {
    const value = record[key]
    if (typeof value === 'string' && value.trim() !== '') record[key] = addressesOf(value)
  }
  return record
}

/** Whether the store holds a loaded record (one with a name). */
export function recordLoaded(record: ShopInfo): boolean {
  return typeof record.name === 'string' && record.name !== ''
}

/** The name of the category whose id equals the record's type, value and kind alike; '' when none. */
export function categoryLabel(list: readonly MerchantType[], type: unknown): string {
  return list.find((row) => row.id === type)?.name ?? ''
}

/** Whether a record's `type` names a category at all (not absent, empty or 0). */
export function hasCategory(type: unknown): boolean {
  return type !== undefined && type !== null && type !== '' && type !== 0 && type !== '0'
}

/** Loads "/getInfo" into the store; false (after showing the message without icon) when it failed. */
export async function loadRecord(toast: ToastOpen): Promise<boolean> {
  const mine = useMine()
  try {
    const res = await getInfo()
    mine.setupinformation = normaliseRecord(res.data ?? {})
    return recordLoaded(mine.setupinformation)
  } catch (err: unknown) {
    toast(failureMessage(err), 3)
    return false
  }
}

export async function loadCategories(toast: ToastOpen): Promise<boolean> {
  const mine = useMine()
  try {
    const res = await getMerchantType()
    mine.sortList = Array.isArray(res.data) ? res.data : []
    return true
  } catch (err: unknown) {
    toast(failureMessage(err), 3)
    return false
  }
}

/** The store's record, loaded first when the store is empty (a screen opened by its address). */
export async function ensureRecord(toast: ToastOpen): Promise<boolean> {
  if (recordLoaded(useMine().setupinformation)) return true
  return loadRecord(toast)
}
