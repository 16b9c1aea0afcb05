// A fake merchant server behind the shared request client: answers the paths a test prepared and
// records every call; a path the test did not prepare fails the call and is reported.
import { vi, type MockInstance } from 'vitest'
import { http, type Envelope } from '@/untils/request'

export interface Call {
  path: string
  body: unknown
  loading: boolean
}

type Handler = (body: unknown) => Envelope | Promise<Envelope>

export const ok = <T>(data?: T): Envelope<T> => ({ code: 200, message: 'success', data })
export const fail = (code: number, message: string): Envelope => ({ code, message })

export interface FakeServer {
  calls: Call[]
  /** Paths asked for without a prepared answer. */
  unexpected: string[]
  on(path: string, handler: Handler | Envelope): FakeServer
  bodies(path: string): unknown[]
  restore(): void
}

export function fakeServer(): FakeServer {
  const handlers = new Map<string, Handler>()
  const calls: Call[] = []
  const unexpected: string[] = []
  const post = async (path: string, fields?: object, loading = false): Promise<Envelope> => {
    calls.push({ path, body: fields, loading })
    const handler = handlers.get(path)
    if (!handler) {
      unexpected.push(path)
      throw new Error(`fake server: unexpected request ${path}`)
    }
    const answer = await handler(fields)
    // The request client resolves with a success and fails with any other envelope.
    if (answer.code !== 200) throw answer
    return answer
  }
  const spy: MockInstance = vi.spyOn(http, 'post').mockImplementation(post as unknown as typeof http.post)
  const server: FakeServer = {
    calls,
    unexpected,
    on(path, handler) {
      handlers.set(path, typeof handler === 'function' ? handler : () => handler)
      return server
    },
    bodies: (path) => calls.filter((c) => c.path === path).map((c) => c.body),
    restore: () => spy.mockRestore(),
  }
  return server
}

/** A promise and its settle functions, for answers a test releases later. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0))
