/*
 * Browser tests for parts of the interface that need a real engine: the tab bar, a list loaded
 * page by page, the cropper's drawing and the picker's theme colours. Most of them drive the app
 * through its hash routes. The cropper tests open no app page: two source modules are transpiled,
 * joined into one script and injected into a blank document, where they publish their functions on
 * window. The tests share no mutable state, and those that need a session take it from the
 * signedInPage fixture.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import ts from 'typescript'
import { expect, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

/**
 * The visible filter leaves out a bar that is in the DOM but hidden, which would otherwise make
 * clicks ambiguous under Playwright's strict matching.
 */
const tabBar = (page: Page) => page.locator('.ut-tarbar').filter({ visible: true })
const tabItem = (page: Page, label: string) => tabBar(page).locator('.ut-tarbar__item').filter({ hasText: label })

test.describe('tab bar', () => {
  test('the home tab without a session shows the three items with their icons, home selected', async ({ page }) => {
    await page.goto(HOME)
    // Given an array, toHaveText checks the number of items and their order as well as each label.
    await expect(tabBar(page).locator('.ut-tarbar__item')).toHaveText(['首页', '消息', '我的'])
    await expect(tabItem(page, '首页')).toHaveClass(/ut-tarbar__item--active/)
    await expect(tabItem(page, '首页').locator('img')).toHaveAttribute('src', /tarbar\/checkhome\.png$/)
    // The packaged artwork is really served and decodes as an image.
    const widths = await tabBar(page).locator('img').evaluateAll((imgs) =>
      Promise.all(imgs.map((img) => (img as HTMLImageElement).decode().then(() => (img as HTMLImageElement).naturalWidth))),
    )
    // decode() rejects for an image that failed to load, so a missing file fails the test before
    // the widths are compared.
    expect(widths).toEqual([96, 96, 96])
    await expect(tabBar(page).locator('[data-test="badge"]')).toHaveCount(0)
  })

  test('"消息" without a session says "请先登录" and stays on the home tab', async ({ page }) => {
    await page.goto(HOME)
    await tabItem(page, '消息').click()
    await expect(page.getByText('请先登录', { exact: true })).toBeVisible()
    // The message is awaited first, so the click has been handled by now; checked straight after
    // the click, the URL would match before anything could happen.
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
  })

  test('"我的" switches to the my tab; "消息" with a session opens the conversation list', async ({ signedInPage: { page } }) => {
    await page.goto(HOME)
    await tabItem(page, '我的').click()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/my\/my$/)
    // Back to the home tab, so that the second tap starts from the same place as the first.
    await page.goto(HOME)
    await tabItem(page, '消息').click()
    await expect(page).toHaveURL(/#\/TUIKit\/components\/TUIConversation\/index$/)
  })
})

