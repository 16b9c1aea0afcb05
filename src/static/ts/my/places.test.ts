/*
 * Tests the nearby places list and the form that creates or edits a place, both as plain logic
 * against a fake device, a fake server and a mocked navigator. Page hooks are fired by hand in the
 * order a page would run them, and the results are read from the recorded requests, toasts and
 * routes. The list tests pass a stand-alone paging object with two spies, while the form tests
 * fake the timers to control the delayed return. Deferred answers hold a request open where a test
 * needs a second action to fall in the middle of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import type { Envelope } from '@/untils/request'
import { Createperimeter, PLACE_FORM_TEXTS } from './Createperimeter'
import { rimse } from './rimse'

// Hoisted above the imports by Vitest, so rimse and Createperimeter both register their hooks with
// the mock that fire() drives.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

let server: FakeServer
let device: FakePlatform
const toast = vi.fn()

beforeEach(() => {
  device = createFakePlatform()
  installPlatform(device)
  resetNavigator()
  toast.mockReset()
  server = fakeServer()
})
afterEach(() => {
  // Checked before the server is restored, so a stray request fails the test that caused it.
  expect(server.unexpected).toEqual([])
  server.restore()
})

describe('places list', () => {
  // Has just what the list logic calls on the paging component: complete hands over a page of
  // rows, reload asks for a new start.
  const list = { complete: vi.fn(), reload: vi.fn() }
  beforeEach(() => {
    list.complete.mockReset()
    list.reload.mockReset()
  })

  // The type sent to the server is one less than pageindex, so '3' gives type 2. An unknown, empty
  // or non-numeric value falls back to the first kind, type 0.
  it.each([
    ['3', '周边美食', 2],
    ['1', '周边交通', 0],
    ['4', '周边购物', 3],
    ['9', '周边交通', 0],
    ['', '周边交通', 0],
    ['abc', '周边交通', 0],
  ])('pageindex %j shows %s and lists type %i with limit 10', async (pageindex, title, type) => {
    server.on('/peripheral/list', ok([{ id: 1, name: 'A', desc: 'B' }]))
    const r = rimse(toast, ref(list))
    fire('load', { pageindex })
    expect(r.kind.value.title).toBe(title)
    await r.queryList(2)
    expect(server.calls).toEqual([{ path: '/peripheral/list', body: { type, page: 2, limit: 10 }, loading: true }])
    expect(list.complete).toHaveBeenCalledWith([{ id: 1, name: 'A', desc: 'B' }])
  })

  // The first show comes before the page is ready and must not reload; ready then causes the
  // single first load. The two later shows add one each, which makes three.
  it('reloads after query and render, and on every later show, never twice at first', () => {
    rimse(toast, ref(list))
    fire('load', { pageindex: '2' })
    fire('show')
    expect(list.reload).not.toHaveBeenCalled()
    fire('ready')
    expect(list.reload).toHaveBeenCalledTimes(1)
    fire('show')
    fire('show')
    expect(list.reload).toHaveBeenCalledTimes(3)
  })

  it('rows open the form with the kind and id; "新增" without an id', () => {
    const r = rimse(toast, ref(list))
    fire('load', { pageindex: '3' })
    r.openPlace({ id: 12, name: 'A', desc: 'B' })
    r.addPlace()
    expect(stack.push.mock.calls.map((c) => c[0])).toEqual([
      '/pages/my/Createperimeter/Createperimeter?pageindex=3&id=12',
      '/pages/my/Createperimeter/Createperimeter?pageindex=3',
    ])
  })

  // The modal answer is set before the call because removePlace goes on to the request only once
  // the dialog resolves.
  it('deleting asks first; confirmed it deletes and reloads without a toast', async () => {
    server.on('/peripheral/delete', ok(null))
    const r = rimse(toast, ref(list))
    device.ui.modalAnswer = true
    await r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    expect(device.callsOf('ui.showModal')).toHaveLength(1)
    expect(server.calls).toEqual([{ path: '/peripheral/delete', body: { id: 5 }, loading: true }])
    expect(list.reload).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
  })

  it('cancelled, nothing is deleted; a refused delete is shown', async () => {
    const r = rimse(toast, ref(list))
    device.ui.modalAnswer = false
    await r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    expect(server.calls).toEqual([])
    // The delete answer is registered only now; the cancelled attempt before it must not have sent
    // anything. The refusal also skips the reload, so the row stays.
    server.on('/peripheral/delete', fail(40004, '地点不存在'))
    device.ui.modalAnswer = true
    await r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    expect(toast).toHaveBeenCalledWith('地点不存在', 2)
    expect(list.reload).not.toHaveBeenCalled()
  })

  it('a second tap while the question is open asks nothing more and deletes once', async () => {
    // The no-op only gives the variable a value until showModal runs and stores the real resolver
    // in it.
    let answer: (yes: boolean) => void = () => undefined
    device.ui.showModal = () => new Promise<boolean>((resolve) => (answer = resolve))
    const deleted = deferred<Envelope>()
    server.on('/peripheral/delete', () => deleted.promise)
    const r = rimse(toast, ref(list))
    // Left unawaited because it hangs on the open dialog. The next call meets the asking flag and
    // returns at once.
    const first = r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    await r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    answer(true)
    await flush()
    // By now the dialog is answered and the delete is waiting for the server, so this tap is
    // stopped by the pending state and no longer by the asking flag.
    await r.removePlace({ id: 5, name: '豫园', desc: '步行' })
    deleted.resolve({ code: 200, message: 'ok', data: null })
    await first
    expect(server.bodies('/peripheral/delete')).toHaveLength(1)
  })

  it('a failed page is reported failed', async () => {
    server.on('/peripheral/list', fail(50000, '服务器繁忙'))
    const r = rimse(toast, ref(list))
    // complete(false) tells the paging component that the page failed, which differs from an empty
    // page of rows.
    await r.queryList(1)
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    expect(list.complete).toHaveBeenCalledWith(false)
  })
})

describe('place form', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked; promises still settle normally, so the tests can
    // await requests as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Blank text counts as missing. With both fields empty the name message appears, which fixes the
  // order of the two checks.
  it.each([
    [{ name: '   ', describe: '步行5分钟' }, PLACE_FORM_TEXTS.noName],
    [{ name: '', describe: '' }, PLACE_FORM_TEXTS.noName],
    [{ name: '豫园', describe: '  ' }, PLACE_FORM_TEXTS.noDesc],
  ])('%j is refused with %s', async (fields, message) => {
    const f = Createperimeter(toast)
    fire('load', { pageindex: '2' })
    Object.assign(f.form, fields)
    await f.confirm()
    expect(toast).toHaveBeenCalledWith(message, 3)
    expect(server.calls).toEqual([])
  })

  it('a new place is saved trimmed with its type, says "新建成功" and goes back 1500 ms later', async () => {
    server.on('/peripheral/save', ok(null))
    const f = Createperimeter(toast)
    fire('load', { pageindex: '3' })
    expect(f.kind.value.title).toBe('周边美食')
    Object.assign(f.form, { name: '  城隍庙  ', describe: ' 步行1公里 ' })
    await f.confirm()
    // A new place goes out with an empty id, and pageindex 3 becomes type 2 as in the list.
    expect(server.calls).toEqual([{ path: '/peripheral/save', body: { id: '', name: '城隍庙', desc: '步行1公里', type: 2 }, loading: true }])
    expect(toast).toHaveBeenCalledWith('新建成功', 1)
    // Stopping at 1499 ms and then adding 1 pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('an opened place is loaded, and saved over with "保存成功"', async () => {
    server.on('/peripheral/info', ok({ id: 7, name: '豫园', desc: '步行1.4公里' })).on('/peripheral/save', ok(null))
    const f = Createperimeter(toast)
    fire('load', { pageindex: '2', id: '7' })
    // The load starts inside the hook, which hands back no promise, so the test polls the state
    // instead.
    await vi.waitFor(() => expect(f.loadState.value).toBe('loaded'))
    // The id stays the string from the route although the server answers with the number 7, and
    // the save below sends that string back.
    expect(f.form).toEqual({ id: '7', name: '豫园', describe: '步行1.4公里' })
    f.form.describe = '步行1.5公里'
    await f.confirm()
    expect(server.bodies('/peripheral/save')).toEqual([{ id: '7', name: '豫园', desc: '步行1.5公里', type: 1 }])
    expect(toast).toHaveBeenCalledWith('保存成功', 1)
  })

  // Without the block, a save would carry the id of a place whose stored texts were never seen and
  // overwrite them.
  it('a failed load is shown and blocks saving over the place', async () => {
    server.on('/peripheral/info', fail(40004, '地点不存在'))
    const f = Createperimeter(toast)
    fire('load', { pageindex: '2', id: '7' })
    await vi.waitFor(() => expect(f.loadState.value).toBe('failed'))
    expect(toast).toHaveBeenCalledWith('地点不存在', 2)
    Object.assign(f.form, { name: '豫园', describe: '步行' })
    await f.confirm()
    expect(toast).toHaveBeenLastCalledWith(PLACE_FORM_TEXTS.notLoaded, 2)
    expect(server.bodies('/peripheral/save')).toEqual([])
  })

  it('saving waits for the load', async () => {
    // Holds the load open so that confirm runs in the middle of it; the fields are filled in, so
    // the refusal can only come from the load state.
    const info = deferred<Envelope>()
    server.on('/peripheral/info', () => info.promise)
    const f = Createperimeter(toast)
    fire('load', { pageindex: '2', id: '7' })
    Object.assign(f.form, { name: '豫园', describe: '步行' })
    await f.confirm()
    expect(toast).toHaveBeenCalledWith(PLACE_FORM_TEXTS.loading, 3)
    expect(server.bodies('/peripheral/save')).toEqual([])
    info.resolve({ code: 200, message: 'ok', data: { id: 7, name: '豫园', desc: '步行' } })
  })

  it('a second tap on "确认" while saving, or after, sends nothing', async () => {
    const answer = deferred<Envelope>()
    server.on('/peripheral/save', () => answer.promise)
    const f = Createperimeter(toast)
    fire('load', { pageindex: '1' })
    Object.assign(f.form, { name: '机场', describe: '驾车' })
    const first = f.confirm()
    // Sent while the first save is still waiting. The third call comes after the success but
    // before the page goes back, as the faked timers stand still; one recorded body covers both
    // cases.
    void f.confirm()
    answer.resolve({ code: 200, message: 'ok', data: null })
    await first
    await f.confirm()
    expect(server.bodies('/peripheral/save')).toHaveLength(1)
  })

  it('a refused save is shown and the form stays', async () => {
    server.on('/peripheral/save', fail(40001, '名称不能超过50字'))
    const f = Createperimeter(toast)
    fire('load', { pageindex: '1' })
    Object.assign(f.form, { name: '机场', describe: '驾车' })
    await f.confirm()
    expect(toast).toHaveBeenCalledWith('名称不能超过50字', 2)
    // Twice the usual delay passes without a return to the list, so a refusal schedules none.
    vi.advanceTimersByTime(3000)
    expect(stack.back).not.toHaveBeenCalled()
    // Unlike a success, a refusal lets the merchant try again, hence two saved bodies.
    await f.confirm()
    expect(server.bodies('/peripheral/save')).toHaveLength(2)
  })
})

