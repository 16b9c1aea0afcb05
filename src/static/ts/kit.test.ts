import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { fail, fakeServer, flush, ok, deferred, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import { http } from '@/untils/request'
import {
  inFlight,
  inFlightEach,
  latest,
  pagedQuery,
  quietPagedQuery,
  screenTimers,
  startOnEveryShow,
  startWhenReady,
  uploadInto,
  uploadedEntry,
  readUpload,
  uploadedUrl,
  type UploadRule,
  uploadedUrls,
  uploadsDone,
  useRecord,
  type UploadEntry,
} from './kit'

// The mock comes from the same module as `fire` and `resetNavigator`, so the hooks registered by
// the helpers and the events fired here meet in one shared state.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

beforeEach(() => resetNavigator())

describe('pagedQuery', () => {
  let server: FakeServer
  const toast = vi.fn()
  const list = { complete: vi.fn(), reload: vi.fn() }
  beforeEach(() => {
    server = fakeServer()
    toast.mockReset()
    list.complete.mockReset()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('hands converted rows to the list', async () => {
    server.on('/rows', ok([{ n: 1 }, { n: 2 }]))
    // The request is built from the page number, and the optional last argument converts each row:
    // 1 and 2 arrive at the list as 10 and 20.
    const query = pagedQuery(ref(list), toast, (page) => http.post<{ n: number }[]>('/rows', { page }), (r) => r.n * 10)
    await query(3)
    expect(server.bodies('/rows')).toEqual([{ page: 3 }])
    expect(list.complete).toHaveBeenCalledWith([10, 20])
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', fail(40001, '参数错误'), '参数错误'],
  ])('on %s shows the message and completes with false', async (_what, answer, message) => {
    server.on('/rows', answer)
    await pagedQuery(ref(list), toast, () => http.post<unknown[]>('/rows'))(1)
    expect(toast).toHaveBeenCalledWith(message, 2)
    expect(list.complete).toHaveBeenCalledWith(false)
  })

  // Page 2 is answered first and must wait, because a list that appends pages as they complete
  // would otherwise show them in the wrong order.
  it('settles answers in the order the pages were asked, whatever order they come back in', async () => {
    const first = deferred<ReturnType<typeof ok>>()
    const second = deferred<ReturnType<typeof ok>>()
    server.on('/rows', (body) => ((body as { page: number }).page === 1 ? first.promise : second.promise))
    const query = pagedQuery(ref(list), toast, (page) => http.post<{ n: number }[]>('/rows', { page }))
    const a = query(1)
    const b = query(2)
    second.resolve(ok([{ n: 2 }]))
    await flush()
    expect(list.complete).not.toHaveBeenCalled()
    first.resolve(ok([{ n: 1 }]))
    await Promise.all([a, b])
    expect(list.complete.mock.calls).toEqual([[[{ n: 1 }]], [[{ n: 2 }]]])
  })

  // Asking for page 1 again makes the earlier request stale. It still completes with false in its
  // turn, since each query owes the list one answer, but its message would concern rows nobody is
  // waiting for.
  it('hands over a page replaced by a new page 1 in its turn, without showing its failure', async () => {
    const old = deferred<ReturnType<typeof ok>>()
    let n = 0
    server.on('/rows', () => (++n === 1 ? old.promise : ok([{ n: 2 }])))
    const query = pagedQuery(ref(list), toast, () => http.post<{ n: number }[]>('/rows'))
    const a = query(1)
    const b = query(1)
    old.resolve({ code: 500, message: '旧的失败' })
    await Promise.all([a, b])
    expect(list.complete.mock.calls).toEqual([[false], [[{ n: 2 }]]])
    expect(toast).not.toHaveBeenCalled()
  })

  // A successful answer with null instead of rows is an empty page and not a failure, so the list
  // gets [] and not false.
  it('a page without a list completes empty', async () => {
    server.on('/rows', ok(null))
    await pagedQuery(ref(list), toast, () => http.post<unknown[]>('/rows'))(1)
    expect(list.complete).toHaveBeenCalledWith([])
  })

  describe('releasing outstanding pages on a reset', () => {
    function releasing(onFailure = vi.fn()) {
      const old = deferred<ReturnType<typeof ok>>()
      let n = 0
      server.on('/rows', () => (++n === 1 ? old.promise : ok([{ n: 2 }])))
      const query = pagedQuery(ref(list), toast, () => http.post<{ n: number }[]>('/rows'), { releaseOnReset: true, onFailure })
      return { old, query, onFailure }
    }

    it.each([
      ['a new page 1', (q: ReturnType<typeof releasing>['query']) => q(1)],
      ['release()', (q: ReturnType<typeof releasing>['query']) => (q.release(), q(1))],
    ])('after %s the old page settles at once as a failure, without waiting for its answer', async (_what, reset) => {
      const { old, query } = releasing()
      const a = query(1)
      const b = reset(query)
      await Promise.all([a, b])
      expect(list.complete.mock.calls).toEqual([[false], [[{ n: 2 }]]])
      old.resolve(ok([{ n: 1 }]))
      await flush()
      expect(list.complete).toHaveBeenCalledTimes(2)
      expect(toast).not.toHaveBeenCalled()
    })

    it('a page answered before the reset but still waiting its turn hands over no rows', async () => {
      const first = deferred<ReturnType<typeof ok>>()
      let n = 0
      server.on('/rows', () => (++n === 1 ? first.promise : ok([{ n: n }])))
      const query = pagedQuery(ref(list), toast, (page) => http.post<{ n: number }[]>('/rows', { page }), { releaseOnReset: true })
      const a = query(1)
      const b = query(2)
      await flush()
      query.release()
      first.resolve(ok([{ n: 1 }]))
      await Promise.all([a, b])
      expect(list.complete.mock.calls).toEqual([[false], [false]])
    })

    it('a failure of the current page is shown and reported with its page; a released one is neither', async () => {
      const onFailure = vi.fn()
      const old = deferred<ReturnType<typeof ok>>()
      let n = 0
      server.on('/rows', () => (++n === 1 ? old.promise : fail(50000, '服务器繁忙')))
      const query = pagedQuery(ref(list), toast, () => http.post<unknown[]>('/rows'), { releaseOnReset: true, onFailure })
      const a = query(1)
      const b = query(1)
      old.resolve({ code: 500, message: '旧的失败' })
      await Promise.all([a, b])
      expect(toast.mock.calls).toEqual([['服务器繁忙', 2]])
      expect(onFailure.mock.calls).toEqual([[1]])
      expect(list.complete.mock.calls).toEqual([[false], [false]])
    })
  })
})

describe('quietPagedQuery', () => {
  let server: FakeServer
  const list = { complete: vi.fn(), reload: vi.fn() }
  beforeEach(() => {
    server = fakeServer()
    list.complete.mockReset()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  // Without a toast to show, a refusal looks like an empty page by default. With `failed` set to
  // 'retry' it completes with false instead, so the list can tell a failure from having no rows.
  it.each([
    ['rows', ok([{ n: 1 }, { n: 2 }]), undefined, [2, 4]],
    ['no list', ok(null), undefined, []],
    ['a refusal', fail(500, '服务器繁忙'), undefined, []],
    ['a refusal, retry asked', fail(500, '服务器繁忙'), 'retry', false],
    ['rows, retry asked', ok([{ n: 3 }]), 'retry', [6]],
  ] as const)('%s → complete(%j), nothing shown', async (_what, answer, failed, rows) => {
    server.on('/rows', answer)
    // Silences the console for the refusal cases. It is restored before the expectation, so a
    // failing case doesn't leave the console muted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await quietPagedQuery(ref(list), () => http.post<{ n: number }[]>('/rows'), { convert: (r) => r.n * 2, failed })(1)
    warn.mockRestore()
    expect(list.complete).toHaveBeenCalledExactlyOnceWith(rows)
  })
})

describe('useRecord', () => {
  let server: FakeServer
  const toast = vi.fn()
  beforeEach(() => {
    server = fakeServer()
    toast.mockReset()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })
  const fetchRecord = () => http.post<{ n: number }>('/record').then((res) => res.data)

  it.each([
    ['show', 'show', 'ready'],
    ['ready', 'ready', 'show'],
  ] as const)('loads by itself on %s, and not on %s', async (on, loads, not) => {
    server.on('/record', ok({ n: 1 }))
    const rec = useRecord(toast, fetchRecord, { on })
    fire(not)
    await flush()
    expect(server.calls).toEqual([])
    fire(loads)
    await flush()
    expect([rec.state.value, rec.record.value]).toEqual(['ready', { n: 1 }])
  })

  it('a failure is told with its icon, keeps the last record, and a retry loads again', async () => {
    const loaded = vi.fn()
    server.on('/record', ok({ n: 1 }))
    const rec = useRecord(toast, fetchRecord, { icon: 3, loaded })
    await rec.load()
    server.on('/record', fail(50000, '服务器繁忙'))
    await rec.load()
    expect([rec.state.value, rec.failure.value, rec.record.value]).toEqual(['failed', '服务器繁忙', { n: 1 }])
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 3)
    server.on('/record', ok({ n: 2 }))
    await rec.load()
    expect([rec.state.value, rec.failure.value, rec.record.value]).toEqual(['ready', '', { n: 2 }])
    expect(loaded.mock.calls).toEqual([[{ n: 1 }], [{ n: 2 }]])
    rec.back()
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('drops the answer of an older load, success or failure, and any answer after the screen closed', async () => {
    const older = deferred<ReturnType<typeof ok>>()
    let n = 0
    server.on('/record', () => (++n === 1 ? older.promise : ok({ n: 2 })))
    const loaded = vi.fn()
    const rec = useRecord(toast, fetchRecord, { loaded })
    const first = rec.load()
    await rec.load()
    older.resolve(ok({ n: 1 }))
    await first
    expect(rec.record.value).toEqual({ n: 2 })
    expect(loaded.mock.calls).toEqual([[{ n: 2 }]])

    const late = deferred<ReturnType<typeof ok>>()
    server.on('/record', () => late.promise)
    const closing = rec.load()
    fire('unload')
    late.resolve({ code: 500, message: '迟到的失败' })
    await closing
    expect(toast).not.toHaveBeenCalled()
    expect(rec.record.value).toEqual({ n: 2 })
  })
})

describe('startOnEveryShow', () => {
  // The opening show and the first render can come in either order, and together they count as one
  // start. The two later shows bring the total to 3.
  it.each([
    ['show before render', ['load', 'show', 'ready'] as const],
    ['render before show', ['load', 'ready', 'show'] as const],
  ])('starts once on opening (%s), then on every later show', (_what, order) => {
    const start = vi.fn()
    const load = vi.fn()
    startOnEveryShow(start, load)
    for (const kind of order) fire(kind, { index: '2' })
    expect(start).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith({ index: '2' })
    fire('show')
    fire('show')
    expect(start).toHaveBeenCalledTimes(3)
  })
})

// Neither event alone is enough: the first one fired must not start anything, whichever it is.
describe('startWhenReady', () => {
  it.each([
    ['load first', ['load', 'ready'] as const],
    ['render first', ['ready', 'load'] as const],
  ])('starts once, after both (%s)', (_what, order) => {
    const start = vi.fn()
    const load = vi.fn()
    startWhenReady(start, load)
    fire(order[0], { a: '1' })
    expect(start).not.toHaveBeenCalled()
    fire(order[1], { a: '1' })
    expect(start).toHaveBeenCalledTimes(1)
    expect(load).toHaveBeenCalledWith({ a: '1' })
    // load has to run before start even when the render came first, so that start can rely on the
    // options the screen was opened with.
    expect(load.mock.invocationCallOrder[0]).toBeLessThan(start.mock.invocationCallOrder[0])
  })
})

describe('screenTimers', () => {
  afterEach(() => vi.useRealTimers())
  // The first timer has run by 100 ms; the second is still pending at unload. Advancing by 5000 ms
  // goes well past its 2000, so its silence comes from the cancelling.
  it('runs a timer, and cancels those pending when the screen closes', () => {
    vi.useFakeTimers()
    const timers = screenTimers()
    const early = vi.fn()
    const late = vi.fn()
    timers.later(early, 100)
    timers.later(late, 2000)
    vi.advanceTimersByTime(100)
    expect(early).toHaveBeenCalledTimes(1)
    fire('unload')
    vi.advanceTimersByTime(5000)
    expect(late).not.toHaveBeenCalled()
  })
})

describe('inFlight', () => {
  // The refused run resolves to undefined at once; it neither waits for the first run nor shares
  // its result. Callers can't take a resolved promise as proof that their action ran.
  it('a second run while one is pending does nothing', async () => {
    const guard = inFlight()
    const gate = deferred<string>()
    const action = vi.fn(() => gate.promise)
    const first = guard.run(action)
    expect(guard.pending.value).toBe(true)
    await expect(guard.run(action)).resolves.toBeUndefined()
    expect(action).toHaveBeenCalledTimes(1)
    gate.resolve('saved')
    await expect(first).resolves.toBe('saved')
    expect(guard.pending.value).toBe(false)
  })

  // The error still reaches the caller, but the guard must be released as well, or one failed
  // request would block the button for good.
  it('is free again after a failure', async () => {
    const guard = inFlight()
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(guard.pending.value).toBe(false)
    await expect(guard.run(() => Promise.resolve(2))).resolves.toBe(2)
  })
})

describe('inFlightEach', () => {
  // A is held open by the gate. A second run on A is refused while B runs through, so one busy row
  // doesn't block the others.
  it('guards each key on its own', async () => {
    const guard = inFlightEach<string>()
    const gate = deferred<string>()
    const action = vi.fn(() => gate.promise)
    const a = guard.run('A', action)
    expect([guard.pending('A'), guard.pending('B')]).toEqual([true, false])
    await expect(guard.run('A', action)).resolves.toBeUndefined()
    await expect(guard.run('B', () => Promise.resolve('b'))).resolves.toBe('b')
    expect(action).toHaveBeenCalledTimes(1)
    gate.resolve('a')
    await expect(a).resolves.toBe('a')
    expect(guard.pending('A')).toBe(false)
  })

  it('frees a key after a failure', async () => {
    const guard = inFlightEach<number>()
    await expect(guard.run(1, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    await expect(guard.run(1, () => Promise.resolve(1))).resolves.toBe(1)
  })
})

describe('latest', () => {
  // Taking a ticket makes the earlier ones stale, and drop does the same to the newest without
  // issuing another.
  it('only the newest ticket is current; drop makes all stale', () => {
    const seq = latest()
    const a = seq.next()
    const b = seq.next()
    expect([seq.current(a), seq.current(b)]).toEqual([false, true])
    seq.drop()
    expect(seq.current(b)).toBe(false)
  })
})

describe('uploads', () => {
  // An upload's answer carries its body as text, so objects are serialised here; a string is
  // passed as it is, to imitate a reply that isn't JSON.
  const answer = (body: unknown, statusCode = 200) => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })

  // The address may come as data.url or as data itself. A refusal code, a local blob address,
  // missing data and an HTML error page all give '' instead of throwing.
  it.each([
    [answer({ code: 200, message: '上传成功', data: { url: 'http://h/uploads/a.png' } }), 'http://h/uploads/a.png'],
    [answer({ code: 200, data: 'https://h/uploads/b.png' }), 'https://h/uploads/b.png'],
    [answer({ code: 50000, message: '文件过大' }), ''],
    [answer({ code: 200, data: { url: 'blob:local' } }), ''],
    [answer({ code: 200, data: null }), ''],
    [answer('<html>bad gateway</html>', 502), ''],
  ])('uploadedUrl(%j) = %j', (a, url) => {
    expect(uploadedUrl(a)).toBe(url)
  })

  // Removing the old picture moves a.jpg from index 1 to 0 and b.jpg from 2 to 1 while both are
  // uploading, and the answers then arrive in reverse. Storing results by the index known at the
  // start would put them on the wrong pictures.
  it('keeps entries by identity: an answer lands on its own picture after a removal', async () => {
    const entries = ref<UploadEntry[]>([uploadedEntry('http://h/uploads/old.png')])
    const toast = vi.fn()
    const first = deferred<{ statusCode: number; data: string }>()
    const second = deferred<{ statusCode: number; data: string }>()
    const upload = vi.fn((path: string) => (path === 'a.jpg' ? first.promise : second.promise))
    const pa = uploadInto(entries, 'a.jpg', toast, upload)
    const pb = uploadInto(entries, 'b.jpg', toast, upload)
    expect(uploadsDone(entries.value)).toBe(false)
    // The old picture is removed while both uploads run.
    entries.value = entries.value.slice(1)
    second.resolve(answer({ code: 200, data: { url: 'http://h/uploads/b.png' } }))
    first.resolve(answer({ code: 500, message: 'x' }))
    await Promise.all([pa, pb])
    await flush()
    expect(entries.value.map((e) => [e.local, e.status, e.url])).toEqual([
      ['a.jpg', 'failed', ''],
      ['b.jpg', 'done', 'http://h/uploads/b.png'],
    ])
    expect(toast).toHaveBeenCalledWith('上传失败', 2)
    // A failed entry keeps the set from counting as done although nothing is running any more, and
    // its empty address is left out of the urls.
    expect(uploadsDone(entries.value)).toBe(false)
    expect(uploadedUrls(entries.value)).toEqual(['http://h/uploads/b.png'])
  })

  it.each([
    [answer({ code: 200, message: '上传成功', data: { url: 'http://h/uploads/a.png' } }), { kind: 'done', url: 'http://h/uploads/a.png' }],
    [answer(''), { kind: 'empty' }],
    [answer({ code: 40001, message: '仅支持图片' }), { kind: 'refused', message: '仅支持图片' }],
    [answer({ code: 40001 }), { kind: 'refused', message: '' }],
    [answer('<html>bad gateway</html>', 502), { kind: 'refused', message: '' }],
    [answer({ code: 200, message: '上传成功', data: {} }), { kind: 'nourl' }],
    [answer({ code: 200, data: { url: 'file:///sdcard/a.png' } }), { kind: 'nourl' }],
  ])('readUpload(%j) = %j', (a, reading) => {
    expect(readUpload(a)).toEqual(reading)
  })

  it('a rule that drops a failed picture takes it out of the list and says what the rule says', async () => {
    const entries = ref<UploadEntry[]>([uploadedEntry('http://h/uploads/old.png')])
    const toast = vi.fn()
    const rule = vi.fn<UploadRule>((f) => ({ toast: [f.kind === 'refused' ? f.message : '?', 2], drop: true }))
    const entry = await uploadInto(entries, 'x.jpg', toast, async () => answer({ code: 40001, message: '文件过大' }), rule)
    expect(entry).toBeUndefined()
    expect(rule).toHaveBeenCalledWith({ kind: 'refused', message: '文件过大' })
    expect(toast.mock.calls).toEqual([['文件过大', 2]])
    expect(entries.value.map((e) => e.url)).toEqual(['http://h/uploads/old.png'])
  })

  it('a rule that says nothing shows no toast; the picture stays marked failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const entries = ref<UploadEntry[]>([])
    const toast = vi.fn()
    const rule = vi.fn<UploadRule>(() => ({ toast: null, drop: false }))
    await uploadInto(entries, 'y.jpg', toast, () => Promise.reject(new Error('offline')), rule)
    expect(rule).toHaveBeenCalledWith({ kind: 'transport' })
    expect(toast).not.toHaveBeenCalled()
    expect(entries.value.map((e) => e.status)).toEqual(['failed'])
    vi.mocked(console.warn).mockRestore()
  })

  // The rejection is absorbed: the promise of uploadInto resolves and the entry's status carries
  // the failure. An empty list counts as done, so having no pictures doesn't hold anything up.
  it('a thrown upload marks the entry failed instead of crashing', async () => {
    const entries = ref<UploadEntry[]>([])
    const toast = vi.fn()
    await uploadInto(entries, 'c.jpg', toast, () => Promise.reject(new Error('offline')))
    expect(entries.value[0].status).toBe('failed')
    expect(uploadsDone([])).toBe(true)
  })
})
