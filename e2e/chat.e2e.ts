import type { Page } from '@playwright/test'
import { expect, signedPost, test, type TestServer } from './support/fixtures'
import { framesDrawn } from './support/frames'
import { loadSettings } from '../server/src/settings'
import { customerCredentials, demoAdminUserID } from '../server/src/im/demo'
import { connectChat, type NodeChatClient } from '../server/src/im/nodeClient'

const HOME = '/#/pages/tarbar/mine/mine'

/** The demo customer on its own socket, as the customer's app would be. */
async function demoCustomer(server: TestServer): Promise<{ client: NodeChatClient; admin: string }> {
  const client = await connectChat(`${server.url.replace('http', 'ws')}/im/ws`)
  // Awaited before returning, so that callers can send and wait for pushes at once on a connection
  // that is already logged in.
  await client.request('login', customerCredentials(loadSettings()))
  // Looked up in the running server's own database, because callers build the customer's
  // conversation id from it as "C2C" plus this id.
  const admin = demoAdminUserID(server.app.db)
  if (!admin) throw new Error('the seed has no demo administrator')
  return { client, admin }
}

/**
 * Shared by the tests in this module and raised before use, so two ids made within the same
 * millisecond still differ in their last part.
 */
let serial = 0
/**
 * The picture tests wait for this image to report a decoded width of 1.
 */
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
const clientMsgId = () => `e2e-${Date.now()}-${++serial}`

/**
 * Restricted to the tab bar on display, so a hidden one elsewhere in the DOM cannot be matched
 * instead.
 */
const badge = (page: Page) => page.locator('.ut-tarbar:visible [data-test="badge"]')

/** The home tab has loaded the profile, which signs the merchant in to chat. */
async function chatSignedIn(page: Page): Promise<void> {
  // The order matters: the name label is the sign that the profile has arrived, so the message tab
  // is opened only after it shows. Waiting for a first conversation row then lets callers click a
  // conversation straight away.
  await page.goto(HOME)
  await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
  await page.locator('.ut-tarbar:visible').getByText('消息', { exact: true }).click()
  await expect(page.locator('[data-test="conversation-row"]').first()).toBeVisible()
}

