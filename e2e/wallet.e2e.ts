import type { Page, Request } from '@playwright/test'
import { debitAvailable } from '../server/src/db/repos/ledger'
import { expect, signedPost, test, type TestServer } from './support/fixtures'

const WALLET = '/#/pages/my/Mywallet/Mywallet'
const RECON = '/#/pages/mine/Financialreconciliation/Financialreconciliation'

interface Balance {
  account_balance: string
  withdraw_amount: string
  account_num: number
  withdraw_num: number
}

/**
 * Parses an amount without floating-point multiplication: "0.29" gives 0 × 100 + 29 = 29, whereas
 * 0.29 * 100 falls just short of 29. Exactly two decimals are required, so "12.5" or "1,200.00"
 * throws and a change of the server's format is noticed.
 */
const cents = (yuan: string): number => {
  const m = /^(-?)(\d+)\.(\d{2})$/.exec(yuan)
  if (!m) throw new Error(`not an amount: ${yuan}`)
  // The sign is kept apart from the digits because "-0.50" has a whole part of 0, which would lose
  // it; the result is -50.
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]))
}
/**
 * The inverse of `cents`: 1205 becomes "12.05" and -50 becomes "-0.50".
 */
const yuan = (c: number): string => (c / 100).toFixed(2)
/**
 * A request without a body reads as an empty object.
 */
const bodyOf = (r: Request): Record<string, unknown> => JSON.parse(r.postData() ?? '{}') as Record<string, unknown>
/**
 * Call it before the action and await it afterwards. It resolves when the request is sent, not
 * when it is answered, so the screen needs a check of its own. `endsWith` means that a URL with a
 * query would not match.
 */
const nextCall = (page: Page, path: string) => page.waitForRequest((r) => r.url().endsWith(`/api/merchant${path}`))
const toast = (page: Page, text: string) => page.locator('.ut-toast__text').filter({ hasText: text })

/**
 * The server's view of the balance, independent of what the page has loaded or cached.
 */
async function balanceOf(server: TestServer, token: string): Promise<Balance> {
  const res = await signedPost<Balance>(server.url, '/withdrawal/balance', {}, token)
  expect(res.code).toBe(200)
  if (!res.data) throw new Error('no balance')
  return res.data
}

/**
 * Collects every page of a list. `page` and `limit` are spread last, so they win over the same
 * keys in `body`.
 */
async function allRows<T>(server: TestServer, token: string, path: string, body: Record<string, unknown> = {}): Promise<T[]> {
  const rows: T[] = []
  for (let page = 1; ; page++) {
    const res = await signedPost<T[]>(server.url, path, { ...body, page, limit: 50 }, token)
    expect(res.code).toBe(200)
    rows.push(...(res.data ?? []))
    // A page with fewer than 50 rows is the last one. With exactly 100 rows a third, empty page
    // ends the loop; a null `data` counts as empty too.
    if ((res.data ?? []).length < 50) return rows
  }
}

