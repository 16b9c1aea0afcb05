/*
 * Exercises the request client from signing to session handling, with no real network, device or
 * navigation. Each test queues prepared replies in a fake transport, builds a client around it
 * with a fixed clock and a made-up secret, and then checks both the outcome the caller gets and
 * the calls that were recorded. The fake platform supplies storage, network type and loading
 * indicator, and is installed anew before each test, so tokens and the cached client version do
 * not leak between tests. Navigation is mocked, because only the choice and timing of push or
 * replace matter here.
 */
import { createHash, randomBytes } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { getCurrentPages, navigator } from '@/untils/navigator'
import { buildHeaders, clientVersion, failureMessage, makeSign, RequestClient, TransportError, type FetchLike } from './request'

// The mocks return promises because the client chains `.catch` on the result of push or replace; a
// bare mock returning undefined would throw inside the redirect timer.
vi.mock('@/untils/navigator', () => ({
  navigator: { push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) },
  getCurrentPages: vi.fn(() => []),
}))

/**
 * Node's own MD5 gives the expected value, so the client's implementation is checked against an
 * independent one.
 */
const md5hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
/** A secret of the configured shape, made up for this run. */
const SECRET = randomBytes(9).toString('hex')
/**
 * The timestamp header keeps the first ten digits, 1700000123; the trailing 456 milliseconds fall
 * away.
 */
const NOW = 1_700_000_123_456
const BASE = 'https://merchant.test/api/merchant'

interface SentCall {
  url: string
  init: RequestInit
}

/** A transport that answers the prepared replies in order and refuses any call beyond them. */
function fakeTransport(...replies: (Response | Error | 'hang')[]) {
  const sent: SentCall[] = []
  const fetch: FetchLike = (url, init) => {
    // Recorded before a reply is chosen, so even a refused call shows up in `sent`.
    sent.push({ url, init })
    const reply = replies.shift()
    if (reply === undefined) return Promise.reject(new Error(`unexpected request to ${url}`))
    if (reply === 'hang') {
      // Settles only when the client aborts, as a real fetch would with a server that stays
      // silent.
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)
  }
  return { fetch, sent }
}

/**
 * Builds a new Response each time, because a body can be read only once.
 */
const json = (body: unknown, status = 200): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

let fake: FakePlatform
/**
 * `timeoutMs` is not set, so the time-out test below measures the configured default.
 */
const client = (fetch: FetchLike, now = () => NOW): RequestClient => new RequestClient({ fetch, now, secret: SECRET, baseUrl: BASE })

beforeEach(() => {
  // The client logs every failure; the lines are checked where they matter.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // The client caches its version per platform object, so a fresh one also means an empty cache.
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // mockClear drops the recorded calls but keeps the resolving implementation.
  vi.mocked(navigator.push).mockClear()
  vi.mocked(navigator.replace).mockClear()
  vi.mocked(getCurrentPages).mockReset().mockReturnValue([])
})

