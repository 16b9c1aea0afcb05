import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VerifyRow } from '@/api/mine'
import { fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { reasonOf, UNDO_TEXTS, VerifyUndo } from './VerifyUndo'
import { ticketOf, undoOffered, UNDO_WINDOW_MS } from './verifyTicket'

let server: FakeServer
const toast = vi.fn()

beforeEach(() => {
  server = fakeServer()
  toast.mockReset()
})
afterEach(() => server.restore())

const row = (over: Partial<VerifyRow> = {}): VerifyRow => ({
  code: 'MY001',
  verify_type: 1,
  verify_status: 2,
  verify_code: 'V-1',
  thumbnail: '',
  name: '双人下午茶',
  created_at: '2027-01-03 09:00:00',
  validity_text: '',
  use_desc: '',
  verified_at: '2027-01-03 10:00:00',
  verifier: '张三',
  ...over,
})

describe('the reason of an undo', () => {
  it.each<[string, Parameters<typeof reasonOf>, ReturnType<typeof reasonOf>]>([
    ['a fixed reason', ['顾客误操作', ''], { reason: '顾客误操作' }],
    ['none chosen', ['', '写了也不算'], { error: UNDO_TEXTS.noReason }],
    ['其他 with its text, trimmed', ['其他', '  顾客要求换日期 '], { reason: '顾客要求换日期' }],
    ['其他 without text', ['其他', '   '], { error: UNDO_TEXTS.noText }],
  ])('%s', (_what, args, expected) => {
    expect(reasonOf(...args)).toEqual(expected)
  })
})

describe('when "撤销核销" is offered', () => {
  const at = Date.UTC(2027, 0, 3, 2)
  it.each<[string, number | undefined, number, boolean]>([
    ['just redeemed', at + UNDO_WINDOW_MS, at + 1000, true],
    ['a moment before the end', at + UNDO_WINDOW_MS, at + UNDO_WINDOW_MS - 1, true],
    ['at the end', at + UNDO_WINDOW_MS, at + UNDO_WINDOW_MS, false],
    ['never redeemed', 0, at, false],
    ['a server that does not say', undefined, at, false],
  ])('%s', (_what, undoBefore, now, offered) => {
    expect(undoOffered(undoBefore, now)).toBe(offered)
  })
})

describe('undoing from the sheet', () => {
  it('sends the code and the reason once, then shows the code open with who took it back', async () => {
    server.on('/verify/undo', ok({ verify_code: 'V-1', cents: 100 }))
    const r = row()
    const undo = VerifyUndo(toast, () => '李四')
    undo.open({ row: r, code: 'V-1' })
    undo.state.choice = '核销错券'
    await Promise.all([undo.confirm(), undo.confirm()])
    expect(server.bodies('/verify/undo')).toEqual([{ verify_code: 'V-1', reason: '核销错券' }])
    expect(r).toMatchObject({ verify_status: 1, verified_at: '', verifier: '', undo: { undone_by: '李四', reason: '核销错券' } })
    expect(undo.state.open).toBe(false)
    expect(toast).toHaveBeenCalledWith(UNDO_TEXTS.done, 1)
  })

  it('keeps the sheet and the code as they were when the server refuses, and says why', async () => {
    server.on('/verify/undo', fail(40009, '核销已超过10分钟，不能撤销'))
    const r = row()
    const undo = VerifyUndo(toast, () => '李四')
    undo.open({ row: r, code: 'V-1' })
    undo.state.choice = '其他'
    undo.state.other = '顾客改主意'
    expect(await undo.confirm()).toBe(false)
    expect(r.verify_status).toBe(2)
    expect(undo.state).toMatchObject({ open: true, other: '顾客改主意' })
    expect(toast).toHaveBeenCalledWith('核销已超过10分钟，不能撤销', 2)
  })

  it('asks for a reason before sending anything', async () => {
    const undo = VerifyUndo(toast, () => '李四')
    undo.open({ row: row(), code: 'V-1' })
    expect(await undo.confirm()).toBe(false)
    expect(server.calls).toEqual([])
    expect(toast).toHaveBeenCalledWith(UNDO_TEXTS.noReason, 0)
  })
})

describe('a redemption ticket', () => {
  it('names the shop, the product, the code, the visitor, the time and the staff member', () => {
    const r = row({ verify_type: 2 })
    const lines = ticketOf({ row: r, visitor: { real_name: '韩梅梅', verify_code: 'V-9', verify_status: 2 }, code: 'V-9', time: '2027-01-03 10:00:00', staff: '张三' }, '墨柚·外滩店').map((l) => l.text)
    expect(lines).toEqual(expect.arrayContaining(['墨柚·外滩店', '商品：双人下午茶', '券码：V-9', '游客：韩梅梅', '核销时间：2027-01-03 10:00:00', '核销人：张三', '核销成功']))
  })
})
