import { afterEach, describe, expect, it, vi } from 'vitest'
import { ScanCancelledError, scanWithCamera, type FramePixels, type ScannerDeps } from './web-scanner'
import { NotAvailableError } from './types'

function fakeStream() {
  const track = { stop: vi.fn() }
  const stream = new MediaStream()
  // happy-dom's stream has no getTracks of its own.
  Object.defineProperty(stream, 'getTracks', { value: () => [track] })
  return { stream, track }
}

const FRAME: FramePixels = { data: new Uint8ClampedArray(4), width: 1, height: 1 }

function deps(overrides: Partial<ScannerDeps> = {}): ScannerDeps {
  return {
    doc: document,
    getUserMedia: vi.fn(async () => fakeStream().stream),
    loadDecoder: async () => () => null,
    grabFrame: () => FRAME,
    intervalMs: 5,
    ...overrides,
  }
}

const layer = () => document.querySelector('[data-scanner]')
const cancelButton = () => [...document.querySelectorAll('[data-scanner] button')].find((b) => b.textContent === '取消') as HTMLButtonElement | undefined

afterEach(() => {
  layer()?.remove()
})

describe('camera scanner', () => {
  it('resolves with the first decoded text, skipping frames without a code, and releases the camera', async () => {
    const { stream, track } = fakeStream()
    const answers = [null, '', '{"type":2,"code":"A1"}']
    const decode = vi.fn(() => answers.shift() ?? null)
    const scan = scanWithCamera(deps({ getUserMedia: async () => stream, loadDecoder: async () => decode }))
    expect(layer()).not.toBeNull()
    await expect(scan).resolves.toBe('{"type":2,"code":"A1"}')
    expect(decode).toHaveBeenCalledTimes(3)
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('asks for the rear camera without sound', async () => {
    const getUserMedia = vi.fn(async () => fakeStream().stream)
    await scanWithCamera(deps({ getUserMedia, loadDecoder: async () => () => 'x' }))
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  })

  it('rejects when the merchant cancels, and removes the layer', async () => {
    const { stream, track } = fakeStream()
    const scan = scanWithCamera(deps({ getUserMedia: async () => stream }))
    await vi.waitFor(() => expect(layer()?.querySelector('video')?.srcObject).toBe(stream))
    cancelButton()?.click()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelledError)
    expect(track.stop).toHaveBeenCalled()
    expect(layer()).toBeNull()
  })

  it('stops a camera that starts after the merchant cancelled', async () => {
    const { stream, track } = fakeStream()
    let grant: (s: MediaStream) => void = () => undefined
    const scan = scanWithCamera(deps({ getUserMedia: () => new Promise<MediaStream>((r) => (grant = r)) }))
    cancelButton()?.click()
    await expect(scan).rejects.toBeInstanceOf(ScanCancelledError)
    grant(stream)
    await vi.waitFor(() => expect(track.stop).toHaveBeenCalled())
  })

  it('rejects with the refusal when the camera is denied', async () => {
    const denied = new DOMException('Permission denied', 'NotAllowedError')
    const scan = scanWithCamera(deps({ getUserMedia: async () => Promise.reject(denied) }))
    await expect(scan).rejects.toBe(denied)
    expect(layer()).toBeNull()
  })

  it('is not available without a camera interface', async () => {
    await expect(scanWithCamera(deps({ getUserMedia: undefined }))).rejects.toBeInstanceOf(NotAvailableError)
    expect(layer()).toBeNull()
  })

  it('shares one open scanner between two calls', async () => {
    const getUserMedia = vi.fn(async () => fakeStream().stream)
    const d = deps({ getUserMedia, loadDecoder: async () => () => 'same' })
    const [a, b] = await Promise.all([scanWithCamera(d), scanWithCamera(d)])
    expect([a, b]).toEqual(['same', 'same'])
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('[data-scanner]')).toHaveLength(0)
  })
})