test.describe('chat with a customer', () => {
  test('a customer message raises the badge, shows in its conversation, the reply reaches the customer and reading clears the badge', async ({
    signedInPage: { page },
    server,
  }) => {
    const { client: customer, admin } = await demoCustomer(server)
    try {
      await chatSignedIn(page)
      // The baseline. With no badge before the send, the "1" below can only stand for the message
      // this test sends.
      await expect(badge(page)).toBeHidden()

      // The customer addresses the administrator's id, while the merchant's page lists the same
      // exchange under C2Ccust_1.
      await customer.request('send', { conversationID: `C2C${admin}`, clientMsgId: clientMsgId(), kind: 'text', body: '请问今晚还有包间吗？' })
      // Nothing reloads or navigates between the send and this check, so the open page has to pick
      // the message up by itself within two seconds.
      await expect(badge(page)).toHaveText('1', { timeout: 2000 })
      const row = page.locator('[data-conversation="C2Ccust_1"]')
      await expect(row.locator('[data-test="row-last"]')).toHaveText('请问今晚还有包间吗？')
      await expect(row.locator('[data-test="row-unread"]')).toHaveText('1')

      await row.click()
      await expect(page).toHaveURL(/#\/TUIKit\/components\/TUIChat\/index\?conversationID=C2Ccust_1$/)
      await expect(page.locator('[data-test="system-nav-bar"]:visible .system-nav-title')).toHaveText('李女士')
      const list = page.locator('[data-test="message-list"]')
      await expect(list.getByText('请问今晚还有包间吗？')).toBeVisible()

      await page.locator('[data-test="chat-input"]').fill('有的，给您留一间')
      await page.locator('[data-test="send"]').click()
      // The field is emptied by sending, so text left here would mean the click did not take the
      // message.
      await expect(page.locator('[data-test="chat-input"]')).toHaveValue('')
      // The push kind is tested before the message is read, because the predicate also sees pushes
      // of other kinds. Matching on the body skips unrelated messages.
      const reply = await customer.waitForPush((p) => p.push === 'message' && p.message.body === '有的，给您留一间', 3000)
      // Seen from the customer's side, the sender and the conversation both carry the
      // administrator's id.
      expect(reply).toMatchObject({ message: { from: admin, conversationID: `C2C${admin}` } })
      // The merchant's own copy must reach the "sent" state too; the customer receiving the text
      // does not prove that.
      await expect(list.locator('[data-status="sent"]').last()).toContainText('有的，给您留一间')

      // The row locator made earlier is resolved afresh at each use, so it finds the row again
      // after the list comes back. The unread mark must be gone from the DOM, not merely show
      // zero.
      await page.goBack()
      await expect(page.locator('[data-test="conversation-screen"]')).toBeVisible()
      await expect(badge(page)).toBeHidden()
      await expect(row.locator('[data-test="row-unread"]')).toHaveCount(0)
      await expect(row.locator('[data-test="row-last"]')).toHaveText('有的，给您留一间')
    } finally {
      await customer.close()
    }
  })

  test('a picture is uploaded and sent as an image message', async ({ signedInPage: { page }, server }) => {
    const { client: customer, admin } = await demoCustomer(server)
    try {
      await chatSignedIn(page)
      await page.locator('[data-conversation="C2Ccust_1"]').click()
      await expect(page.locator('[data-test="message-list"] [data-test="message"]').first()).toBeVisible()
      // Listening starts before the click, since the chooser may open during it and an event fired
      // earlier would be missed.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-test="send-picture"]').click()
      // The file is handed over from memory under a name and type, so no picture needs to exist on
      // disk.
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
      const pushed = await customer.waitForPush((p) => p.push === 'message' && p.message.kind === 'image', 5000)
      // The predicate above does not narrow the type of the returned push, so this check does it
      // and lets the message be read below.
      if (pushed.push !== 'message') throw new Error('not a message')
      expect(pushed.message).toMatchObject({ from: admin, conversationID: `C2C${admin}` })
      // The body of an image message is the uploaded picture's full address on this server, and
      // the merchant's own bubble must use that same address.
      expect(pushed.message.body).toMatch(new RegExp(`^${server.url}/uploads/`))
      const img = page.locator('[data-test="message-list"] .msg__image img').last()
      await expect(img).toHaveAttribute('src', pushed.message.body)
      // naturalWidth stays 0 until an image has loaded, so reaching 1 proves the picture was
      // fetched and decoded rather than just given a source.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1)
    } finally {
      await customer.close()
    }
  })

  test('the newest message stays in view: pictures loading, the keyboard, new messages while reading further up', async ({ signedInPage: { page }, server }) => {
    const { client: customer, admin } = await demoCustomer(server)
    const says = (body: string) => customer.request('send', { conversationID: `C2C${admin}`, clientMsgId: clientMsgId(), kind: 'text', body })
    try {
      // Awaited one by one so that they are stored in the order 1 to 14, and sent before the chat
      // opens, so they are history by the time the list is first drawn.
      for (let i = 1; i <= 14; i++) await says(`第${i}条消息`)
      await chatSignedIn(page)
      await page.locator('[data-conversation="C2Ccust_1"]').click()
      const list = page.locator('[data-test="message-list"]')
      // Pixels left below the visible part. A content height of 1500 scrolled to 900 in a 600 px
      // list gives 0, the very bottom. The checks allow anything under 2 because scrollTop may be
      // fractional while the two heights are rounded.
      const gap = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)
      await expect(list.getByText('第14条消息')).toBeInViewport()

      // The picture's height is known only once it has loaded, after the list scrolled down.
      const chooser = page.waitForEvent('filechooser')
      await page.locator('[data-test="send-picture"]').click()
      // The path is relative to the directory the tests run from. This picture is 400 px wide,
      // large enough for its late height to push the list's end out of view.
      await (await chooser).setFiles('public/static/images/demo/coupon.png')
      const img = list.locator('.msg__image img').last()
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(400)
      await expect.poll(gap).toBeLessThan(2)

      // The keyboard resizes the screen.
      await page.setViewportSize({ width: 390, height: 480 })
      await expect.poll(gap).toBeLessThan(2)
      await page.setViewportSize({ width: 390, height: 844 })
      await expect.poll(gap).toBeLessThan(2)

      // Reading further up, once the resize has been handled; the scroll event is handled before the next frame.
      await list.evaluate(async (el) => {
        // The second callback runs one frame after the first, so a whole frame with its resize and
        // scroll handling has passed. Without the first wait, a late reaction to the resize could
        // scroll the list down again after it was set to 100; the second wait lets the page notice
        // the reader has moved up before a message arrives.
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        await frames()
        el.scrollTop = 100
        await frames()
      })
      await says('翻看记录时来的消息')
      const unseen = page.locator('[data-test="unseen"]')
      await expect(unseen).toBeVisible()
      // Checked after the marker has appeared, so the message has already arrived and is truly out
      // of view rather than still on its way.
      await expect(list.getByText('翻看记录时来的消息')).not.toBeInViewport()
      await unseen.click()
      await expect(list.getByText('翻看记录时来的消息')).toBeInViewport()
      // Reaching the end removes the marker, so it cannot keep announcing a message that has been
      // read.
      await expect(unseen).toHaveCount(0)
    } finally {
      await customer.close()
    }
  })

  test('a message holding markup is shown as its text', async ({ signedInPage: { page }, server }) => {
    const { client: customer, admin } = await demoCustomer(server)
    try {
      // Inserted as HTML, this would create an image that fails to load and runs its handler, and
      // a bold element. Shown as text it creates neither.
      const body = '<img src=x onerror="window.__pwned=1"><b>粗体</b>'
      await customer.request('send', { conversationID: `C2C${admin}`, clientMsgId: clientMsgId(), kind: 'text', body })
      await chatSignedIn(page)
      await page.locator('[data-conversation="C2Ccust_1"]').click()
      const text = page.locator('[data-test="message-text"]').last()
      // The full string including its tags must be readable, so dropping the markup would fail
      // just as rendering it would.
      await expect(text).toHaveText(body)
      await expect(text.locator('img, b')).toHaveCount(0)
      // Read inside the page after the message is on screen: the property exists only if the
      // handler ran.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    } finally {
      await customer.close()
    }
  })

  test('opened directly (a reload, a link), a chat screen signs in by itself', async ({ signedInPage: { page } }) => {
    // Goes straight to the chat without passing the home tab, so the sign-in that chatSignedIn
    // relies on has not been prompted by visiting it here.
    await page.goto('/#/TUIKit/components/TUIChat/index?conversationID=C2Ccust_2')
    await expect(page.locator('[data-test="message-list"]').getByText('好的，帮我留一下，谢谢！')).toBeVisible()
    await expect(page.locator('[data-test="net-notice"]')).toHaveCount(0)
  })

  test('opened directly, a tapped picture fills the screen on a dark ground, and back closes it', async ({ signedInPage: { page } }) => {
    await page.goto('/#/TUIKit/components/TUIChat/index?conversationID=C2Ccust_2')
    await expect(page.locator('[data-test="message-list"] [data-test="message"]').first()).toBeVisible()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-test="send-picture"]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
    const img = page.locator('[data-test="message-list"] .msg__image img').last()
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(1)
    // Clicked only once the image has decoded, so the viewer has a picture to show.
    await img.click()

    const viewer = page.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // boundingBox gives null for an element that is not shown, in which case the width is
    // undefined and the comparison fails.
    const box = await viewer.boundingBox()
    expect(box?.width).toBe(page.viewportSize()?.width)
    expect(await viewer.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    // The viewer takes up one step back: it closes while the address stays on the chat, so the
    // merchant does not lose the conversation.
    await page.goBack()
    await expect(viewer).toBeHidden()
    await expect(page).toHaveURL(/TUIChat/)
  })

  test('opened directly, the contacts sign in by themselves and list the customers', async ({ signedInPage: { page } }) => {
    await page.goto('/#/TUIKit/components/TUIContact/index')
    await expect(page.locator('[data-test="contact"]').getByText('李女士')).toBeVisible()
    await expect(page.locator('[data-test="net-notice"]')).toHaveCount(0)
  })

  test('a conversation the service refuses says why instead of offering a retry that cannot help', async ({ signedInPage: { page } }) => {
    await page.goto('/#/TUIKit/components/TUIChat/index?conversationID=C2Ccust_999')
    // The id is well formed but has no account behind it, so the reason takes the place of the
    // general load failure and its retry text.
    await expect(page.locator('[data-test="chat-refused"]')).toHaveText('对方账号不存在')
    await expect(page.getByText('加载失败，点击重试')).toHaveCount(0)
  })

  test('an invalid conversation id shows nothing and logs why', async ({ signedInPage: { page } }) => {
    const logs: string[] = []
    // Attached before the navigation, because console messages printed earlier are not delivered
    // to a later listener. The id below lacks the "C2C" prefix that the other tests use.
    page.on('console', (m) => logs.push(m.text()))
    await page.goto('/#/TUIKit/components/TUIChat/index?conversationID=cust_1')
    // Attached rather than visible is expected, since this element displays nothing.
    await expect(page.locator('[data-test="chat-invalid"]')).toBeAttached()
    await expect(page.locator('[data-test="chat-screen"]')).toHaveCount(0)
    expect(logs.some((l) => l.includes('conversationID from options is invalid.'))).toBe(true)
  })
})

