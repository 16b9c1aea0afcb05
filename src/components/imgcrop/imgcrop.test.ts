import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { DrawPlan } from './geometry'

const ui = vi.hoisted(() => ({
  showLoading: vi.fn((_o: { title: string; mask?: boolean }) => undefined),
  hideLoading: vi.fn(() => undefined),
  showToast: vi.fn((_o: { title: string }) => undefined),
}))
const files = vi.hoisted(() => ({ imageInfo: vi.fn(async (_path: string) => ({ width: 4000, height: 3000 })) }))
vi.mock('@/platform', () => {
  const strict = <T extends object>(name: string, o: T): T =>
    new Proxy(o, {
      get(target, key) {
        if (key in target) return target[key as keyof T]
        throw new Error(`unexpected platform call ${name}.${String(key)}`)
      },
    })
  const p = strict('platform', {
    system: { info: () => ({ windowWidth: 375, windowHeight: 812, pixelRatio: 3 }) },
    ui: strict('ui', ui),
    files: strict('files', files),
  })
  return { platform: () => p }
})
vi.mock('@/untils/log', () => ({ logger: () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() }) }))

const canvas = vi.hoisted(() => ({
  loadImage: vi.fn(async (_src: string) => ({}) as HTMLImageElement),
  drawCrop: vi.fn((_ctx: unknown, _img: unknown, _plan: DrawPlan) => undefined),
  exportSurface: vi.fn(async (_c: HTMLCanvasElement, o: { width: number; height: number }) => new Blob([`${o.width}x${o.height}`])),
}))
vi.mock('./canvas', async (importOriginal) => ({ ...(await importOriginal<typeof import('./canvas')>()), ...canvas }))

import Imgcrop from './imgcrop.vue'

let wrapper: VueWrapper | undefined
const px = (sel: string, prop: 'width' | 'height' | 'left' | 'top') =>
  Number.parseFloat((wrapper!.find(sel).element as HTMLElement).style[prop])

async function make(props: Record<string, unknown>) {
  wrapper = mount(Imgcrop, { props })
  await flushPromises()
  await nextTick()
  return wrapper
}

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as never)
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:cropped')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
  for (const f of [...Object.values(ui), ...Object.values(canvas), ...Object.values(files)]) f.mockClear()
})

describe('imgcrop layout', () => {
  it('shows nothing and reads nothing while url is empty', async () => {
    await make({ width: 180, height: 180 })
    expect((wrapper!.find('.imgcrop').element as HTMLElement).style.display).toBe('none')
    expect(files.imageInfo).not.toHaveBeenCalled()
  })

  it('lays a 4:3 photo over a square frame, centred, covering it by its height', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180 })
    expect(files.imageInfo).toHaveBeenCalledWith('blob:photo')
    const fw = 0.7 * 375
    expect(px('.imgcrop__frame', 'width')).toBeCloseTo(fw)
    expect(px('.imgcrop__area', 'height')).toBeCloseTo(fw)
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw)
    expect(px('.imgcrop__layer', 'width')).toBeCloseTo((fw * 4) / 3)
    expect(px('.imgcrop__layer', 'left')).toBeCloseTo((fw - (fw * 4) / 3) / 2)
    expect(px('.imgcrop__layer', 'top')).toBeCloseTo(0)
    expect(wrapper!.find('canvas').attributes('id')).toMatch(/^img-crop-[0-9a-z]{6}$/)
  })

  it('"旋转" swaps the layer and centres it again', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180 })
    const fw = 0.7 * 375
    await wrapper!.find('[data-test="rotate"]').trigger('click')
    expect(px('.imgcrop__layer', 'width')).toBeCloseTo(fw)
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo((fw * 4) / 3)
    expect(px('.imgcrop__layer', 'top')).toBeCloseTo((fw - (fw * 4) / 3) / 2)
    expect((wrapper!.find('.imgcrop__image').element as HTMLElement).style.transform).toContain('rotate(90deg)')
  })
})

