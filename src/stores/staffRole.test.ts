import { describe, expect, it } from 'vitest'
import { PATH } from '@/paths'
import { roleOf, routeAllowed } from './staffRole'

describe('the screens of each role', () => {
  it.each([
    [PATH.Ordercancellation, true],
    [PATH.Ordermanagement, true],
    [PATH.Advanceorder, true],
    [PATH.collection, true],
    [PATH.TUIChat, true],
    [PATH.Changepassword, true],
    [PATH.Culturalcreative, false],
    [PATH.Newpackage, false],
    [PATH.Businessoverview, false],
    [PATH.Mywallet, false],
    [PATH.withdraw, false],
    [PATH.Employeement, false],
    [PATH.Storesetup, false],
    [PATH.Makeinvoice, false],
    [PATH.Mypromotion, false],
  ])('a 店员 opens %s: %s', (route, allowed) => {
    expect(routeAllowed('clerk', route)).toBe(allowed)
  })

  it('店长, the administrator and a member of unknown role open every screen', () => {
    for (const route of Object.values(PATH)) for (const role of ['manager', 'admin', null] as const) expect(routeAllowed(role, route)).toBe(true)
  })

  it.each([['clerk', 'clerk'], ['manager', 'manager'], ['admin', 'admin'], ['owner', null], [1, null], [undefined, null]])('reads %j as %j', (value, role) => {
    expect(roleOf(value)).toBe(role)
  })
})
