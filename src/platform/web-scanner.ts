// The browser's camera scanner: the camera's picture in a full-screen layer with a cancel button,
// frames decoded with a JavaScript QR decoder until one yields a text.
import { logger } from '@/untils/log'
import { NotAvailableError } from './types'

const log = logger('platform/web-scanner')

/** Raised when the merchant closes the scanner without a code. */
export class ScanCancelledError extends Error {
  constructor() {
    super('取消扫码')
    this.name = 'ScanCancelledError'
  }
}

/** Pixels of one frame, as a canvas hands them out. */
export interface FramePixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface ScannerDeps {
  doc: Document
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** Text of the code in a frame, or null. Loaded on first use: the decoder is large. */
  loadDecoder: () => Promise<(frame: FramePixels) => string | null>
  /** The current picture of the video, or null while it has none. */
  grabFrame: (video: HTMLVideoElement) => FramePixels | null
  /** Time between two decoding attempts, ms. */
  intervalMs: number
}

/** Decoding works on at most this many pixels across: enough for a code held in front of a camera. */
const MAX_FRAME_WIDTH = 640

function canvasGrabber(doc: Document): (video: HTMLVideoElement) => FramePixels | null {
  let canvas: HTMLCanvasElement | undefined
  let ctx: CanvasRenderingContext2D | null = null
  return (video) => {
    const vw = video.videoWidth
    const vh = video.videoHeight
    if (!vw || !vh || video.readyState < 2) return null
    const scale = Math.min(1, MAX_FRAME_WIDTH / vw)
    const width = Math.round(vw * scale)
    const height = Math.round(vh * scale)
    if (!canvas) {
      canvas = doc.createElement('canvas')
      ctx = canvas.getContext('2d', { willReadFrequently: true })
    }
    if (!ctx) return null
    if (canvas.width !== width) canvas.width = width
    if (canvas.height !== height) canvas.height = height
    ctx.drawImage(video, 0, 0, width, height)
    return ctx.getImageData(0, 0, width, height)
  }
}

async function jsqrDecoder(): Promise<(frame: FramePixels) => string | null> {
  const { default: jsQR } = await import('jsqr')
  return (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

function defaultDeps(): ScannerDeps {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    doc: document,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    loadDecoder: jsqrDecoder,
    grabFrame: canvasGrabber(document),
    intervalMs: 120,
  }
}

interface Layer {
  root: HTMLElement
  video: HTMLVideoElement
  cancel: HTMLButtonElement
}

function buildLayer(doc: Document): Layer {
  const root = doc.createElement('div')
  root.setAttribute('data-scanner', '')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫码')
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  })
  const video = doc.createElement('video')
  video.muted = true
  video.autoplay = true
  video.setAttribute('playsinline', '')
  Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' })
  const frame = doc.createElement('div')
  Object.assign(frame.style, {
    position: 'relative',
    width: '64vmin',
    height: '64vmin',
    border: '2px solid var(--m-brand)',
    borderRadius: '8px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
  })
  const hint = doc.createElement('div')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  Object.assign(hint.style, { position: 'relative', marginTop: '24px', color: '#fff', fontSize: '14px' })
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  Object.assign(cancel.style, {
    position: 'absolute',
    left: '50%',
    bottom: 'calc(40px + env(safe-area-inset-bottom, 0px))',
    transform: 'translateX(-50%)',
    padding: '10px 36px',
    border: '1px solid #fff',
    borderRadius: '20px',
    background: 'transparent',
    color: '#fff',
    fontSize: '16px',
  })
  root.append(video, frame, hint, cancel)
  doc.body.append(root)
  return { root, video, cancel }
}

let current: Promise<string> | null = null

/**
 * Opens the camera and resolves with the text of the first code read; rejects when the merchant
 * cancels, when the camera is refused or missing. A second call while the scanner is open shares it.
 */
export function scanWithCamera(deps: ScannerDeps = defaultDeps()): Promise<string> {
  if (current) return current
  const scan = runScan(deps).finally(() => {
    current = null
  })
  current = scan
  return scan
}

function runScan(deps: ScannerDeps): Promise<string> {
  const getUserMedia = deps.getUserMedia
  if (!getUserMedia) return Promise.reject(new NotAvailableError('扫码'))
  return new Promise<string>((resolve, reject) => {
    const layer = buildLayer(deps.doc)
    const win = deps.doc.defaultView
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false

    const finish = (outcome: { text: string } | { error: unknown }) => {
      if (done) return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      layer.video.srcObject = null
      layer.root.remove()
      win?.removeEventListener('popstate', onPopState)
      if ('text' in outcome) resolve(outcome.text)
      else reject(outcome.error)
    }
    // The back button (browser or Android) closes the scanner as the cancel button does.
    const onPopState = () => finish({ error: new ScanCancelledError() })
    win?.addEventListener('popstate', onPopState)
    layer.cancel.addEventListener('click', () => finish({ error: new ScanCancelledError() }))

    const start = async () => {
      const [media, decode] = await Promise.all([
        getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }),
        deps.loadDecoder(),
      ])
      if (done) {
        // Cancelled while the camera was starting.
        media.getTracks().forEach((t) => t.stop())
        return
      }
      stream = media
      layer.video.srcObject = media
      layer.video.play().catch((err: unknown) => log.warn('摄像头画面播放失败', err))
      const tick = () => {
        if (done) return
        try {
          const frame = deps.grabFrame(layer.video)
          const text = frame ? decode(frame) : null
          // A code without text (binary content) is not a result: keep looking.
          if (text) {
            finish({ text })
            return
          }
        } catch (err: unknown) {
          log.warn('扫码解码失败', err)
        }
        timer = setTimeout(tick, deps.intervalMs)
      }
      tick()
    }
    start().catch((err: unknown) => {
      log.warn('摄像头不可用', err instanceof Error ? err.name : String(err))
      finish({ error: err })
    })
  })
}
