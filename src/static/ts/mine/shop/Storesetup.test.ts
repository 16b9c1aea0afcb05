import { describe, expect, it, vi } from 'vitest'
import { useMine } from '@/stores/Mine'
import { useUserinformation } from '@/stores/Userinformation'
import { fail, ok } from '@/testing/server'
import { fire, stack } from '@/testing/navigator'
import { addressesOf, categoryLabel, normaliseRecord } from './record'
import { MASKED_ROWS, Storesetup, maskedNumber } from './Storesetup'
import { settle, useShopTestContext } from './testkit'

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import instead of using an imported name.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()

describe('the card number in the settings list', () => {
  it.each([
    ['6214830212345678', '**** **** 5678'],
    ['6214 8302 1234 5678', '**** **** 5678'],
    [6214830212345678, '**** **** 5678'],
    ['1234', '1234'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(maskedNumber(value)).toBe(shown)
  })

  it('is the one row masked', () => {
    expect([...MASKED_ROWS]).toEqual(['corporate_account_bank_no'])
  })
})
const TYPES = [
  { id: 1, name: '美食餐饮' },
  { id: 2, name: '酒店住宿' },
]

describe('record rules', () => {
  // Text that does not parse, and JSON that parses to something other than an array, both read as
  // an empty list instead of throwing.
  it.each([
    ['["a","b"]', ['a', 'b']],
    [['a'], ['a']],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
  ])('qualification %j reads as %j', (value, list) => {
    expect(addressesOf(value)).toEqual(list)
  })

  it('turns non-empty JSON text into arrays and leaves arrays and empty fields alone', () => {
    expect(normaliseRecord({ name: 'A', corporation: '["x"]', business_license: ['y'], bank_open: '', credential: undefined, other: 7 })).toEqual({
      name: 'A',
      corporation: ['x'],
      business_license: ['y'],
      bank_open: '',
      credential: undefined,
      other: 7,
    })
  })

  // Ids are compared without conversion: the text '2' does not find the id 2 and gets an empty
  // label.
  it.each([
    [2, '酒店住宿'],
    ['2', ''],
    [9, ''],
    [undefined, ''],
  ])('type %j labels as "%s"', (type, label) => {
    expect(categoryLabel(TYPES, type)).toBe(label)
  })
})

describe('Storesetup', () => {
  it('loads the record and the categories on the first show only', async () => {
    ctx.server.on('/getInfo', ok({ name: '墨柚·外滩旗舰店', type: 2, credential: '["c.png"]' })).on('/getMerchantType', ok(TYPES))
    const screen = Storesetup(ctx.toast)
    fire('show')
    await settle()
    expect(useMine().setupinformation.credential).toEqual(['c.png'])
    expect(screen.categoryText.value).toBe('酒店住宿')
    fire('show')
    await settle()
    // The exact list proves both the order, record before categories, and that the second show
    // sent nothing.
    expect(ctx.server.calls.map((c) => c.path)).toEqual(['/getInfo', '/getMerchantType'])
  })

  it('a failed record shows the message without icon, asks for no categories, and tries again next show', async () => {
    ctx.server.on('/getInfo', fail(50000, '服务器繁忙'))
    const screen = Storesetup(ctx.toast)
    fire('show')
    await settle()
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 3)
    // Nothing is known of the shop's category: no offer to set one.
    expect(screen.categoryText.value).toBe('')
    fire('show')
    await settle()
    expect(ctx.server.calls.map((c) => c.path)).toEqual(['/getInfo', '/getInfo'])
  })

  it('a failed category list is asked for again at the next show; meanwhile a shop with a category shows no offer', async () => {
    ctx.server.on('/getInfo', ok({ name: '墨柚·外滩旗舰店', type: 2 })).on('/getMerchantType', fail(50000, '服务器繁忙'))
    const screen = Storesetup(ctx.toast)
    expect(screen.categoryText.value).toBe('')
    fire('show')
    await settle()
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 3)
    expect(screen.categoryText.value).toBe('')
    ctx.server.on('/getMerchantType', ok(TYPES))
    fire('show')
    await settle()
    expect(ctx.server.calls.map((c) => c.path)).toEqual(['/getInfo', '/getMerchantType', '/getMerchantType'])
    expect(screen.categoryText.value).toBe('酒店住宿')
    fire('show')
    await settle()
    expect(ctx.server.calls).toHaveLength(3)
  })

  it('a record loaded by another screen gets its categories at the first show here', async () => {
    useMine().setupinformation = { name: 'A', type: 1 }
    ctx.server.on('/getMerchantType', ok(TYPES))
    const screen = Storesetup(ctx.toast)
    fire('show')
    expect(screen.categoryText.value).toBe('')
    await settle()
    expect(ctx.server.calls.map((c) => c.path)).toEqual(['/getMerchantType'])
    expect(screen.categoryText.value).toBe('美食餐饮')
  })

  it.each([
    ['no type', {}, '设置经营品类'],
    ['type 0', { type: 0 }, '设置经营品类'],
    ['a type the list does not name', { type: 9 }, '设置经营品类'],
    ['a known type', { type: 2 }, '酒店住宿'],
  ])('with the list loaded, a shop with %s shows "%s"', async (_case, fields, shown) => {
    ctx.server.on('/getInfo', ok({ name: 'A', ...fields })).on('/getMerchantType', ok(TYPES))
    const screen = Storesetup(ctx.toast)
    fire('show')
    await settle()
    expect(screen.categoryText.value).toBe(shown)
  })

  it('shows an edited value from the store at once, without a request', async () => {
    const mine = useMine()
    mine.setupinformation = { name: 'A', type: 1, lng: '121.1', lat: '31.2' }
    mine.sortList = TYPES
    const screen = Storesetup(ctx.toast)
    fire('show')
    // The label is computed on show, not on a change of the type, hence the second show event
    // before the check.
    mine.setupinformation.type = 2
    fire('show')
    expect(screen.categoryText.value).toBe('酒店住宿')
    expect(screen.position.value).toBe('121.1,31.2')
    expect(ctx.server.calls).toEqual([])
  })

  describe('the gate in front of the editor', () => {
    const signedIn = (staff?: { is_kahuna: number }) => {
      const user = useUserinformation()
      user.token = 'tok'
      user.userData = staff ? { staff } : {}
      // A loaded record is put in place so that the staff check alone decides the outcome.
      useMine().setupinformation = { name: 'A' }
    }

    it.each([
      ['no token', () => undefined, '请先登录'],
      ['a staff member', () => signedIn({ is_kahuna: 0 }), '当前账号无权限修改店铺信息'],
    ])('refuses %s on every editable row; features still open', (_case, arrange, message) => {
      arrange()
      const screen = Storesetup(ctx.toast)
      // Mode 12 is left out because it edits the application's pictures, not the shop record.
      for (const mode of [1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 13, 14, 15, 16, 17]) screen.edit(mode)
      expect(ctx.toast.mock.calls.every((c) => c[0] === message && c[1] === 2)).toBe(true)
      expect(ctx.toast).toHaveBeenCalledTimes(15)
      expect(stack.push).not.toHaveBeenCalled()
      screen.features()
      expect(stack.push).toHaveBeenCalledWith('/pages/mine/Storecharacteristics/Storecharacteristics')
    })

    // The undefined case leaves userData without staff, which skips the staff check altogether.
    it.each([[{ is_kahuna: 1 }], [undefined]])('lets the administrator (or a profile without staff) through: %j', (staff) => {
      signedIn(staff)
      Storesetup(ctx.toast).edit(13)
      expect(stack.push).toHaveBeenCalledWith('/pages/mine/Storeinformationset/Storeinformationset?pageIndex=13')
    })

    it('opens no editor before the record has loaded', async () => {
      const user = useUserinformation()
      user.token = 'tok'
      ctx.server.on('/getInfo', fail(50000, '服务器繁忙'))
      // The refusal also starts a load; settling lets it fail before the test checks that no
      // editor was opened afterwards.
      Storesetup(ctx.toast).edit(2)
      await settle()
      expect(stack.push).not.toHaveBeenCalled()
      expect(ctx.toast).toHaveBeenCalledWith('门店信息未加载，请稍后重试', 3)
    })
  })
})
