/*
 * Checks the sandbox payment from the order text up to the app's userPAY call. The provider runs
 * on mocked checkout and notify functions, so each test fixes what the merchant and the server
 * answer and then looks at the result and the calls made. For userPAY the provider is installed
 * into a fake platform, which also records the toasts. The checkout sheet is tested for real, by
 * clicking its buttons in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { userPAY } from '@/untils/uniApi'
import { amountOf, createSandboxPayment, noPayment, PaymentCancelled, showCheckout, type SandboxDeps } from './pay-sandbox'
import { NotAvailableError } from './types'

/**
 * The amount sits between other fields, so reading it relies on the '&' on both sides.
 */
const ORDER = 'advert_id=7&total_amount=180.00&nonce=0123456789abcdef0123456789abcdef&expires=1&sign=ab'

describe('order texts', () => {
  // The amount needs exactly two decimals, so 12 is refused. The field name must open the text or
  // follow '&', so xtotal_amount does not count.
  it.each([
    [ORDER, '180.00'],
    ['total_amount=0.01', '0.01'],
    ['advert_id=7&total_amount=12&sign=x', null],
    ['advert_id=7&xtotal_amount=12.00', null],
    ['', null],
  ])('%j carries the amount %j', (text, amount) => {
    expect(amountOf(text)).toBe(amount)
  })
})

describe('the sandbox provider', () => {
  // The first argument is the merchant's choice in the checkout, the second whether the server
  // takes the notification as paid.
  const deps = (checkout: boolean, serverPaid = true) => ({
    checkout: vi.fn<SandboxDeps['checkout']>(async () => checkout),
    notify: vi.fn<SandboxDeps['notify']>(async () => serverPaid),
  })

  it('offers Alipay only', async () => {
    const d = deps(true)
    const pay = createSandboxPayment(d)
    expect(await pay.providers()).toEqual(['alipay'])
    await expect(pay.pay('wxpay', ORDER)).rejects.toBeInstanceOf(NotAvailableError)
    // An unknown provider must be turned down before any sheet is shown.
    expect(d.checkout).not.toHaveBeenCalled()
  })

  it('shows the amount, and on "确认支付" plays the notification that pays the order', async () => {
    const d = deps(true)
    await expect(createSandboxPayment(d).pay('alipay', ORDER)).resolves.toMatchObject({ amount: '180.00' })
    expect(d.checkout).toHaveBeenCalledWith('180.00')
    expect(d.notify).toHaveBeenCalledWith(ORDER, true)
  })

  it('fails when the server does not take the notification as paid', async () => {
    await expect(createSandboxPayment(deps(true, false)).pay('alipay', ORDER)).rejects.toThrow('支付失败')
  })

  it('on "取消" tells the server and fails as cancelled', async () => {
    const d = deps(false)
    await expect(createSandboxPayment(d).pay('alipay', ORDER)).rejects.toBeInstanceOf(PaymentCancelled)
    expect(d.notify).toHaveBeenCalledWith(ORDER, false)
  })

  it('refuses an order text without an amount before showing anything', async () => {
    const d = deps(true)
    await expect(createSandboxPayment(d).pay('alipay', 'paid')).rejects.toThrow('支付订单无效')
    expect(d.checkout).not.toHaveBeenCalled()
  })

  it('answers userPAY: success on payment, failure on cancel', async () => {
    const fake = createFakePlatform()
    installPlatform({ ...fake, payment: createSandboxPayment(deps(true)) })
    const success = vi.fn()
    const failure = vi.fn()
    await userPAY(ORDER, 'alipay', '支付宝', success, failure)
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 0])
    installPlatform({ ...fake, payment: createSandboxPayment(deps(false)) })
    await userPAY(ORDER, 'alipay', '支付宝', success, failure)
    // The mocks are not reset between the two payments, so the counts add up: the cancelled one
    // adds a single failure to the earlier success.
    expect([success.mock.calls.length, failure.mock.calls.length]).toEqual([1, 1])
  })

  it('without a provider userPAY says so and runs neither action', async () => {
    const fake = createFakePlatform()
    installPlatform({ ...fake, payment: noPayment })
    const success = vi.fn()
    const failure = vi.fn()
    await userPAY(ORDER, 'alipay', '支付宝', success, failure)
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(fake.calls.find((c) => c.name === 'ui.showToast')?.args[0]).toMatchObject({ title: '当前没有支付宝支付环境', mask: true })
  })
})

describe('the checkout sheet', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it.each([
    ['确认支付', true],
    ['取消', false],
  ])('"%s" closes the sheet and answers %s', async (label, paid) => {
    // The sheet is in the document as soon as the call returns, because a promise's executor runs
    // synchronously; the queries below need no wait.
    const answer = showCheckout('180.00')
    const sheet = document.querySelector('[role="dialog"]')
    expect(sheet?.getAttribute('aria-label')).toBe('沙箱支付')
    expect(sheet?.textContent).toContain('￥180.00')
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)
    // If no button had the label, nothing would be clicked and the answer would never settle, so
    // the test would fail by timing out.
    button?.click()
    await expect(answer).resolves.toBe(paid)
    expect(document.querySelector('[data-test="sandbox-pay"]')).toBeNull()
  })
})
