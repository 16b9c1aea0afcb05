// @vitest-environment node
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../index'
import type { DB } from '../../types'
import { businessStatusOf, hoursOf, setHours, setOpenSwitch, shopClock, withinHours } from './businessHours'

/** Shop-local wall time (UTC+8) of a day in June 2025 (2 June 2025 is a Monday). */
const at = (day: number, hh: number, mm = 0): number => Date.UTC(2025, 5, day, hh - 8, mm)

let db: DB
let shopId: number

// Each test starts from a fresh in-memory database, and the shop row refers to account 1, the one
// inserted just before it.
beforeEach(() => {
  db = new Database(':memory:')
  migrate(db)
  db.prepare("INSERT INTO accounts (mobile, password_hash, created_at, updated_at) VALUES ('13000000000', 'x', 0, 0)").run()
  shopId = Number(db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (1, 2, 'A', 0, 0)").run().lastInsertRowid)
})

describe('shopClock', () => {
  // Midnight and 23:59 are the edges of the shop day. at(2, 0, 0) is 16:00 UTC on 1 June, a
  // Sunday, so reading the weekday from unshifted UTC would give 7 instead of 1.
  it.each([
    [at(2, 0, 0), 1, 0],
    [at(8, 23, 59), 7, 23 * 60 + 59],
    // 23:30 UTC on Sunday is 07:30 on Monday in the shop.
    [Date.UTC(2025, 5, 1, 23, 30), 1, 7 * 60 + 30],
  ])('%i is weekday %i, minute %i', (ms, weekday, minute) => {
    expect(shopClock(ms)).toEqual({ weekday, minute })
  })
})

describe('withinHours', () => {
  const two = ['09:00 至 14:00', '17:00 至 22:00']
  // Columns are case name, business days, periods, moment and expected verdict. 2 June is weekday
  // 1, so at(3, …) is a Tuesday and at(4, …) a Wednesday; empty days or periods mean no
  // restriction. The overnight tail belongs to the evening it began: with days [1], Tuesday 01:30
  // is open though Tuesday is not a business day, while with days [3] it is closed.
  it.each([
    ['all day, every day', [], [], at(4, 3), true],
    ['a listed day, all day', [3], [], at(4, 3), true],
    ['an unlisted day, all day', [1, 2], [], at(4, 3), false],
    ['inside the first period', [], two, at(2, 9, 0), true],
    ['between the periods', [], two, at(2, 15, 0), false],
    ['at the end minute (exclusive)', [], two, at(2, 14, 0), false],
    ['inside the second period', [], two, at(2, 21, 59), true],
    ['inside a period on a day off', [2], two, at(2, 10), false],
    ['overnight period before midnight', [1], ['22:00 至 02:00'], at(2, 23), true],
    ['overnight tail on the next morning', [1], ['22:00 至 02:00'], at(3, 1, 30), true],
    ['overnight tail after its end', [1], ['22:00 至 02:00'], at(3, 2, 30), false],
    ['overnight tail when the evening before was a day off', [3], ['22:00 至 02:00'], at(3, 1, 30), false],
  ])('%s', (_case, days, periods, now, open) => {
    expect(withinHours({ days, periods }, now)).toBe(open)
  })
})

describe('businessStatusOf', () => {
  // No hours row exists here, so the defaults of hoursOf apply and even 03:00 counts as open.
  it('is open all day every day for a shop that never set its hours', () => {
    expect(businessStatusOf(db, shopId, at(2, 3))).toEqual({ is_open: 0, business_status: true, this_day_business_time: '' })
  })

  it('follows the stored periods and days, and the manual switch closes it whatever the hours say', () => {
    // Days go in unsorted and with a duplicate on purpose; the next check expects them back as [1,
    // 5], while the periods keep their order.
    setHours(db, shopId, [5, 1, 1], ['09:00 至 14:00', '17:00 至 22:00'], 1)
    expect(hoursOf(db, shopId)).toEqual({ isOpen: 0, days: [1, 5], periods: ['09:00 至 14:00', '17:00 至 22:00'] })
    expect(businessStatusOf(db, shopId, at(2, 10))).toEqual({ is_open: 0, business_status: true, this_day_business_time: '09:00 至 14:00、17:00 至 22:00' })
    // 15:00 falls in the gap between the two periods on a business day.
    expect(businessStatusOf(db, shopId, at(2, 15)).business_status).toBe(false)
    // Tuesday is not in [1, 5], so the day-off text replaces the periods although they are still
    // stored.
    expect(businessStatusOf(db, shopId, at(3, 10))).toEqual({ is_open: 0, business_status: false, this_day_business_time: '今日休息' })
    // 1 means closed by hand. 10:00 on Monday was open a moment ago, so the switch alone causes
    // the change.
    setOpenSwitch(db, shopId, 1, 2)
    expect(businessStatusOf(db, shopId, at(2, 10))).toMatchObject({ is_open: 1, business_status: false })
    // The switch keeps the hours; switching back opens again inside them.
    setOpenSwitch(db, shopId, 0, 3)
    expect(businessStatusOf(db, shopId, at(2, 10))).toMatchObject({ is_open: 0, business_status: true })
  })

  // The other shop is closed by hand and has narrow Sunday hours, so any read or update that
  // ignored shop_id would change the first shop's open-all-day result.
  it('keeps one shop\'s hours away from another', () => {
    const other = Number(db.prepare("INSERT INTO shops (account_id, apply_status, name, created_at, updated_at) VALUES (1, 2, 'B', 0, 0)").run().lastInsertRowid)
    setOpenSwitch(db, other, 1, 1)
    setHours(db, other, [7], ['01:00 至 02:00'], 1)
    expect(businessStatusOf(db, shopId, at(2, 10))).toEqual({ is_open: 0, business_status: true, this_day_business_time: '' })
  })
})
