import { NotAvailableError } from '@/platform/types'
import { describe, expect, it, vi } from 'vitest'
import { AlertStream, deviceId, SeenIds, DEVICE_KEY, SEEN_KEY, type EventChannel } from './stream'
import { MAX_ACK_IDS, SHOP_EVENT_KEEP_MS, type ShopEvent, type ShopEventOpName, type ShopEventOps } from '../../protocol/alerts'

/**
 * Serves both as the default event time and as the clock given to the seen-id memory, so ordinary
 * events have age zero and are never dropped as too old, whatever day the tests run.
 */
const NOW = 1_750_000_000_000

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return { get: (k: string) => map.get(k) ?? '', set: (k: string, v: string) => void map.set(k, v), map }
}

const ev = (id: number, amount = '88.00', time = NOW): ShopEvent => ({ id, kind: 'payment', amount, orderNo: `SK${id}`, title: '李女士', time })

/** A chat connection stand-in: answers subscriptions with `missed`, records every request. */
function fakeChannel(connected = true) {
  const pushL = new Set<(f: { push: string }) => void>()
  const connL = new Set<() => void>()
  const requests: { op: ShopEventOpName; args: unknown }[] = []
  // Read at the moment of each request, so a test can change the answer between two connections of
  // the same channel.
  const state = { connected, missed: [] as ShopEvent[], failSubscribe: false }
  const channel: EventChannel = {
    // Comparing op does not narrow K for the type checker, hence the casts on both results.
    request<K extends ShopEventOpName>(op: K, args: ShopEventOps[K]['args']) {
      requests.push({ op, args })
      if (op === 'shopEvents.subscribe') {
        if (state.failSubscribe) return Promise.reject(new Error('socket closed'))
        return Promise.resolve({ events: state.missed } as ShopEventOps[K]['result'])
      }
      return Promise.resolve({ acked: (args as { ids: number[] }).ids.length } as ShopEventOps[K]['result'])
    },
    onPush: (l) => {
      pushL.add(l)
      return () => pushL.delete(l)
    },
    onConnected: (l) => {
      connL.add(l)
      return () => connL.delete(l)
    },
    isConnected: () => state.connected,
  }
  return {
    channel,
    state,
    requests,
    push: (frame: { push: string; event?: ShopEvent }) => pushL.forEach((l) => l(frame)),
    // Sets the flag before calling the listeners, as a real connection would look to anyone asking
    // during the call. The stream itself asks isConnected only in start; later subscriptions come
    // from these listeners.
    reconnect: () => {
      state.connected = true
      connL.forEach((l) => l())
    },
    listeners: () => pushL.size + connL.size,
    // Keeps one inner array per request, so tests can check how ids were grouped as well as which
    // ones were sent.
    acks: () => requests.filter((r) => r.op === 'shopEvents.ack').map((r) => (r.args as { ids: number[] }).ids),
    subscribes: () => requests.filter((r) => r.op === 'shopEvents.subscribe').map((r) => r.args),
  }
}

/**
 * Acknowledgements take two steps after start: the subscription's answer arrives in one microtask,
 * and taking its events queues another that sends the ids. Five turns leave room for both without
 * real timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Builds a new seen-id memory from the given storage on each call, so only what was written to
 * storage carries over from an earlier stream.
 */
function stream(f: ReturnType<typeof fakeChannel>, storage = memoryStorage()) {
  const delivered: ShopEvent[] = []
  const logged: string[] = []
  const s = new AlertStream(f.channel, {
    device: 'device-0001',
    seen: new SeenIds(storage, () => NOW),
    deliver: (e) => delivered.push(e),
    log: (line) => logged.push(line),
  })
  return { s, delivered, logged, storage }
}

