import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PATH } from '@/paths'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { fakeServer, ok, type FakeServer } from '@/testing/server'
import { useCapabilities } from './capabilities'
import { learnRole, roleOf, routeAllowed } from './staffRole'
import { useUserinformation } from './Userinformation'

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

describe('learning the role of a screen opened by its address', () => {
  const pages = vi.hoisted(() => ({ routes: [] as string[] }))
  vi.mock('@/untils/navigator', async () => ({
    ...(await import('@/testing/navigator')).navigatorMock,
    getCurrentPages: () => pages.routes.map((route, id) => ({ id, route, fullPath: `/${route}`, query: {} })),
  }))
  let server: FakeServer

  beforeEach(() => {
    installPlatform(createFakePlatform())
    setActivePinia(createPinia())
    server = fakeServer()
    offerRoles()
    useUserinformation().token = 'tok'
  })
  afterEach(() => server.restore())

  const offerRoles = () => {
    const store = useCapabilities()
    store.names = new Set(['roles'])
    store.known = true
  }

  it('asks the profile for a member of a shop', async () => {
    pages.routes = [PATH.mine, PATH.Storesetup]
    server.on('/index', ok({ staff: { real_name: '陈小雨', role: 'clerk' } }))
    await learnRole()
    expect(useUserinformation().userData.staff?.role).toBe('clerk')
  })

  it.each([PATH.register, PATH.Auditresult])('asks nothing above an applicant\'s %s, where a shop call would end the session', async (route) => {
    pages.routes = [route, PATH.Storeinformationset]
    await learnRole()
    expect(server.calls).toEqual([])
  })
})