afterEach(() => {
  // Tests that switch to fake timers need not switch back themselves, even when they fail.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('makeSign', () => {
  // Each row spells out the text that must be hashed. The first two show that the order of the
  // fields in the object does not matter, and the last that without fields the text starts at the
  // secret.
  it.each([
    [{ mobile: '', password: '' }, '1700000123', `mobile=&password=&secret=${SECRET}&timestamp=1700000123`],
    [{ password: '', mobile: '' }, '1700000124', `mobile=&password=&secret=${SECRET}&timestamp=1700000124`],
    [{ b: '2', a: '1' }, '1600000000', `a=1&b=2&secret=${SECRET}&timestamp=1600000000`],
    // Character-code order: capitals before small letters.
    [{ a: 'y', B: 'x' }, '1600000000', `B=x&a=y&secret=${SECRET}&timestamp=1600000000`],
    [{}, '0000000001', `secret=${SECRET}&timestamp=0000000001`],
  ])('signs %j at %s', (fields, ts, signedText) => {
    const sign = makeSign(fields, SECRET, ts)
    expect(sign).toBe(md5hex(signedText))
    expect(sign).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('headers', () => {
  it('are the six headers in order, one clock reading for the sign and the timestamp', () => {
    fake.storage.data.set('token', 'tok-1')
    const headers = buildHeaders(NOW, SECRET)
    // Order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(headers)).toEqual(['Accept', 'X-Sign', 'X-User-Token', 'X-Client-Version', 'X-Timestamp', 'X-Client'])
    expect(headers).toEqual({
      Accept: 'application/json;charset=utf-8',
      'X-Sign': md5hex(`mobile=&password=&secret=${SECRET}&timestamp=1700000123`),
      'X-User-Token': 'tok-1',
      'X-Client-Version': 'FakePhone 1/Android 14',
      'X-Timestamp': '1700000123',
      'X-Client': 'user_app',
    })
  })

  it('asks the platform for model and system once, for every call after', () => {
    fake.system.value = { ...fake.system.value, model: 'Pixel 7', system: 'Android 14' }
    const versions = [buildHeaders(NOW, SECRET), buildHeaders(NOW + 1000, SECRET)].map((h) => h['X-Client-Version'])
    expect(versions).toEqual(['Pixel 7/Android 14', 'Pixel 7/Android 14'])
    // The third reading of the version; together with the two header builds it must cost a single
    // system.info call.
    expect(clientVersion()).toBe('Pixel 7/Android 14')
    expect(fake.callsOf('system.info')).toHaveLength(1)
    // Another platform installed (a test, a new boot) is asked again.
    const other = installPlatform(createFakePlatform()) as FakePlatform
    other.system.value = { ...other.system.value, model: 'iPhone15,2', system: 'iOS 17.2' }
    expect(clientVersion()).toBe('iPhone15,2/iOS 17.2')
  })

  it('reads the token from storage at each call and sends empty text without one', async () => {
    const t = fakeTransport(json({ code: 200, message: 'ok' }), json({ code: 200, message: 'ok' }))
    const http = client(t.fetch)
    await http.post('/index')
    // Stored between the two calls on the same client, which shows that the token is not captured
    // when the client is built.
    fake.storage.data.set('token', 'tok-2')
    await http.post('/index')
    const tokens = t.sent.map((s) => (s.init.headers as Record<string, string>)['X-User-Token'])
    expect(tokens).toEqual(['', 'tok-2'])
  })

  it('sign changes with the second, not with the path or the fields', async () => {
    let now = NOW
    // Three separate responses rather than one shared, as each call consumes the body of its
    // reply.
    const t = fakeTransport(...Array.from({ length: 3 }, () => json({ code: 200, message: 'ok' })))
    const http = client(t.fetch, () => now)
    await http.post('/login', { mobile: '138', password: 'x' })
    await http.post('/index')
    // Moves the clock from second 1700000123 to 1700000124, the only input of the sign that
    // changes in this test.
    now += 1000
    await http.post('/index')
    const signs = t.sent.map((s) => (s.init.headers as Record<string, string>)['X-Sign'])
    // One call carries login fields and the other none, yet the signs agree: the header sign
    // covers an empty mobile and password instead of the fields sent.
    expect(signs[0]).toBe(signs[1])
    expect(signs[2]).not.toBe(signs[1])
    expect((t.sent[2].init.headers as Record<string, string>)['X-Timestamp']).toBe('1700000124')
  })

  it('sends the fields as a JSON body, and no body without fields', async () => {
    const t = fakeTransport(json({ code: 200, message: 'ok' }), json({ code: 200, message: 'ok' }))
    const http = client(t.fetch)
    await http.post('/login', { mobile: '13800000000' })
    await http.post('/index')
    // toMatchObject leaves room for the headers and the abort signal that are also in `init`.
    expect(t.sent[0]).toMatchObject({ url: `${BASE}/login`, init: { method: 'POST', body: '{"mobile":"13800000000"}' } })
    expect(t.sent[1].init.body).toBeUndefined()
  })
})

describe('network check', () => {
  it.each<[string, FakePlatform['network']['type']]>([
    ['reports no network', 'none'],
    ['cannot tell', new Error('no network service')],
  ])('fails with 500 "网络连接异常" and sends nothing when the device %s', async (_case, type) => {
    fake.network.type = type
    // Loading is requested below, but the network check comes first, so the indicator must not
    // appear.
    fake.forbid('ui.showLoading')
    // No replies are prepared; the empty `sent` list proves that the client stopped before the
    // transport.
    const t = fakeTransport()
    await expect(client(t.fetch).post('/login', {}, true)).rejects.toEqual({ code: 500, message: '网络连接异常' })
    expect(t.sent).toHaveLength(0)
  })

  // Only 'none' counts as offline, so an 'unknown' connection is still tried.
  it.each<[FakePlatform['network']['type'], boolean]>([
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
    ['none', false],
  ])('getNetwork for %s is %s', async (type, online) => {
    fake.network.type = type
    await expect(client(fakeTransport().fetch).getNetwork()).resolves.toBe(online)
  })
})

describe('answers', () => {
  it('resolves with the whole envelope on code 200', async () => {
    const envelope = { code: 200, message: 'success', data: { id: 7 } }
    // The caller gets code and message along with the data, not the data alone.
    await expect(client(fakeTransport(json(envelope)).fetch).post('/index')).resolves.toEqual(envelope)
  })

  // The body decides the failure, not the HTTP status: an envelope is passed on as an object,
  // unreadable JSON as its raw text, and other JSON as the parsed value.
  it.each([
    ['HTTP 500 carrying a failure envelope', json({ code: 40001, message: '参数错误' }, 500), { code: 40001, message: '参数错误' }],
    ['HTTP 200 carrying a failure envelope', json({ code: 30000, message: '库存不足' }), { code: 30000, message: '库存不足' }],
    ['a body that is not JSON', new Response('<html>Bad gateway</html>', { status: 502 }), '<html>Bad gateway</html>'],
    ['JSON that is not an envelope', json([1, 2]), [1, 2]],
  ])('fails with %s as received', async (_case, reply, failure) => {
    await expect(client(fakeTransport(reply).fetch).post('/index')).rejects.toEqual(failure)
  })

  it('treats HTTP 500 with code 200 by its code', async () => {
    await expect(client(fakeTransport(json({ code: 200, message: 'ok' }, 500)).fetch).post('/index')).resolves.toEqual({ code: 200, message: 'ok' })
  })

  it('fails with a transport error without message when no answer arrives', async () => {
    // The catch turns the rejection into a value, so its class and reason can be examined
    // separately.
    const failure = await client(fakeTransport(new TypeError('Failed to fetch')).fetch).post('/index').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as TransportError).reason).toBe('network')
    expect(failureMessage(failure)).toBe('')
  })

  it('gives up after 60000 ms and aborts the request', async () => {
    vi.useFakeTimers()
    const t = fakeTransport('hang')
    const pending = client(t.fetch).post('/index', undefined, true)
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening and be reported as unhandled.
    const outcome = pending.catch((e: unknown) => e)
    // The async variant also lets pending promises run, which is needed because the client awaits
    // the network check before it starts its timer.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(t.sent[0].init.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const failure = await outcome
    expect(failure).toBeInstanceOf(TransportError)
    // The abort alone looks the same for any cause; the client reports 'timeout' because its own
    // timer fired first.
    expect((failure as TransportError).reason).toBe('timeout')
    expect(t.sent[0].init.signal?.aborted).toBe(true)
    expect(fake.callsOf('ui.hideLoading')).toHaveLength(1)
  })

  it('leaves no timer behind after an answer', async () => {
    vi.useFakeTimers()
    await client(fakeTransport(json({ code: 200, message: 'ok' })).fetch).post('/index')
    // A time-out left running would be counted here as 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('loading indicator', () => {
  // Other platform calls, such as the one for system information, are recorded in the same list
  // and filtered out.
  const order = (): string[] => fake.calls.filter((c) => c.name.startsWith('ui.')).map((c) => c.name)

  it.each([
    ['success', json({ code: 200, message: 'ok' })],
    ['failure envelope', json({ code: 40001, message: 'x' })],
    ['body not JSON', new Response('oops')],
    ['transport error', new TypeError('Failed to fetch')],
  ])('is shown with a mask and hidden again on %s', async (_case, reply) => {
    // Three of the four rows fail; swallowing the failure lets all rows go on to the indicator
    // checks.
    await client(fakeTransport(reply).fetch).post('/login', {}, true).catch((e: unknown) => e)
    expect(order()).toEqual(['ui.showLoading', 'ui.hideLoading'])
    expect(fake.callsOf('ui.showLoading')[0]).toEqual([{ title: '加载中...', mask: true }])
  })

  it('is not shown when the loading flag is off', async () => {
    fake.forbid('ui.showLoading', 'ui.hideLoading')
    await client(fakeTransport(json({ code: 200, message: 'ok' })).fetch).post('/index')
    expect(order()).toEqual([])
  })
})

describe('session codes', () => {
  // Derives the route from the path: "/pages/mine/Storesetup/Storesetup?pageIndex=1" loses its
  // first slash and its query. The fixed id does no harm, as the client reads only `fullPath`.
  const page = (fullPath: string) => ({ id: 1, route: fullPath.slice(1).split('?')[0], fullPath, query: {} })
  const HOME = page('/pages/tarbar/mine/mine')
  const A = page('/pages/mine/Ordermanagement/Ordermanagement')
  const B = page('/pages/mine/Storesetup/Storesetup?pageIndex=1')
  const MY = page('/pages/tarbar/my/my')

  beforeEach(() => {
    // The redirect waits 2000 ms, which the tests step through without real delay.
    vi.useFakeTimers()
    fake.storage.data.set('token', 'tok-session')
  })

  // With two or more pages the one below the top decides, with a single page that page does.
  // [HOME, A] looks at HOME and pushes; [HOME, A, B] looks at A and replaces.
  it.each([
    [20015, '登录超时，请重新登录', [HOME], 'push'],
    [20015, '登录超时，请重新登录', [HOME, A], 'push'],
    [20015, '登录超时，请重新登录', [HOME, A, B], 'replace'],
    [20015, '登录超时，请重新登录', [MY], 'replace'],
    [20014, '账号已在其他地方登录', [HOME], 'push'],
    [20014, '账号已在其他地方登录', [MY, A], 'replace'],
  ] as const)('%i "%s" with %j open removes the token and opens sign-in by %s after 2000 ms', async (code, message, pages, how) => {
    // The copy turns the readonly tuple made by `as const` into the mutable array the mock's type
    // expects.
    vi.mocked(getCurrentPages).mockReturnValue([...pages])
    const envelope = { code, message }
    await expect(client(fakeTransport(json(envelope)).fetch).post('/index')).rejects.toEqual(envelope)
    // The caller has its failure before anything moves.
    expect(fake.storage.data.has('token')).toBe(false)
    // Nothing may open yet: the merchant first gets time to read the message. The same checks at
    // 1999 ms and the call at 2000 ms pin the delay exactly.
    expect(navigator.push).not.toHaveBeenCalled()
    expect(navigator.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigator.push).not.toHaveBeenCalled()
    expect(navigator.replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const used = how === 'push' ? navigator.push : navigator.replace
    const unused = how === 'push' ? navigator.replace : navigator.push
    expect(used).toHaveBeenCalledExactlyOnceWith('/pages/tarbar/login/logins')
    expect(unused).not.toHaveBeenCalled()
  })

  // Code and message must both match. 20001 with another text keeps the token, and so does 40001
  // with a text that would count under 20001.
  it.each([
    [20015, '登录已过期', false],
    [20014, '其他设备登录', false],
    [20001, '用户未登录', true],
    [20001, '请先登录', false],
    [20010, '用户未入住', true],
    [20010, '入住审核中', false],
    [40001, '用户未登录', false],
  ])('%i "%s": token removed %s, no navigation', async (code, message, removed) => {
    vi.mocked(getCurrentPages).mockReturnValue([HOME])
    const envelope = { code, message }
    await expect(client(fakeTransport(json(envelope)).fetch).post('/index')).rejects.toEqual(envelope)
    // Well past the 2000 ms delay, so a redirect scheduled by mistake would have run by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.storage.data.has('token')).toBe(!removed)
    expect(navigator.push).not.toHaveBeenCalled()
    expect(navigator.replace).not.toHaveBeenCalled()
  })

  // Logging depends on the code alone and comes before the message is compared, so an arbitrary
  // text must still produce the line.
  it.each([
    [20015, '任何文字', '登录超时'],
    [20014, '任何文字', '账号已在其他地方登录'],
    [20001, '任何文字', '用户未登录'],
  ])('%i logs "%s" whatever the message', async (code, message, logged) => {
    const info = vi.mocked(console.info)
    await client(fakeTransport(json({ code, message })).fetch).post('/index').catch((e: unknown) => e)
    // Searches all arguments of every call, so whatever else is logged alongside the text does not
    // matter.
    expect(info.mock.calls.some((args) => args.includes(logged))).toBe(true)
  })
})
