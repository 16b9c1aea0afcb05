import { chromium, devices, type Page } from '@playwright/test'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromiumPath } from './support/chromium'
import { expect, signInPage, signedPost, test, type TestServer } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
/**
 * Finds the figure by its label and then takes the number inside it, so the order of the figures
 * does not matter.
 */
const todayVerified = (page: Page) =>
  page.locator('[data-test="figures"] .mine-figure').filter({ hasText: '今日核销(个)' }).locator('.mine-figure-number')

/**
 * A few frames of a still picture of a QR code as a Y4M video, the file form Chromium's fake camera
 * plays: a header line, then per frame "FRAME\n" and the Y, U and V planes (4:2:0).
 */
function qrVideo(text: string, width = 640, height = 480, frames = 5): Buffer {
  // `modules` is the square matrix of dark and light cells; its size depends on the length of the
  // text.
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  // A QR code needs a light margin of four modules on each side to be found by a reader.
  const quiet = 4
  // Whole pixels per module keep the edges sharp. A code of 29 modules is 37 wide with its
  // margins, so the scale is floor(480 / 37) = 12, the side 444, `left` 98 and `top` 18.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 2 * quiet))
  const side = (modules.size + 2 * quiet) * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  // Starts all white; the loop paints only the dark modules black.
  const luma = Buffer.alloc(width * height, 255)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const y0 = top + (row + quiet) * scale
      const x0 = left + (col + quiet) * scale
      // Fills one pixel row of the module; the end index is exclusive. In the 29-module example,
      // cell (0, 0) covers rows 66 to 77 and columns 146 to 157.
      for (let y = y0; y < y0 + scale; y++) luma.fill(0, y * width + x0, y * width + x0 + scale)
    }
  }
  // 128 is the neutral chroma value, so the picture is grey-scale. Each colour plane has half the
  // width and half the height, so both dimensions must be even for the sizes to fit.
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  // `fill` repeats a reference to one buffer, which is fine because `concat` copies it. At 640 by
  // 480 a frame is 6 + 307200 + 2 × 76800 = 460806 bytes; a frame of another length would shift
  // all that follow. F10:1 declares ten frames a second.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)])
}

