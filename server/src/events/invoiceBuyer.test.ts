// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db'
import { migrations } from '../db/migrations'
import { BUYER_MESSAGES as M, readBuyer } from './invoiceBuyer'

const COMPANY = { title: '上海云杉信息科技有限公司', entityType: 2, taxNo: '91310115MA1H7XK2X8', email: 'fapiao@yunshan.example.com' }
const PERSON = { title: '张先生', entityType: 1, taxNo: '', email: 'zhang@example.com' }

describe('reading who an invoice request is for', () => {
  it.each([
    ['a company with an 18-character code', COMPANY, COMPANY],
    ['a company with a 15-character number', { ...COMPANY, taxNo: '330106123456789' }, { ...COMPANY, taxNo: '330106123456789' }],
    ['a company with a 20-character number', { ...COMPANY, taxNo: '33010612345678901234' }, { ...COMPANY, taxNo: '33010612345678901234' }],
    ['a tax number typed in small letters, in capitals', { ...COMPANY, taxNo: ' 91310115ma1h7xk2x8 ' }, COMPANY],
    ['texts trimmed', { ...COMPANY, title: '  上海云杉信息科技有限公司 ', email: ' fapiao@yunshan.example.com\t' }, COMPANY],
    ['a person', PERSON, PERSON],
    ['a person\'s tax number dropped, whatever was sent', { ...PERSON, taxNo: '91310115MA1H7XK2X8' }, PERSON],
    ['a person without a tax number member', { title: '个人', entityType: 1, email: 'a@b.cn' }, { title: '个人', entityType: 1, taxNo: '', email: 'a@b.cn' }],
    ['a title of 100 characters', { ...PERSON, title: '抬'.repeat(100) }, { ...PERSON, title: '抬'.repeat(100) }],
  ])('takes %s', (_name, raw, buyer) => {
    expect(readBuyer(raw)).toEqual({ ok: true, buyer })
  })

  it.each([
    ['no object', 'title', M.shape],
    ['a list', [COMPANY], M.shape],
    ['null', null, M.shape],
    ['no type', { ...COMPANY, entityType: undefined }, M.entityType],
    ['a type outside 1 and 2', { ...COMPANY, entityType: 0 }, M.entityType],
    ['the type as text', { ...COMPANY, entityType: '2' }, M.entityType],
    ['no title', { ...COMPANY, title: '' }, M.title],
    ['a title of spaces', { ...COMPANY, title: '   ' }, M.title],
    ['a title that is not text', { ...COMPANY, title: 12 }, M.shape],
    ['a title of 101 characters', { ...COMPANY, title: '抬'.repeat(101) }, M.titleLong],
    ['a title with a line break inside', { ...COMPANY, title: '上海\n云杉' }, M.titleChars],
    ['a company without a tax number', { ...COMPANY, taxNo: '' }, M.taxNo],
    ['a company\'s tax number of 17 characters', { ...COMPANY, taxNo: '91310115MA1H7XK2X' }, M.taxFormat],
    ['a company\'s tax number of 16 characters', { ...COMPANY, taxNo: '3301061234567890' }, M.taxFormat],
    ['a company\'s tax number of 21 characters', { ...COMPANY, taxNo: '330106123456789012345' }, M.taxFormat],
    ['a company\'s tax number with a dash', { ...COMPANY, taxNo: '91310115-MA1H7XK2X' }, M.taxFormat],
    ['a company\'s tax number with a space inside', { ...COMPANY, taxNo: '91310115 MA1H7XK2X8' }, M.taxFormat],
    ['a company\'s tax number that is not text', { ...COMPANY, taxNo: 913101150 }, M.shape],
    ['no e-mail', { ...COMPANY, email: '' }, M.email],
    ['an e-mail without @', { ...COMPANY, email: 'fapiao.example.com' }, M.emailFormat],
    ['an e-mail without a domain dot', { ...COMPANY, email: 'fapiao@localhost' }, M.emailFormat],
    ['an e-mail with a space', { ...COMPANY, email: 'fa piao@example.com' }, M.emailFormat],
    ['an e-mail of 101 characters', { ...COMPANY, email: `${'a'.repeat(89)}@example.com` }, M.emailLong],
    ['an e-mail that is not text', { ...COMPANY, email: ['a@b.cn'] }, M.shape],
  ])('refuses %s', (_name, raw, message) => {
    expect(readBuyer(raw)).toEqual({ ok: false, message })
  })
})

describe('a database written before the buyer was stored', () => {
  it('reads its requests as not given, and keeps a tax number to companies', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = OFF')
    migrate(db, migrations.filter((m) => m.id < 23))
    db.prepare("INSERT INTO invoice_requests (shop_id, order_id, title, created_at) VALUES (1, 1, '李女士', 1)").run()
    expect(migrate(db)).toEqual([23])
    expect(db.prepare('SELECT title, entity_type, tax_no, email FROM invoice_requests').get()).toEqual({ title: '李女士', entity_type: 0, tax_no: '', email: '' })
    const insert = db.prepare('INSERT INTO invoice_requests (shop_id, order_id, title, entity_type, tax_no, email, created_at) VALUES (1, ?, ?, ?, ?, ?, 1)')
    expect(() => insert.run(2, '个人', 1, '91310115MA1H7XK2X8', '')).toThrow(/CHECK/)
    expect(() => insert.run(3, '某公司', 3, '', '')).toThrow(/CHECK/)
    expect(() => insert.run(4, '某公司', 2, '91310115MA1H7XK2X8', 'a@b.cn')).not.toThrow()
    db.close()
  })
})
