// The server hears of a sign-out: after the local sign-out, never delaying it, with the token that
// was just dropped.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryChatKit, setChatKit } from '@/chat/kit'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { deferred } from '@/testing/server'
import { http, type Envelope, type RequestOptions } from '@/untils/request'
import { provideChatKit, useUserinformation } from './Userinformation'

let fake: FakePlatform
/**
 * Each entry pairs a request with the store's token and data as they stood when it was made, which
 * shows whether the local session was already gone.
 */
let sent: { options: RequestOptions; tokenInStore: string; dataInStore: unknown }[]

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  setChatKit(createMemoryChatKit())
  provideChatKit(null)
  setActivePinia(createPinia())
  sent = []
})

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Must run before signOut, since it replaces request on the shared client. The answer is a
 * function, so a rejected promise comes into being only when a request is made.
 */
function answerWith(answer: () => Promise<Envelope<null>>): void {
  vi.spyOn(http, 'request').mockImplementation(((options: RequestOptions) => {
    const user = useUserinformation()
    sent.push({ options, tokenInStore: user.token, dataInStore: user.userData })
    return answer()
  }) as typeof http.request)
}

describe('sign-out tells the server', () => {
  it('sends "/logout" with the dropped token once the local session is gone, without waiting', async () => {
    const pending = deferred<Envelope<null>>()
    answerWith(() => pending.promise)
    fake.storage.data.set('token', 'tok-live')
    // The store has to be created while the token is still in storage. Storage is cleared before
    // signOut, yet the request must carry 'tok-live', so the store has to hold its own copy by
    // then.
    const user = useUserinformation()
    user.userData = { staff: { real_name: '店长' } }
    // The settings screen drops the stored token first.
    fake.storage.data.delete('token')
    // The server's answer is still pending here; if signOut waited for it, this line would hang
    // until the test timed out.
    await user.signOut()
    expect(sent).toEqual([{ options: { path: '/logout', method: 'POST', token: 'tok-live' }, tokenInStore: '', dataInStore: {} }])
    pending.resolve({ code: 200, message: '已退出登录', data: null })
  })

  // Both answers reject with plain envelope objects, not Error instances, once for a server
  // failure and once for a lost connection.
  it.each([
    ['an envelope failure', () => Promise.reject({ code: 50000, message: '服务器繁忙，请稍后重试' })],
    ['no network', () => Promise.reject({ code: 500, message: '网络连接异常' })],
  ])('%s changes nothing: the client is signed out all the same', async (_name, answer) => {
    answerWith(answer)
    fake.storage.data.set('token', 'tok-live')
    const user = useUserinformation()
    await expect(user.signOut()).resolves.toBeUndefined()
    // Gives the rejected request a microtask turn to settle before the state is read.
    await Promise.resolve()
    expect(user.token).toBe('')
    expect(sent).toHaveLength(1)
  })

  it('sends nothing when no session was held', async () => {
    // A success is prepared so that an unwanted request would be recorded in sent instead of
    // reaching the network.
    answerWith(() => Promise.resolve({ code: 200, message: '', data: null }))
    await useUserinformation().signOut()
    expect(sent).toEqual([])
  })
})