test.describe('paged list', () => {
  test('reaching the end of a full page loads the next one below it, under a fixed top area', async ({ signedInPage: { page } }) => {
    const pages: number[] = []
    // Listening starts before the navigation, or the request for page 1 would be missed.
    page.on('request', (req) => {
      if (req.url().endsWith('/order/search')) pages.push(Number((req.postDataJSON() as { page: number }).page))
    })
    await page.goto('/#/pages/mine/Ordermanagement/Ordermanagement?navIndexs=0')
    const list = page.locator('.paged-list').filter({ visible: true })
    const rows = list.locator('.paged-list__rows > *')
    // Ten rows are the full first page; waiting for them also lets the layout fill before the top
    // area is measured.
    await expect(rows).toHaveCount(10)
    const top = list.locator('.paged-list__top')
    const topBefore = await top.boundingBox()
    await list.locator('.paged-list__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The next rows arrive asynchronously, so the count is polled rather than read once.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    // Only the first two requests are compared: page 1 must not be asked for twice, while a later
    // page 3 is allowed.
    expect(pages.slice(0, 2)).toEqual([1, 2])
    // boundingBox is relative to the viewport, so an equal box means the top area did not scroll
    // away with the rows.
    expect(await top.boundingBox()).toEqual(topBefore)
  })
})

/** The cropper's geometry and drawing modules as one browser script (they import only types). */
function cropperScript(): string {
  // transpileModule strips the types of each file on its own, without type checking or resolving
  // its imports.
  const js = ['geometry.ts', 'canvas.ts'].map((file) => {
    const source = readFileSync(join(process.cwd(), 'src/components/imgcrop', file), 'utf8')
    return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText
  })
  // Import lines left over would fail to resolve in the blank page. The pattern removes
  // single-line imports only, so one spread over several lines would break the script.
  const body = js.join('\n').replace(/^import .*$/gm, '')
  // Names declared in a module script are not globals, so the functions are hung on window for
  // evaluate to reach.
  return `${body}\nwindow.__crop = { cropGeometry, drawPlan, drawCrop, exportSurface }`
}

test.describe('image cropper drawing', () => {
  // A 400×300 picture, red on the left half and blue on the right, cropped square to 180×180 from
  // the middle: the export keeps the output size and shows the halves where the layout puts them.
  const cases = [
    [0, 'red', 'blue'],
    [180, 'blue', 'red'],
  ] as const
  for (const [rotation, left, right] of cases) test(`at ${rotation}° the export is 180×180 with ${left} on the left and ${right} on the right`, async ({ page }) => {
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ type: 'module', content: cropperScript() })
    await page.waitForFunction(() => '__crop' in window)
    // The callback is serialised and run in the browser, so it sees nothing of this file's scope:
    // its types are declared inside and the rotation comes in as an argument.
    const result = await page.evaluate(async (deg) => {
      type Crop = {
        cropGeometry: (i: object) => { frame: { width: number; height: number }; display: { width: number; height: number } }
        drawPlan: (g: object, s: object, r: number) => { surface: { width: number; height: number }; output: { width: number; height: number } }
        drawCrop: (ctx: CanvasRenderingContext2D, img: CanvasImageSource, plan: object) => void
        exportSurface: (c: HTMLCanvasElement, o: object) => Promise<Blob>
      }
      const crop = (window as unknown as { __crop: Crop }).__crop
      const source = document.createElement('canvas')
      source.width = 400
      source.height = 300
      const sctx = source.getContext('2d')!
      sctx.fillStyle = '#ff0000'
      sctx.fillRect(0, 0, 200, 300)
      sctx.fillStyle = '#0000ff'
      sctx.fillRect(200, 0, 200, 300)
      const img = new Image()
      img.src = source.toDataURL()
      await img.decode()
      const g = crop.cropGeometry({ windowHeight: 844, frameWidth: 0.7 * 390, aspect: 1, width: 180, height: 180, imageWidth: 400, imageHeight: 300 })
      // Centres the picture across the frame; x is negative when the display is wider. A 364 px
      // display in a 273 px frame would give -45.5.
      const x = (g.frame.width - g.display.width) / 2
      const plan = crop.drawPlan(g, { x, y: 0, scale: 1, rotation: deg }, 3)
      const surface = document.createElement('canvas')
      surface.width = plan.surface.width
      surface.height = plan.surface.height
      crop.drawCrop(surface.getContext('2d')!, img, plan)
      const blob = await crop.exportSurface(surface, plan.output)
      // The exported blob is decoded again, so the checks cover the encoded file and not just the
      // canvas it came from.
      const bitmap = await createImageBitmap(blob)
      const probe = document.createElement('canvas')
      probe.width = bitmap.width
      probe.height = bitmap.height
      const pctx = probe.getContext('2d')!
      pctx.drawImage(bitmap, 0, 0)
      const at = (px: number, py: number) => Array.from(pctx.getImageData(px, py, 1, 1).data.slice(0, 3))
      // Both probes lie 70 px from the middle line at x = 90, well clear of any blending where the
      // halves meet.
      return { type: blob.type, width: bitmap.width, height: bitmap.height, left: at(20, 90), right: at(160, 90) }
    }, rotation)
    const colour = { red: [255, 0, 0], blue: [0, 0, 255] }
    // PNG is lossless, so the colours can be compared exactly.
    expect(result).toEqual({ type: 'image/png', width: 180, height: 180, left: colour[left], right: colour[right] })
  })
})

test.describe('design tokens', () => {
  test("Vant's controls take their theme from the token sheet once their own styles have loaded", async ({ page }) => {
    await page.goto('/#/pages/tarbar/login/logins')
    // Opens a bottom sheet with a picker: Vant's picker and popup styles load with it.
    await page.locator('[data-test="area-code"]').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await expect(picker).toBeVisible()
    const vars = await picker.evaluate((el) => {
      const style = getComputedStyle(el)
      // Custom properties come back as text, so surrounding spaces are trimmed before two values
      // are compared.
      const v = (name: string) => style.getPropertyValue(name).trim()
      return {
        primary: [v('--van-primary-color'), v('--m-brand')],
        text: [v('--van-text-color'), v('--m-text')],
        background: [v('--van-background'), v('--m-bg')],
        confirm: [v('--van-picker-confirm-action-color'), v('--m-brand')],
      }
    })
    for (const [name, [vant, token]] of Object.entries(vars)) expect(vant, name).toBe(token)
    // toHaveCSS compares computed colours, so the token is first resolved through a probe element,
    // placed inside the picker to inherit the same variables.
    const brand = await picker.evaluate((el) => {
      const probe = document.createElement('span')
      probe.style.color = 'var(--m-brand)'
      el.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    await expect(picker.locator('.van-picker__confirm')).toHaveCSS('color', brand)
  })
})