test.describe('voucher verification', () => {
  test('订单号核销: a typed code is redeemed, the home tab returns two seconds later, and the code is in 核销记录', async ({ signedInPage: { page } }) => {
    await page.clock.install()
    await page.goto(HOME)
    await expect(visible(page, '订单号核销')).toBeVisible()
    await expect(todayVerified(page)).toHaveText(/^\d+$/)
    const before = Number(await todayVerified(page).textContent())

    await visible(page, '订单号核销').click()
    await expect(page).toHaveURL(/Ordercancellation\?pageIndex=2&title=/)
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('10000001')
    await search.press('Enter')
    const row = page.locator('[data-test="verify-row"]').filter({ visible: true })
    await expect(row).toHaveCount(1)
    const orderNo = (await row.locator('.sv-code').textContent())?.replace('订单号：', '') ?? ''
    expect(orderNo).not.toBe('')

    // The page's time stands still from here, so the delay before going back is counted exactly.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await row.getByRole('button', { name: '核销', exact: true }).click()
    await expect(visible(page, '核销成功')).toBeVisible()
    await expect(row).toHaveCount(0)
    await page.clock.runFor(1900)
    await expect(search).toBeVisible()
    await expect(page).toHaveURL(/Ordercancellation/)
    await page.clock.runFor(100)
    await page.clock.resume()
    await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    // Shown again: the figures are fetched anew.
    await expect(todayVerified(page)).toHaveText(String(before + 1))

    await visible(page, '核销记录').click()
    await expect(page).toHaveURL(/Ordercancellation\?pageIndex=4/)
    await page.getByRole('tab', { name: '订单' }).filter({ visible: true }).click()
    const history = page.getByPlaceholder('输入核销码')
    await history.fill('10000001')
    await history.press('Enter')
    const redeemed = page.locator('[data-test="verify-row"]').filter({ visible: true }).filter({ hasText: orderNo })
    await expect(redeemed).toHaveCount(1)
    // Redeemed: no grey button, but 已核销 with its time and who did it.
    await expect(redeemed.getByRole('button', { name: '核销', exact: true })).toHaveCount(0)
    await expect(redeemed.locator('[data-test="verified"]')).toHaveText('已核销')
    await expect(redeemed.locator('[data-test="verified-at"]')).toHaveText(/^核销时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(redeemed.locator('[data-test="verifier"]')).toHaveText('核销人：王经理')
  })

  test('a code redeemed twice is refused with the server message and stays', async ({ signedInPage: { page }, server }) => {
    await page.clock.install()
    await page.goto('/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2')
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('10000003')
    await search.press('Enter')
    const row = page.locator('[data-test="verify-row"]').filter({ visible: true })
    await expect(row).toHaveCount(1)
    // Redeemed meanwhile elsewhere: the stale red button gets the server's refusal.
    const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
    expect((await signedPost(server.url, '/verify/confirm', { verify_code: '10000003' }, token)).code).toBe(200)
    await row.getByRole('button', { name: '核销', exact: true }).click()
    await expect(visible(page, '该券码已核销')).toBeVisible()
    await expect(row).toHaveCount(1)
    // Past the delay a redeemed order would go back after: the screen is still open.
    await page.clock.runFor(2300)
    await expect(search).toBeVisible()
    await expect(row).toHaveCount(1)
    await expect(page).toHaveURL(/Ordercancellation/)
  })

  test('visitors are redeemed one by one and the screen stays', async ({ signedInPage: { page } }) => {
    await page.clock.install()
    await page.goto('/#/pages/mine/Ordercancellation/Ordercancellation?pageIndex=2&title=订单号核销&type=2')
    const search = page.getByPlaceholder('输入核销码')
    await search.fill('20000001')
    await search.press('Enter')
    const visitors = page.locator('[data-test="verify-visitor"]').filter({ visible: true })
    await expect(visitors).toHaveCount(3)
    const first = visitors.filter({ hasText: '20000001' })
    await first.getByRole('button', { name: '核销', exact: true }).click()
    await expect(visible(page, '核销成功')).toBeVisible()
    await expect(first.getByRole('button', { name: '核销', exact: true })).toHaveCount(0)
    await expect(first.locator('[data-test="verified"]')).toHaveText('已核销')
    await expect(first.locator('[data-test="verified-at"]')).toHaveText(/^核销时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect(first.locator('[data-test="verifier"]')).toHaveText('核销人：王经理')
    await expect(visitors.filter({ hasText: '20000002' }).getByRole('button', { name: '核销', exact: true })).toBeEnabled()
    await page.clock.runFor(2300)
    await expect(search).toBeVisible()
    await expect(visitors).toHaveCount(3)
    await expect(page).toHaveURL(/Ordercancellation/)
  })

  test('a QR code shown to the camera opens the verification screen with its code', async ({ server }) => {
    const dir = await mkdtemp(join(tmpdir(), 'marlo-qr-'))
    const video = join(dir, 'qr.y4m')
    await writeFile(video, qrVideo(JSON.stringify({ type: 2, code: '10000002' })))
    try {
      await withCamera(server, video, async (page) => {
        await visible(page, '扫码核销').click()
        await expect(page).toHaveURL(/Ordercancellation\?pageIndex=1&title=.*&type=2&code=10000002$/, { timeout: 15000 })
        await expect(page.locator('[data-scanner]')).toHaveCount(0)
        const row = page.locator('[data-test="verify-row"]').filter({ visible: true })
        await expect(row).toHaveCount(1)
        await expect(row.getByRole('button', { name: '核销', exact: true })).toBeEnabled()
        // A scan has no search field: the code came from the camera.
        await expect(page.getByPlaceholder('输入核销码')).toHaveCount(0)
      })
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  test('a camera picture without a code can be cancelled and leads nowhere', async ({ server }) => {
    // Chromium's own fake picture: moving shapes, no code.
    await withCamera(server, undefined, async (page) => {
      await visible(page, '扫码核销').click()
      const layer = page.locator('[data-scanner]')
      await expect(layer.locator('video')).toHaveJSProperty('paused', false)
      // Half a second of scanning at once: the scanner looks at the picture several times.
      await page.clock.runFor(500)
      await layer.getByRole('button', { name: '取消' }).click()
      await expect(layer).toHaveCount(0)
      await expect(page).toHaveURL(/#\/pages\/tarbar\/mine\/mine$/)
    })
  })
})

/** A browser of its own whose camera plays `video` (or Chromium's built-in picture), signed in on the home tab. */
async function withCamera(server: TestServer, video: string | undefined, run: (page: Page) => Promise<void>): Promise<void> {
  // The camera file is a launch flag, fixed for the life of the browser, so a browser of its own
  // is needed. The fake-ui flag answers the camera prompt without a click.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
    ],
  })
  try {
    // Built by hand as a phone-sized touch context. `baseURL` is what lets the relative home path
    // resolve to this test's server.
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      baseURL: server.url,
    })
    await context.grantPermissions(['camera'], { origin: server.url })
    const page = await context.newPage()
    // The clock and the token script both act on documents loaded afterwards, so they must be in
    // place before `goto`.
    await page.clock.install()
    await signInPage(page, server)
    await page.goto(HOME)
    await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
    await run(page)
  } finally {
    await browser.close()
  }
}