test.describe('conversation list menus', () => {
  /** A touch drag through Chromium's touch input, as a finger would do it. */
  async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    const steps = 8
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  test('a row swiped open closes after a vertical swipe, not after a sideways one; pinning moves it up', async ({ signedInPage: { page } }) => {
    await chatSignedIn(page)
    const row = page.locator('[data-conversation="C2Ccust_2"]')
    const box = await row.boundingBox()
    if (!box) throw new Error('row not laid out')
    const y = box.y + box.height / 2
    const cell = page.locator('.van-swipe-cell').filter({ has: row })
    const pin = cell.locator('.conv-action--pin')
    // The cell's offset is set at once; only the slide to it is animated.
    const wrapper = cell.locator('.van-swipe-cell__wrapper')
    const closed = /translate3d\(0px, 0(px)?, 0(px)?\)/

    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y })
    await expect(wrapper).not.toHaveAttribute('style', closed)

    // 60 px sideways and 10 px down on the empty part of the list (below its last row): the row
    // stays open.
    const last = await page.locator('[data-test="conversation-row"]').filter({ visible: true }).last().boundingBox()
    if (!last) throw new Error('list not laid out')
    const emptyY = last.y + last.height + 80
    await drag(page, { x: 100, y: emptyY }, { x: 160, y: emptyY + 10 })
    // The swipe is handled and drawn before asserting that it closed nothing.
    await framesDrawn(page)
    await expect(wrapper).not.toHaveAttribute('style', closed)

    // 60 px down and 10 px sideways: closed.
    await drag(page, { x: 120, y: emptyY }, { x: 130, y: emptyY + 60 })
    await expect(wrapper).toHaveAttribute('style', closed)

    await drag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y })
    await pin.click()
    await expect(page.locator('[data-test="conversation-row"]').first()).toHaveAttribute('data-conversation', 'C2Ccust_2')
  })

  test('the header menu opens and a tap anywhere closes it; the contacts show "客服号"', async ({ signedInPage: { page } }) => {
    await chatSignedIn(page)
    await page.locator('[data-test="header-menu"]').click()
    await expect(page.locator('[data-test="header-menu-list"]')).toBeVisible()
    await page.locator('.conv-strip').click()
    await expect(page.locator('[data-test="header-menu-list"]')).toHaveCount(0)

    await page.locator('[data-test="to-contacts"]').click()
    await expect(page).toHaveURL(/TUIContact\/index$/)
    await page.locator('[data-test="entry-customer"]').getByText('客服号').click()
    await page.locator('[data-test="service-account"]').click()
    await expect(page).toHaveURL(/conversationID=C2C%40customer_service_account$/)
    await expect(page.locator('[data-test="service-tip"]')).toBeVisible()
    await expect(page.locator('[data-test="message-list"]').getByText('您好，这里是Marlo官方客服，请问有什么可以帮您？')).toBeVisible()
  })
})