describe('the shop event stream', () => {
  it('subscribes this device on start and after every reconnection, taking what was missed in order', async () => {
    const f = fakeChannel()
    f.state.missed = [ev(1), ev(2, '12.30')]
    const { s, delivered } = stream(f)
    s.start()
    await flush()
    expect(f.subscribes()).toEqual([{ device: 'device-0001' }])
    expect(delivered.map((e) => e.id)).toEqual([1, 2])
    expect(f.acks()).toEqual([[1, 2]])
    f.state.missed = [ev(2, '12.30'), ev(3)]
    f.reconnect()
    await flush()
    expect(f.subscribes()).toHaveLength(2)
    expect(delivered.map((e) => e.id)).toEqual([1, 2, 3])
    // Sent again after a lost acknowledgement: acknowledged again, not shown again.
    expect(f.acks()).toEqual([[1, 2], [2, 3]])
  })

  it('waits for the connection before subscribing', async () => {
    const f = fakeChannel(false)
    const { s } = stream(f)
    s.start()
    await flush()
    expect(f.subscribes()).toEqual([])
    f.reconnect()
    await flush()
    expect(f.subscribes()).toHaveLength(1)
  })

  it('hands on each pushed event once and ignores the chat\'s other pushes', async () => {
    const f = fakeChannel()
    const { s, delivered } = stream(f)
    s.start()
    await flush()
    f.push({ push: 'shopEvent', event: ev(7) })
    f.push({ push: 'shopEvent', event: ev(7) })
    f.push({ push: 'somethingElse', event: ev(8) })
    await flush()
    expect(delivered.map((e) => e.id)).toEqual([7])
    // Both pushes arrive before the queued microtask runs, so the repeated 7 is sent twice within
    // one request; flattening leaves that grouping out of the check. The 8 is absent because its
    // frame has another push name.
    expect(f.acks().flat()).toEqual([7, 7])
  })

  it('remembers across restarts what this device took', async () => {
    const storage = memoryStorage()
    const f1 = fakeChannel()
    f1.state.missed = [ev(1)]
    const first = stream(f1, storage)
    first.s.start()
    await flush()
    first.s.stop()
    const f2 = fakeChannel()
    f2.state.missed = [ev(1), ev(2)]
    const second = stream(f2, storage)
    second.s.start()
    await flush()
    expect(second.delivered.map((e) => e.id)).toEqual([2])
  })

  it('reports a failed subscription and tries again at the next connection', async () => {
    const f = fakeChannel()
    f.state.failSubscribe = true
    const { s, logged, delivered } = stream(f)
    s.start()
    await flush()
    expect(logged).toEqual(['店铺提醒订阅失败'])
    f.state.failSubscribe = false
    f.state.missed = [ev(4)]
    f.reconnect()
    await flush()
    expect(delivered.map((e) => e.id)).toEqual([4])
  })

  it('takes nothing more once stopped, and lets go of the connection', async () => {
    const f = fakeChannel()
    const { s, delivered } = stream(f)
    s.start()
    await flush()
    s.stop()
    f.push({ push: 'shopEvent', event: ev(9) })
    // No flush is needed here: a pushed frame is delivered synchronously, so a listener still
    // attached would already have filled the list.
    expect(delivered).toEqual([])
    expect(f.listeners()).toBe(0)
  })

  it('splits a long backlog into acknowledgements the service accepts', async () => {
    const f = fakeChannel()
    // The 205 events are taken in one loop before the acknowledgement microtask runs, so they form
    // a single batch, cut at index 200 into 200 and 5 ids.
    f.state.missed = Array.from({ length: MAX_ACK_IDS + 5 }, (_, i) => ev(i + 1))
    const { s } = stream(f)
    s.start()
    await flush()
    expect(f.acks().map((ids) => ids.length)).toEqual([MAX_ACK_IDS, 5])
  })
})

describe('device id and seen ids', () => {
  it('makes the device id once and keeps it; an odd stored one is replaced', () => {
    const storage = memoryStorage()
    // Each byte is masked to six bits and picks one character, so eighteen bytes of 1 give
    // eighteen times "B". The next call would give "C" if it made a new id, which is how equality
    // proves the first was kept.
    const id = deviceId(storage, () => new Uint8Array(18).fill(1))
    expect(id).toMatch(/^[A-Za-z0-9_-]{18}$/)
    expect(deviceId(storage, () => new Uint8Array(18).fill(2))).toBe(id)
    const odd = memoryStorage({ [DEVICE_KEY]: 'x y' })
    expect(deviceId(odd, () => new Uint8Array(18).fill(3))).not.toBe('x y')
  })

  it('forgets ids older than the service keeps events, and survives an unreadable list', () => {
    const storage = memoryStorage({ [SEEN_KEY]: 'garbage' })
    const seen = new SeenIds(storage, () => NOW)
    // The cutoff is 25 hours back: the 24 the service keeps plus one of margin. At 26 hours old,
    // this id is removed within the same add that stored it.
    seen.add(1, NOW - SHOP_EVENT_KEEP_MS - 2 * 3600_000)
    seen.add(2, NOW)
    expect(seen.has(1)).toBe(false)
    expect(seen.has(2)).toBe(true)
    expect(new SeenIds(storage, () => NOW).has(2)).toBe(true)
  })
})