test.describe('wallet', () => {
  test('shows the seeded balance, binds Alipay, refuses an amount over the balance and withdraws 1', async ({ signedInPage: { page, token }, server }) => {
    const seeded = await balanceOf(server, token)
    await page.goto(WALLET)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${seeded.account_balance}`)
    await expect(page.locator('[data-test="withdrawn"]')).toHaveText(`￥${seeded.withdraw_amount}`)
    await expect(page.locator('[data-test="menu-0"]')).toContainText('未绑定')
    await expect(page.locator('[data-test="menu-2"]')).toContainText(`${seeded.account_num}笔`)
    await expect(page.locator('[data-test="menu-3"]')).toContainText(`${seeded.withdraw_num}笔`)

    // Bind Alipay: the row shows the account masked.
    await page.locator('[data-test="menu-0"]').click()
    const pop = page.locator('[data-test="alipay-pop"]')
    await pop.getByPlaceholder('请输入支付宝登录号').fill('shop@example.com')
    await pop.getByPlaceholder('请输入真实姓名').fill('王经理')
    await pop.getByRole('button', { name: '确认绑定' }).click()
    await expect(toast(page, '支付宝绑定成功')).toBeVisible()
    await expect(page.locator('[data-test="menu-0"]')).toContainText('支付宝 ****.com')
    await expect(page.locator('[data-test="menu-0"]')).not.toContainText('shop@example.com')
    await expect(pop).toBeHidden()

    // Over the balance: the server's message, the balance unchanged.
    await page.locator('[data-test="open-withdraw"]').click()
    const withdraw = page.locator('[data-test="withdraw-pop"]')
    await withdraw.getByPlaceholder('请输入提现金额').fill(yuan(cents(seeded.account_balance) + 1))
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(page, `提现金额超出可提现余额（可提现${seeded.account_balance}元）`)).toBeVisible()
    await expect(withdraw).toBeVisible()
    expect((await balanceOf(server, token)).account_balance).toBe(seeded.account_balance)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${seeded.account_balance}`)

    // Nothing is under review in the seed.
    await expect(page.locator('[data-test="withdrawing"]')).toBeHidden()
    // "1" is submitted: the pop-up closes, the balance drops by 1.00, and the 1.00 shows as under review.
    await withdraw.getByPlaceholder('请输入提现金额').fill('1')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    await expect(withdraw).toBeHidden()
    const after = yuan(cents(seeded.account_balance) - 100)
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${after}`)
    await expect(page.locator('[data-test="withdrawing"]')).toHaveText('提现中 ￥1.00（审核中）')
    await expect(page.getByText('提现成功')).toHaveCount(0)
    expect((await balanceOf(server, token)).account_balance).toBe(after)

    // 提现记录 lists it under review.
    await page.locator('[data-test="menu-3"]').click()
    await expect(page).toHaveURL(/Accountdetails\?pageindex=2/)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('提现记录')
    const first = page.locator('[data-test="record-row"]').first()
    await expect(first).toContainText('-¥1.00')
    await expect(first.locator('[data-test="record-status"]')).toHaveText('审核中')

    // Back on the wallet, the balance is loaded again on show.
    const reload = nextCall(page, '/withdrawal/balance')
    await page.goBack()
    await reload
    await expect(page.locator('[data-test="balance"]')).toHaveText(`￥${after}`)

    // 账户明细 lists the amount that left the balance, without a status.
    await page.locator('[data-test="menu-2"]').click()
    await expect(page).toHaveURL(/Accountdetails\?pageindex=1/)
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('账户明细')
    const record = page.locator('[data-test="record-row"]').filter({ visible: true }).first()
    await expect(record).toContainText('-¥1.00')
    await expect(page.locator('[data-test="record-status"]').filter({ visible: true })).toHaveCount(0)
  })

  test('账户明细 names each row by what took the amount; 提现记录 keeps "余额提现"', async ({ signedInPage: { page }, server }) => {
    const shop = server.app.db.prepare<[], { id: number }>("SELECT id FROM shops WHERE name = '墨柚·外滩旗舰店'").get()
    // A placement paid from the balance, beside the seeded withdrawals and the refund of a settled sale.
    expect(debitAvailable(server.app.db, shop?.id ?? 0, 123, 'advert', 'AD9001', Date.now())).toBe(true)
    await page.goto('/#/pages/my/Accountdetails/Accountdetails?pageindex=1')
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('账户明细')
    const row = (amount: string) => page.locator('[data-test="record-row"]').filter({ visible: true, hasText: `-¥${amount}` })
    await expect(row('1.23').locator('[data-test="record-label"]')).toHaveText('推广支付')
    await expect(row('142.59').locator('[data-test="record-label"]')).toHaveText('订单退款')
    await expect(row('800.00').locator('[data-test="record-label"]')).toHaveText('余额提现')

    await page.goto('/#/pages/my/Accountdetails/Accountdetails?pageindex=2')
    await expect(page.locator('.ut-navbar__title').filter({ visible: true })).toHaveText('提现记录')
    await expect(row('800.00').locator('[data-test="record-label"]')).toHaveText('余额提现')
    await expect(row('500.00').locator('[data-test="record-label"]')).toHaveText('余额提现')
  })

  test('binds a bank card from the picker and withdraws to it with type 0', async ({ signedInPage: { page } }) => {
    await page.goto(WALLET)
    await page.locator('[data-test="menu-1"]').click()
    const pop = page.locator('[data-test="bank-pop"]')
    await expect(pop.locator('[data-test="bank-select"]')).toHaveText('中国工商银行')
    await pop.locator('[data-test="bank-select"]').click()
    const sheet = page.locator('.picker-sheet').filter({ hasText: '选择可绑定银行' })
    await expect(sheet).toBeVisible()
    await expect(sheet.locator('.van-picker-column__item').first()).toHaveText('中国工商银行')
    await expect(sheet.locator('.van-picker-column__item').nth(9)).toHaveText('兴业银行')
    await sheet.getByRole('button', { name: '确认' }).click()
    await pop.getByPlaceholder('请输入银行卡号').fill('6225880212345678')
    await pop.getByPlaceholder('请输入开户银行列:上海').fill('上海市黄浦区支行')
    const bind = nextCall(page, '/withdrawal/bindBank')
    await pop.getByRole('button', { name: '确认绑定' }).click()
    expect(bodyOf(await bind)).toEqual({ bank_no: '6225880212345678', bank_address: '上海市黄浦区支行', bank_type: '1' })
    await expect(page.locator('[data-test="menu-1"]')).toContainText('中国工商银行 ****5678')
    await expect(page.locator('[data-test="menu-1"]')).not.toContainText('6225880212345678')
    await expect(pop).toBeHidden()

    // Bound, the row opens the change: the new card needs the sign-in password.
    await page.locator('[data-test="menu-1"]').click()
    await expect(pop.getByRole('heading', { name: '修改银行卡' })).toBeVisible()
    await expect(pop.locator('[data-test="bank-bound"]')).toHaveText('当前：中国工商银行 ****5678')
    await pop.getByPlaceholder('请输入银行卡号').fill('6225880287654321')
    await pop.getByRole('button', { name: '确认修改' }).click()
    await expect(toast(page, '请输入登录密码')).toBeVisible()
    await pop.locator('[data-test="change-password"]').fill('marlo123')
    const change = nextCall(page, '/withdrawal/bindBank')
    await pop.getByRole('button', { name: '确认修改' }).click()
    expect(bodyOf(await change)).toMatchObject({ bank_no: '6225880287654321', replace: 1 })
    await expect(toast(page, '银行卡已修改')).toBeVisible()
    await expect(page.locator('[data-test="menu-1"]')).toContainText('中国工商银行 ****4321')
    await expect(pop).toBeHidden()

    await page.locator('[data-test="open-withdraw"]').click()
    const withdraw = page.locator('[data-test="withdraw-pop"]')
    await withdraw.locator('[data-test="method-2"]').click()
    await expect(withdraw.locator('[data-test="method-2"]')).toHaveAttribute('aria-checked', 'true')
    await withdraw.getByPlaceholder('请输入提现金额').fill('0')
    const zero = nextCall(page, '/withdrawal/apply')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    expect(bodyOf(await zero)).toEqual({ amount: '0', remark: '', type: 0 })
    await expect(toast(page, '提现金额必须大于0')).toBeVisible()
    await withdraw.getByPlaceholder('请输入提现金额').fill('2.50')
    await withdraw.getByPlaceholder('请输入提现备注').fill('备用金')
    await withdraw.getByRole('button', { name: '确认提现' }).click()
    await expect(toast(page, '提现申请已提交')).toBeVisible()
    await page.locator('[data-test="menu-3"]').click()
    const first = page.locator('[data-test="record-row"]').filter({ visible: true }).first()
    await expect(first).toContainText('-¥2.50')
    await expect(first).toContainText('备用金')
  })

  test('of two applications for the whole balance sent at once, one succeeds', async ({ signedInPage: { page, token }, server }) => {
    expect((await signedPost(server.url, '/withdrawal/alipayBindAccount', { account: 'shop@example.com', name: '王经理' }, token)).code).toBe(200)
    const { account_balance } = await balanceOf(server, token)
    const answers = await Promise.all([0, 1].map(() => signedPost(server.url, '/withdrawal/apply', { amount: account_balance, remark: '', type: 1 }, token)))
    expect(answers.map((a) => a.code).sort()).toEqual([200, 40009])
    await page.goto(WALLET)
    await expect(page.locator('[data-test="balance"]')).toHaveText('￥0.00')
  })

  test('a staff member cannot withdraw', async ({ server }) => {
    const res = await signedPost<{ token: string }>(server.url, '/login', { area_code: '86', mobile: '13800000001', type: 2, verify: '', password: 'marlo123' })
    const staff = res.data?.token ?? ''
    const apply = await signedPost(server.url, '/withdrawal/apply', { amount: '1', remark: '', type: 1 }, staff)
    expect(apply.code).toBe(40006)
  })
})

test.describe('reconciliation', () => {
  test('the totals of 交易流水 equal the sums of the rows', async ({ signedInPage: { page, token }, server }) => {
    const rows = await allRows<{ pay_price: string; refund_price: string }>(server, token, '/settlement/list')
    const refunds = await allRows<{ return_price: string; fstatus: string }>(server, token, '/return_trade/list')
    // Each row contributes what was paid less what was refunded. A row of 100.00 with 20.00
    // refunded adds 8000 cents.
    const finished = rows.reduce((s, r) => s + cents(r.pay_price) - cents(r.refund_price), 0)
    // Only returns with the refunded status count. With one such return of 20.00 beside the row
    // above, the totals read 80.00 finished, 20.00 refunded and 100.00 in all.
    const refunded = refunds.filter((r) => r.fstatus === '已退款').reduce((s, r) => s + cents(r.return_price), 0)
    // `pageIndex` selects the view: 1 the transaction totals, 2 the reconciliation list, 3 the
    // refunds.
    await page.goto(`${RECON}?pageIndex=1`)
    await expect(page.locator('[data-test="total-all"]')).toHaveText(yuan(finished + refunded))
    await expect(page.locator('[data-test="total-finish"]')).toHaveText(yuan(finished))
    await expect(page.locator('[data-test="total-refund"]')).toHaveText(yuan(refunded))
    await expect(page.locator('[data-test="fr-row"]')).toHaveCount(1)
    await expect(page.locator('[data-test="fr-row"]')).toContainText(`累计交易（不含退款）：${yuan(finished)}`)
  })

  test('财务对账: "全部" lists settled and unsettled rows, "已结算" only settled ones', async ({ signedInPage: { page } }) => {
    // Gathers the status of each row the server returns, including rows that the virtual list
    // never draws.
    const seen: string[] = []
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/merchant/settlement/list')) return
      const env = (await r.json()) as { data?: { settlement_status: string }[] }
      seen.push(...(env.data ?? []).map((row) => row.settlement_status))
    })
    const first = nextCall(page, '/settlement/list')
    await page.goto(`${RECON}?pageIndex=2`)
    // An empty `settlement_status` stands for all rows; the other filters start empty too.
    expect(bodyOf(await first)).toEqual({ page: 1, limit: 10, settlement_at: '', used_at: '', order_no: '', settlement_status: '' })
    const rowsShown = page.locator('[data-test="fr-row"]')
    await expect(rowsShown.first()).toBeVisible()
    // Scroll to the end of the list: every page of "全部".
    const scroller = page.locator('.paged-list__scroll')
    // Each pass scrolls to the end as it is at that moment, which makes the list load another page
    // and grow, so one scroll is not enough. The short timeout lets a pass fail quickly and the
    // next one scroll further.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByText('没有更多了')).toBeVisible({ timeout: 500 })
    }).toPass()
    expect(new Set(seen)).toEqual(new Set(['已结算', '未结算']))
    // The virtual list draws only the rows near the view, not every row received.
    expect(await rowsShown.count()).toBeLessThan(seen.length)

    // The listener holds this same array, so it is emptied in place. The end of the list has been
    // reached by now, so no earlier page is still loading.
    seen.length = 0
    await page.locator('[data-test="filter-strip"]').click()
    const panel = page.locator('[data-test="filter-panel"]')
    await panel.getByRole('radio', { name: '已结算' }).click()
    const settled = nextCall(page, '/settlement/list')
    await panel.getByRole('button', { name: '确认' }).click()
    // A new filter starts again at page 1, and "1" is the value sent for settled rows.
    expect(bodyOf(await settled)).toMatchObject({ page: 1, settlement_status: '1' })
    await expect(panel).toBeHidden()
    await expect(rowsShown.first()).toContainText('已结算')
    expect(seen.length).toBeGreaterThan(0)
    expect(new Set(seen)).toEqual(new Set(['已结算']))
    // `allTextContents` does not wait, and the loop would pass on an empty list; the earlier check
    // of the first row ensures there is something to read.
    for (const text of await rowsShown.allTextContents()) expect(text).toContain('结算状态：已结算')
  })

  test('a half-picked range sends nothing; a whole one is sent; "重置" restores the first state', async ({ signedInPage: { page } }) => {
    await page.goto(`${RECON}?pageIndex=3`)
    // The list has loaded before the listener is attached, so its opening request does not end up
    // in `sent`.
    await expect(page.locator('[data-test="fr-row"]').first()).toBeVisible()
    const sent: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/merchant/return_trade/list')) sent.push(bodyOf(r))
    })
    await page.locator('[data-test="filter-strip"]').click()
    const panel = page.locator('[data-test="filter-panel"]')
    // The selectors name the range first and then its end: `date-0-0` is the start of the first
    // range, `date-0-1` its close.
    await panel.locator('[data-test="date-0-0"]').click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    // Worked out inside the page, so that the day follows the browser's time zone, as the picker
    // does. Confirming the picker untouched selects today.
    const today = await page.evaluate(() => {
      const d = new Date()
      const p2 = (n: number) => String(n).padStart(2, '0')
      return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`
    })
    await expect(panel.locator('[data-test="date-0-0"]')).toHaveText(today)
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '申请时间：请选择起始日期和截止日期')).toBeVisible()
    await expect(panel).toBeVisible()
    // The refusal toast is already visible, so a request caused by this click would have been
    // recorded.
    expect(sent).toEqual([])

    await panel.locator('[data-test="date-0-1"]').click()
    await page.locator('.picker-sheet__confirm').filter({ visible: true }).click()
    // The outer spaces must be gone from the request, where `order_no` is "MY".
    await panel.locator('[data-test="text-1"]').fill('  MY  ')
    const whole = nextCall(page, '/return_trade/list')
    await panel.getByRole('button', { name: '确认' }).click()
    // The two dates travel as one string joined by " - "; a one-day range repeats the same date.
    expect(bodyOf(await whole)).toEqual({ page: 1, limit: 10, type: 0, order_no: 'MY', date: `${today} - ${today}` })

    await page.locator('[data-test="filter-strip"]').click()
    // Reopening the panel shows the filter in force, not an empty form.
    await expect(panel.locator('[data-test="date-0-0"]')).toHaveText(today)
    const again = nextCall(page, '/return_trade/list')
    // Resetting needs no confirmation: it sends the cleared filter at once and closes the panel.
    await panel.getByRole('button', { name: '重置' }).click()
    expect(bodyOf(await again)).toEqual({ page: 1, limit: 10, type: 0, order_no: '', date: '' })
    await expect(panel).toBeHidden()
    await page.locator('[data-test="filter-strip"]').click()
    await expect(panel.locator('[data-test="date-0-0"]')).toHaveText('选择起始日期')
    await expect(panel.getByRole('radio', { name: '全部订单' })).toHaveAttribute('aria-checked', 'true')
    // One request for the whole range and one for the reset; the incomplete range and reopening
    // the panel added none.
    expect(sent).toHaveLength(2)
  })

  test('back closes the date picker, then the filter panel, then the screen', async ({ signedInPage: { page } }) => {
    await page.goto('/')
    await expect(page.getByText('营业概览', { exact: true })).toBeVisible()
    // Changing the hash stays in the same document and adds a history entry above the home tab,
    // which the last step back needs. `slice(2)` drops the leading "/#" so that only the route is
    // assigned.
    await page.evaluate((hash) => { location.hash = hash }, `${RECON.slice(2)}?pageIndex=2`)
    const panel = page.locator('[data-test="filter-panel"]')
    await page.locator('[data-test="filter-strip"]').click()
    await expect(panel).toBeVisible()
    await panel.locator('[data-test="date-0-0"]').click()
    const picker = page.locator('.picker-sheet__confirm').filter({ visible: true })
    await expect(picker).toHaveCount(1)
    // Each step back removes one layer: first the picker, with the panel still open, then the
    // panel, with the URL still on this screen.
    await page.goBack()
    await expect(picker).toHaveCount(0)
    await expect(panel).toBeVisible()
    await page.goBack()
    await expect(panel).toBeHidden()
    await expect(page).toHaveURL(/Financialreconciliation\?pageIndex=2$/)
    // Reopened and closed by its strip, the panel leaves back to the screen again.
    await page.locator('[data-test="filter-strip"]').click()
    await expect(panel).toBeVisible()
    await page.locator('[data-test="filter-strip"]').click()
    await expect(panel).toBeHidden()
    // Were the history entry of the panel left behind when its strip closes it, this step would
    // only use that up and remain on the screen.
    await page.goBack()
    await expect(page).toHaveURL(/mine\/mine/)
  })
})
