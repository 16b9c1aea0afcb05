import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import type { Envelope } from '@/untils/request'
import { Changepassword } from './Changepassword'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

describe('password change', () => {
  let server: FakeServer
  const toast = vi.fn()

  beforeEach(() => {
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
    // Only these two functions are faked; promises keep running normally, so awaiting submit still
    // settles without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    // Comes before the expectation, which may throw, so that a failing test does not leave fake
    // timers on for the next one.
    vi.useRealTimers()
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it.each([
    [['', 'newpass1', 'newpass1'], '请输入旧密码'],
    [['', '', ''], '请输入旧密码'],
    [['old', '', 'x'], '请输入新密码'],
    [['old', 'newpass1', ''], '请输入确认密码'],
    [['old', 'newpass1', 'newpass1 '], '确认密码不正确'],
    [['marlo123', 'newpass99 ', 'newpass99 '], '密码首尾不能有空格'],
    [['marlo123', ' newpass99', ' newpass99'], '密码首尾不能有空格'],
    [[' marlo123', 'newpass99', 'newpass99'], '密码首尾不能有空格'],
  ])('%j stops at %s and sends nothing', async ([o, n, c], message) => {
    const p = Changepassword(toast)
    Object.assign(p.form, { Oldpassword: o, Newpassword: n, Confirmpassword: c })
    await p.submit()
    expect(toast).toHaveBeenCalledWith(message, 3)
    expect(server.calls).toEqual([])
  })

  it('sends new as password and old as rpassword, untrimmed, then goes back 2000 ms later', async () => {
    server.on('/setPassword', ok(null))
    const p = Changepassword(toast)
    Object.assign(p.form, { Oldpassword: 'marlo 123', Newpassword: 'fresh 1', Confirmpassword: 'fresh 1' })
    await p.submit()
    expect(server.calls).toEqual([{ path: '/setPassword', body: { password: 'fresh 1', rpassword: 'marlo 123' }, loading: true }])
    expect(toast).toHaveBeenCalledWith('修改成功', 1)
    vi.advanceTimersByTime(1999)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('a refusal is shown and the inputs stay', async () => {
    server.on('/setPassword', fail(40001, '原密码不正确'))
    const p = Changepassword(toast)
    Object.assign(p.form, { Oldpassword: 'wrong', Newpassword: 'fresh-1', Confirmpassword: 'fresh-1' })
    await p.submit()
    expect(toast).toHaveBeenCalledWith('原密码不正确', 2)
    expect(p.form).toEqual({ Oldpassword: 'wrong', Newpassword: 'fresh-1', Confirmpassword: 'fresh-1' })
    // Well past 2000 ms, which shows that a refusal never scheduled the return.
    vi.advanceTimersByTime(5000)
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('taps while sending or after success send nothing more', async () => {
    const answer = deferred<Envelope>()
    server.on('/setPassword', () => answer.promise)
    const p = Changepassword(toast)
    Object.assign(p.form, { Oldpassword: 'marlo123', Newpassword: 'fresh-1', Confirmpassword: 'fresh-1' })
    const first = p.submit()
    // The first request is still unanswered here, so this tap meets the in-flight guard; the one
    // after the answer meets the changed flag instead.
    void p.submit()
    answer.resolve({ code: 200, message: 'ok', data: null })
    await first
    await p.submit()
    expect(server.calls).toHaveLength(1)
  })

  it('closing the screen before the 2000 ms cancels the back', async () => {
    server.on('/setPassword', ok(null))
    const p = Changepassword(toast)
    Object.assign(p.form, { Oldpassword: 'marlo123', Newpassword: 'fresh-1', Confirmpassword: 'fresh-1' })
    await p.submit()
    // Leaving must drop the timer, or the later back would act on whichever screen is open by
    // then.
    fire('unload')
    vi.advanceTimersByTime(3000)
    expect(stack.back).not.toHaveBeenCalled()
  })
})