describe('imgcrop "确定"', () => {
  it('shows the masked loading, exports at the output size and raises success', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180 })
    await wrapper!.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在处理...', mask: true })
    const plan = canvas.drawCrop.mock.calls[0][2]
    expect(plan.output).toEqual({ width: 180, height: 180 })
    expect(plan.surface).toEqual({ width: 540, height: 540 })
    expect(canvas.exportSurface.mock.calls[0][1]).toEqual({ width: 180, height: 180 })
    expect(wrapper!.emitted('success')).toEqual([['blob:cropped']])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('gives up the loading after 30000 ms and still raises success if the crop ends later', async () => {
    vi.useFakeTimers()
    let finish: (b: Blob) => void = () => undefined
    canvas.exportSurface.mockImplementationOnce(() => new Promise<Blob>((resolve) => (finish = resolve)))
    await make({ url: 'blob:photo', width: 180, height: 180 })
    await wrapper!.find('[data-test="confirm"]').trigger('click')
    await vi.advanceTimersByTimeAsync(29999)
    expect(ui.hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper!.emitted('success')).toBeUndefined()
    finish(new Blob(['x']))
    await flushPromises()
    expect(wrapper!.emitted('success')).toEqual([['blob:cropped']])
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('a failed crop hides the loading and raises nothing', async () => {
    canvas.exportSurface.mockRejectedValueOnce(new Error('boom'))
    await make({ url: 'blob:photo', width: 180, height: 180 })
    await wrapper!.find('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '图片处理失败', icon: 'none' })
    expect(wrapper!.emitted('success')).toBeUndefined()
  })

  it('does nothing without an image', async () => {
    await make({})
    await wrapper!.find('[data-test="confirm"]').trigger('click')
    expect(ui.showLoading).not.toHaveBeenCalled()
  })
})

describe('imgcrop moving and zooming', () => {
  const fw = 0.7 * 375
  const pointer = (type: string, id: number, x: number, y: number) =>
    wrapper!.find('.imgcrop__area').trigger(type, { pointerId: id, clientX: x, clientY: y })

  it('a drag moves the layer, held so it keeps covering the frame', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180 })
    const left = px('.imgcrop__layer', 'left')
    await pointer('pointerdown', 1, 100, 100)
    await pointer('pointermove', 1, 110, 130)
    expect(px('.imgcrop__layer', 'left')).toBeCloseTo(left + 10)
    expect(px('.imgcrop__layer', 'top')).toBeCloseTo(0)
    await pointer('pointermove', 1, 1000, 130)
    expect(px('.imgcrop__layer', 'left')).toBeCloseTo(0)
    await pointer('pointerup', 1, 1000, 130)
  })

  it('a pinch zooms between 1 and maxScale', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180, maxScale: 2 })
    await pointer('pointerdown', 1, 100, 100)
    await pointer('pointerdown', 2, 150, 100)
    await pointer('pointermove', 2, 175, 100)
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw * 1.5)
    await pointer('pointermove', 2, 400, 100)
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw * 2)
    await pointer('pointermove', 2, 101, 100)
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw)
  })
})

describe('imgcrop by keyboard', () => {
  const fw = 0.7 * 375
  const key = (k: string) => wrapper!.find('.imgcrop__area').trigger('keydown', { key: k })

  it('the area takes the focus; the arrows move the picture within the frame, + and - zoom', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180, maxScale: 2 })
    expect(wrapper!.find('.imgcrop__area').attributes('tabindex')).toBe('0')
    const left = px('.imgcrop__layer', 'left')
    await key('ArrowRight')
    expect(px('.imgcrop__layer', 'left')).toBeCloseTo(left + 10)
    await key('ArrowLeft')
    await key('ArrowLeft')
    expect(px('.imgcrop__layer', 'left')).toBeCloseTo(left - 10)
    // The picture already fills the frame's height: up and down are held at the edge.
    await key('ArrowDown')
    expect(px('.imgcrop__layer', 'top')).toBeCloseTo(0)
    await key('+')
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw * 1.1)
    for (let i = 0; i < 10; i++) await key('+')
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw * 2)
    for (let i = 0; i < 20; i++) await key('-')
    expect(px('.imgcrop__layer', 'height')).toBeCloseTo(fw)
  })

  it('Escape raises cancel', async () => {
    await make({ url: 'blob:photo', width: 180, height: 180 })
    await key('Escape')
    expect(wrapper!.emitted('cancel')).toEqual([[]])
  })
})
