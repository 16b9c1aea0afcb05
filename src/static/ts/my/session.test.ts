// The session codes that drop the stored token also end the session store's copy, so the my page's
// figures lead to sign-in once the server has ended the session.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useInvoice } from '@/stores/Invoice'
import { useUserinformation } from '@/stores/Userinformation'
import { resetNavigator, stack } from '@/testing/navigator'
import { RequestClient } from '@/untils/request'
import { my } from './my'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * Builds a new Response on each call, since a body can be read only once. The HTTP status stays
 * 200: the refusal is carried by the code in the JSON body.
 */
const answer = (code: number, message: string) => async () => new Response(JSON.stringify({ code, message }), { status: 200 })

describe('session codes and the session store', () => {
  let device: FakePlatform
  beforeEach(() => {
    // Only the two timeout functions are faked, so promises still settle normally while no real
    // timer can outlast a test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    device = createFakePlatform()
    installPlatform(device)
    setActivePinia(createPinia())
    resetNavigator()
    // The token lives in device storage and in the store; both start filled so that a test can
    // tell whether each copy was cleared.
    device.storage.set('token', 'a'.repeat(64))
    useUserinformation().token = 'a'.repeat(64)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  // The last two rows show that neither part decides alone: 20001 with another message keeps the
  // session, and so does the sign-in message under 40001.
  it.each([
    [20001, '用户未登录', true],
    [20010, '用户未入住', true],
    [20015, '登录超时，请重新登录', true],
    [20014, '账号已在其他地方登录', true],
    [20001, '请先登录', false],
    [40001, '用户未登录', false],
  ])('%i %s ends the store token: %s', async (code, message, ended) => {
    useInvoice().checkinvoiceList = [{ id: 1 }]
    const client = new RequestClient({ fetch: answer(code, message), secret: 'x', baseUrl: 'https://m.example/api/merchant' })
    await expect(client.post('/myindex')).rejects.toMatchObject({ code })
    expect(useUserinformation().token).toBe(ended ? '' : 'a'.repeat(64))
    expect(device.storage.get('token')).toBe(ended ? '' : 'a'.repeat(64))
    expect(useInvoice().checkinvoiceList).toEqual(ended ? [] : [{ id: 1 }])
  })

  it('after the server ended the session, the my page figures lead to sign-in', async () => {
    const client = new RequestClient({ fetch: answer(20001, '用户未登录'), secret: 'x', baseUrl: 'https://m.example/api/merchant' })
    // The rejection is expected and swallowed; what counts is the cleared session it leaves
    // behind, which the page created next has to notice.
    await client.post('/myindex').catch(() => undefined)
    const page = my(vi.fn())
    page.tapFigures()
    expect(stack.push).toHaveBeenCalledWith('/pages/tarbar/login/logins')
  })
})