describe('the web speech service', () => {
  it.each([
    ['ends', (u: { onend: (() => void) | null }) => u.onend?.(), 'resolves'],
    ['is interrupted by another', (u: { onerror: ((e: { error?: string }) => void) | null }) => u.onerror?.({ error: 'interrupted' }), 'resolves'],
    ['cannot be spoken on this device', (u: { onerror: ((e: { error?: string }) => void) | null }) => u.onerror?.({ error: 'synthesis-failed' }), 'unavailable'],
    ['fails once', (u: { onerror: ((e: { error?: string }) => void) | null }) => u.onerror?.({ error: 'audio-busy' }), 'rejects'],
  ] as const)('an utterance that %s %s', async (_name, finish, outcome) => {
    const { createWebTts } = await import('@/platform/web-alerts')
    const said: { text: string; lang: string }[] = []
    class Utterance {
      lang = ''
      rate = 0
      onend: (() => void) | null = null
      onerror: ((e: { error?: string }) => void) | null = null
      constructor(readonly text: string) {}
    }
    const scope = {
      SpeechSynthesisUtterance: Utterance,
      speechSynthesis: {
        speak(u: Utterance) {
          said.push({ text: u.text, lang: u.lang })
          setTimeout(() => finish(u as never), 0)
        },
      },
    }
    const p = createWebTts(scope).speak('收款到账 88.00 元', { lang: 'zh-CN' })
    if (outcome === 'resolves') await expect(p).resolves.toBeUndefined()
    // Told as the service missing, which the alerts log once a session.
    else if (outcome === 'unavailable') await expect(p).rejects.toBeInstanceOf(NotAvailableError)
    else {
      await expect(p).rejects.toThrow('语音播报失败：audio-busy')
      await expect(p).rejects.not.toBeInstanceOf(NotAvailableError)
    }
    expect(said).toEqual([{ text: '收款到账 88.00 元', lang: 'zh-CN' }])
  })

  it('goes on after a while when the browser never reports the end, and refuses without speech', async () => {
    // Must come before speak, so that the time limit is set on the fake clock. With speak doing
    // nothing, that limit is the only thing that can end the promise: still pending one
    // millisecond before it, resolved on it.
    vi.useFakeTimers()
    const { createWebTts, speakingLimitMs } = await import('@/platform/web-alerts')
    class Utterance {
      lang = ''
      rate = 0
      onend = null
      onerror = null
      constructor(readonly text: string) {}
    }
    let done = false
    void createWebTts({ SpeechSynthesisUtterance: Utterance, speechSynthesis: { speak: () => undefined } })
      .speak('收款到账 1.00 元', { lang: 'zh-CN' })
      .then(() => (done = true))
    await vi.advanceTimersByTimeAsync(speakingLimitMs('收款到账 1.00 元') - 1)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.useRealTimers()
    // The refusal has to be a rejected promise; an exception thrown directly by speak would escape
    // before expect could look at it.
    await expect(createWebTts({}).speak('x', { lang: 'zh-CN' })).rejects.toThrow('语音播报 不可用')
  })
})

describe('alerts of every shop of the account', () => {
  function streamAsking(f: ReturnType<typeof fakeChannel>, allShops: () => Promise<boolean>) {
    const delivered: ShopEvent[] = []
    const logged: string[] = []
    const s = new AlertStream(f.channel, { device: 'device-0001', seen: new SeenIds(memoryStorage(), () => NOW), allShops, deliver: (e) => delivered.push(e), log: (line) => logged.push(line) })
    return { s, delivered, logged }
  }

  it.each([
    ['offered', () => Promise.resolve(true), [{ device: 'device-0001', allShops: true }], 0],
    ['not offered', () => Promise.resolve(false), [{ device: 'device-0001' }], 0],
    ['not known (the question failed)', () => Promise.reject(new Error('offline')), [{ device: 'device-0001' }], 1],
  ])('%s: the subscription asks for them accordingly', async (_case, allShops, subscribes, logs) => {
    const f = fakeChannel()
    f.state.missed = [{ ...ev(7), shopId: 3, shopName: '墨柚·陆家嘴店' }]
    const { s, delivered, logged } = streamAsking(f, allShops)
    s.start()
    await flush()
    expect(f.subscribes()).toEqual(subscribes)
    expect(delivered.map((e) => e.shopName)).toEqual(['墨柚·陆家嘴店'])
    expect(logged).toHaveLength(logs)
  })

  it('a stream stopped while the question is open subscribes nothing', async () => {
    const f = fakeChannel()
    let answer: (v: boolean) => void = () => undefined
    const { s } = streamAsking(f, () => new Promise<boolean>((resolve) => (answer = resolve)))
    s.start()
    s.stop()
    answer(true)
    await flush()
    expect(f.subscribes()).toEqual([])
  })
})