test.describe('system messages', () => {
  test('the message tab lists its fixed entries; an entry opens the notices, which page by ten', async ({ signedInPage: { page } }) => {
    await page.goto('/#/pages/tarbar/message/message')
    await expect(page.locator('[data-test="message-entry"]')).toHaveText([/客服消息\s*您好，欢迎使用Marlo/, /系统通知\s*Marlo 1.0版本上线啦/, /订单消息\s*您的订单 20241120 状态已变更/])
    await expect(page.locator('[data-test="message-sample"]')).toContainText('街拍摄影套餐群聊')
    await expect(page.getByText('消息(99)')).toBeVisible()
    // How many rows fill the view depends on the font, so the list may ask for page 2 at once: hold
    // every page after the first until page 1 has been looked at, and check what each request asked.
    const asked: { page: number; limit: number }[] = []
    let release: () => void = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/merchant/im/systemMsg', async (route) => {
      const body = route.request().postDataJSON() as { page: number; limit: number }
      asked.push({ page: body.page, limit: body.limit })
      if (body.page > 1) await released
      await route.continue()
    })
    await page.locator('[data-test="message-entry"]').nth(1).click()
    await expect(page).toHaveURL(/Messagelist\/Messagelist$/)
    await expect(page.getByText('系统消息', { exact: true })).toBeVisible()
    const notices = page.locator('[data-test="notice"]')
    await expect(notices).toHaveCount(10)
    await expect(notices.first().locator('.notice__title')).toHaveText('Marlo 1.0版本上线啦')
    await expect(notices.first().locator('.notice__title')).toHaveCSS('font-weight', '700')
    release()
    await notices.last().scrollIntoViewIfNeeded()
    await expect(notices).toHaveCount(12)
    await expect(page.getByText('没有更多了')).toBeVisible()
    expect(asked).toEqual([{ page: 1, limit: 10 }, { page: 2, limit: 10 }])
  })
})

test.describe('a chat signature withdrawn while the session holds', () => {
  test('the bar offers "重新连接" when signing in again failed, and the tap signs the chat in', async ({ signedInPage: { page, token }, server }) => {
    await chatSignedIn(page)
    const notice = page.locator('[data-test="net-notice"]')
    await expect(notice).toBeHidden()
    // The fresh signature cannot be fetched: the renewal after the refusal fails.
    await page.route('**/api/merchant/index', (route) => route.abort())
    const changed = await signedPost(server.url, '/setPassword', { password: 'fresh-pass-9', rpassword: 'marlo123' }, token)
    expect(changed.code).toBe(200)
    await expect(notice).toContainText('聊天登录已失效')
    const again = notice.getByRole('button', { name: '重新连接' })
    await expect(again).toBeVisible()

    await page.unroute('**/api/merchant/index')
    await again.click()
    await expect(notice).toBeHidden()
    await expect(page.locator('[data-test="conversation-row"]').first()).toBeVisible()
  })
})
