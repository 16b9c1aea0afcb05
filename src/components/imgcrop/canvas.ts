// The cropper's drawing step on a real canvas, kept apart so the widget can be tested without one.
import type { DrawPlan, Size } from './geometry'

/** The part of a 2D context the crop uses. */
export type CropContext = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'scale' | 'clearRect' | 'translate' | 'rotate' | 'drawImage'
>

export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`图片无法读取: ${src}`))
    img.src = src
  })
}

/** Draws the image onto a surface already sized to `plan.surface`. */
export function drawCrop(ctx: CropContext, image: CanvasImageSource, plan: DrawPlan): void {
  const { output, rotation, image: at } = plan
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.scale(plan.pixelRatio, plan.pixelRatio)
  ctx.clearRect(0, 0, output.width, output.height)
  ctx.translate(output.width / 2, output.height / 2)
  ctx.rotate((rotation * Math.PI) / 180)
  ctx.translate(-output.width / 2, -output.height / 2)
  ctx.drawImage(image, at.x, at.y, at.width, at.height)
}

/** The surface scaled down to the output size, as a PNG file. */
export function exportSurface(surface: HTMLCanvasElement, output: Size): Promise<Blob> {
  const out = document.createElement('canvas')
  out.width = Math.max(1, Math.round(output.width))
  out.height = Math.max(1, Math.round(output.height))
  const ctx = out.getContext('2d')
  if (!ctx) return Promise.reject(new Error('画布不可用'))
  ctx.drawImage(surface, 0, 0, out.width, out.height)
  return new Promise((resolve, reject) => {
    out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片导出失败'))), 'image/png')
  })
}

/** "img-crop-" and six random base-36 characters: each cropper draws on its own surface. */
export function surfaceId(random: () => number = Math.random): string {
  let id = ''
  for (let i = 0; i < 6; i++) id += Math.floor(random() * 36).toString(36)
  return `img-crop-${id}`
}
