import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { VerifyRow } from '@/api/mine'
import ScanverificationList from './ScanverificationList.vue'

const row = (over: Partial<VerifyRow> = {}): VerifyRow => ({
  code: 'MO1',
  verify_type: 1,
  verify_status: 1,
  verify_code: '10000001',
  thumbnail: '',
  name: '双人套餐',
  created_at: '2027-01-01 10:00:00',
  validity_text: '',
  use_desc: '',
  verified_at: '',
  verifier: '',
  ...over,
})

describe('a verification row', () => {
  it('offers 核销 for an open code, and no 已核销 line', () => {
    const w = mount(ScanverificationList, { props: { row: row() } })
    expect(w.get('button').text()).toBe('核销')
    expect(w.find('[data-test="verified"]').exists()).toBe(false)
    expect(w.find('[data-test="verified-at"]').exists()).toBe(false)
  })

  it('shows a redeemed code as 已核销 with its time and staff member, without a button', () => {
    const w = mount(ScanverificationList, { props: { row: row({ verify_status: 2, verified_at: '2027-01-03 09:15:00', verifier: '王店长' }) } })
    // No grey 核销: what stays is the ticket's buttons.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['打印小票', '小票预览'])
    expect(w.get('[data-test="verified"]').text()).toBe('已核销')
    expect(w.get('[data-test="verified-at"]').text()).toBe('核销时间：2027-01-03 09:15:00')
    expect(w.get('[data-test="verifier"]').text()).toBe('核销人：王店长')
  })

  it('leaves out what the server did not send', () => {
    const w = mount(ScanverificationList, { props: { row: row({ verify_status: 2, verified_at: '2027-01-03 09:15:00' }) } })
    expect(w.find('[data-test="verifier"]').exists()).toBe(false)
    expect(w.get('[data-test="verified-at"]').text()).toContain('09:15:00')
  })

  it('per visitor: redeemed ones say 已核销 with time and staff, open ones keep their button', () => {
    const w = mount(ScanverificationList, {
      props: {
        row: row({
          verify_type: 2,
          visitors: [
            { real_name: '张三', verify_code: '20000001', verify_status: 2, verified_at: '2027-01-03 09:20:00', verifier: '李店员' },
            { real_name: '李四', verify_code: '20000002', verify_status: 1, verified_at: '', verifier: '' },
          ],
        }),
      },
    })
    const [done, open] = w.findAll('[data-test="verify-visitor"]')
    expect(done.findAll('button').map((b) => b.text())).not.toContain('核销')
    expect(done.get('[data-test="verified"]').text()).toBe('已核销')
    expect(done.get('[data-test="verified-at"]').text()).toBe('核销时间：2027-01-03 09:20:00')
    expect(done.get('[data-test="verifier"]').text()).toBe('核销人：李店员')
    expect(open.get('button').text()).toBe('核销')
    expect(open.find('[data-test="verified"]').exists()).toBe(false)
  })
})
