import { describe, expect, it, vi } from 'vitest'
import type { RefusedApplication, RegionNode } from '@/api/mine'
import { useMine } from '@/stores/Mine'
import { useUserinformation } from '@/stores/Userinformation'
import { deferred, fail, ok } from '@/testing/server'
import { fire, stack } from '@/testing/navigator'
import type { UploadAnswer } from '@/untils/request'
import { settle, useShopTestContext } from '@/static/ts/mine/shop/testkit'
import { i18n } from '@/locales'
import { Auditresult, clampRegion, isContactPhone, regionAt, regionPath, register } from './register'

// `register.ts` takes its page hooks from this module too, which is why `fire` can reach the
// callbacks it registered.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()
/** The "cn" table: the tests read the texts the merchant sees. */
const t = (key: string): string => i18n.global.t(key)

/**
 * The branches differ in size on purpose: position 0 has one city, position 1 has two cities with
 * two districts and one, and position 2 has none. That gives the clamping something to cut at each
 * level.
 */
const TREE: RegionNode[] = [
  { name: '北京市', value: '110000', children: [{ name: '北京市', value: '110100', children: [{ name: '东城区', value: '110101' }, { name: '朝阳区', value: '110105' }] }] },
  {
    name: '浙江省',
    value: '330000',
    children: [
      { name: '杭州市', value: '330100', children: [{ name: '上城区', value: '330102' }, { name: '西湖区', value: '330106' }] },
      { name: '宁波市', value: '330200', children: [{ name: '海曙区', value: '330203' }] },
    ],
  },
  { name: '空省', value: '990000', children: [] },
]
/**
 * The ids differ from the positions 0 and 1, so sending a wheel position in place of an id would
 * show up in the body.
 */
const TYPES = [
  { id: 1, name: '美食餐饮' },
  { id: 8, name: '咖啡茶饮' },
]

/**
 * The inner answer is JSON text inside an HTTP 200, and the URL contains the picked path so that
 * photos can be told apart.
 */
const uploaded = (path: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: { url: `http://s/uploads/${path}` } }) })

function open(upload = vi.fn(async (path: string) => uploaded(path)), refused: RefusedApplication | null = null) {
  ctx.server.on('/basic/getCities', ok(TREE)).on('/getMerchantType', ok(TYPES)).on('/apply/refused', ok(refused))
  const form = register(ctx.toast, t, upload)
  fire('load')
  fire('ready')
  return form
}

/** Fills every field of the form, as the merchant would, up to (not including) `stopBefore`. */
async function fill(form: ReturnType<typeof register>, stopBefore = '') {
  // Several values carry outer blanks to exercise the trimming. The region row moves the wheels to
  // [1, 0, 1], which is 330000, 330100 and 330106 in `TREE`.
  const steps: [string, () => Promise<void> | void][] = [
    ['name', () => void (form.baseData.title = ' 墨柚·西湖茶室 ')],
    ['category', () => (form.openSort(), (form.sortWheel.value = 1), form.confirmSort())],
    ['door', async () => ((ctx.fake.files.images = [{ path: 'door.png', name: 'door.png', size: 1, type: 'image/png' }]), await form.pickPhoto('door'))],
    ['interior', async () => ((ctx.fake.files.images = [{ path: 'in.png', name: 'in.png', size: 1, type: 'image/png' }]), await form.pickPhoto('interior'))],
    ['contact', () => void (form.baseData.name = ' 钱女士 ')],
    ['phone', () => void (form.baseData.phone = '13900000000 ')],
    ['shopPhone', () => void (form.baseData.Storetelephone = '0571-87001234')],
    [
      'place',
      async () => {
        ctx.fake.location.position = { latitude: 30.26, longitude: 120.14 }
        // Choosing a place fills the address, its name and both coordinates together, so those
        // checks are tested by clearing values afterwards.
        ctx.fake.location.place = { name: '西湖茶室', address: ' 北山街32号 ', latitude: 30.2592, longitude: 120.1434 }
        await form.choosePosition()
      },
    ],
    ['region', () => (form.openRegion(), form.moveRegion(0, 1), form.moveRegion(2, 1), form.confirmRegion())],
  ]
  for (const [name, step] of steps) {
    // The default '' matches no row, so the whole form gets filled.
    if (name === stopBefore) return
    await step()
  }
}

const REFUSED: RefusedApplication = {
  refuse_reason: '门头照不清晰，请重新上传',
  name: '墨柚·西湖茶室',
  type: 8,
  thumbnail: 'http://s/uploads/door.png',
  store_photo: 'http://s/uploads/in.png',
  contact_name: '钱女士',
  contact_tel: '13900000000',
  merchant_tel: '0571-87001234',
  address: '杭州市西湖区北山街32号',
  province_id: '330000',
  city_id: '330100',
  district_id: '330106',
  lng: '120.148732',
  lat: '30.262741',
  desc: '湖边的茶室。',
  corporation: [],
  business_license: ['http://s/uploads/licence.png'],
  bank_open: [],
  credential: [],
}

describe('the contact phone', () => {
  it.each([
    ['13900000000', true],
    [' 13900000000 ', true],
    ['0571-87001234', true],
    ['02187654321', true],
    ['12345', false],
    ['87001234', false],
    ['1390000000', false],
    ['139-0000-0000', false],
    ['电话', false],
  ])('%j is %s', (text, good) => {
    expect(isContactPhone(text)).toBe(good)
  })

  it('a phone that is neither stops the form before anything is sent', async () => {
    const form = open()
    await settle()
    await fill(form)
    form.baseData.phone = '12345'
    expect(form.firstProblem()).toBe('login.请输入正确的联系电话')
    await form.submit()
    expect(ctx.toast).toHaveBeenLastCalledWith('请输入正确的联系电话', 3)
    expect(ctx.server.bodies('/apply')).toEqual([])
  })
})

describe('a refused application', () => {
  it.each([
    [['330000', '330100', '330106'], [1, 0, 1]],
    [['110000', '110100', '110105'], [0, 0, 1]],
    [['330000', '330200', '330106'], null],
    [['440000', '440100', '440106'], null],
  ] as [[string, string, string], [number, number, number] | null][])('codes %j sit at %j', (codes, at) => {
    expect(regionPath(TREE, ...codes)).toEqual(at)
  })

  it('opens the form with its reason and everything it said, ready to send again as it was', async () => {
    ctx.server.on('/apply', ok({ apply_status: 1 }))
    const form = open(undefined, REFUSED)
    await settle()
    expect(form.refusal.value).toBe('门头照不清晰，请重新上传')
    expect(form.baseData).toMatchObject({ title: '墨柚·西湖茶室', name: '钱女士', phone: '13900000000', Storetelephone: '0571-87001234', address: '杭州市西湖区北山街32号', des: '湖边的茶室。' })
    expect(form.regionText.value).toBe('浙江省 杭州市 西湖区')
    expect(form.sortName.value).toBe('咖啡茶饮')
    expect(form.qualificationCount.value).toBe(1)
    expect(form.firstProblem()).toBe('')
    await form.submit()
    expect(ctx.server.bodies('/apply')[0]).toMatchObject({
      name: '墨柚·西湖茶室',
      type: 8,
      thumbnail: REFUSED.thumbnail,
      store_photo: REFUSED.store_photo,
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      lng: 120.148732,
      lat: 30.262741,
      business_license: JSON.stringify(REFUSED.business_license),
    })
  })

  it('never overwrites what was typed before the answer came', async () => {
    const answer = deferred<ReturnType<typeof ok>>()
    ctx.server.on('/basic/getCities', ok(TREE)).on('/getMerchantType', ok(TYPES)).on('/apply/refused', () => answer.promise)
    const form = register(ctx.toast, t)
    fire('load')
    fire('ready')
    form.baseData.title = '新名字'
    answer.resolve(ok(REFUSED))
    await settle()
    expect(form.baseData.title).toBe('新名字')
    expect(form.baseData.name).toBe('钱女士')
  })

  it('an account never refused opens an empty form without a reason', async () => {
    const form = open()
    await settle()
    expect(form.refusal.value).toBe('')
    expect(form.baseData.title).toBe('')
    expect(form.regionText.value).toBe('')
  })
})

describe('region wheels', () => {
  // For [1, 5, 9] the city is cut to 1, and that city has a single district, so the last wheel
  // becomes 0. For [9, 0, 0] the last province is taken, whose empty list leaves 0 for the rest.
  it.each([
    [[1, 1, 0], [1, 1, 0]],
    [[1, 5, 9], [1, 1, 0]],
    [[9, 0, 0], [2, 0, 0]],
  ] as [[number, number, number], [number, number, number]][])('%j stays inside the tree as %j', (at, kept) => {
    expect(clampRegion(TREE, at)).toEqual(kept)
  })

  it('a province without cities confirms nothing', () => {
    expect(regionAt(TREE, [2, 0, 0])).toBeNull()
    expect(regionAt(TREE, [1, 0, 1])?.map((n) => n.value)).toEqual(['330000', '330100', '330106'])
  })

  it('a new province starts its city and district wheels at the top', async () => {
    const form = open()
    await settle()
    form.openRegion()
    form.moveRegion(0, 1)
    form.moveRegion(1, 1)
    // The city wheel moved to 1 under province 1; going back to province 0 must not carry that 1
    // along.
    expect(form.checkdistrictList.value).toEqual([1, 1, 0])
    form.moveRegion(0, 0)
    expect(form.checkdistrictList.value).toEqual([0, 0, 0])
    // This province has no cities, so confirming takes nothing and leaves the sheet open.
    form.moveRegion(0, 2)
    form.confirmRegion()
    expect(form.checkdIndex.value).toBeNull()
    expect(form.showRegion.value).toBe(true)
  })
})

describe('register', () => {
  it('asks for the regions on load and the categories when drawn', async () => {
    const form = open()
    await settle()
    expect(ctx.server.calls.map((c) => c.path)).toEqual(['/basic/getCities', '/apply/refused', '/getMerchantType'])
    form.openSort()
    form.confirmSort()
    expect(form.sortName.value).toBe('美食餐饮')
  })

  // Each row leaves its own field and all later ones empty, which tests the message and its place
  // in the order together.
  it.each([
    ['name', '请输入门店名称'],
    ['category', '请选择分类'],
    ['door', '请上传店铺图片'],
    ['interior', '请上传营业执照'],
    ['contact', '请输入联系人姓名'],
    ['phone', '请输入联系电话'],
    ['shopPhone', '请输入门店电话'],
    ['region', '请选择地区'],
  ])('with everything before "%s" filled, says "%s" and sends nothing', async (stopBefore, message) => {
    const form = open()
    await settle()
    await fill(form, stopBefore)
    await form.submit()
    expect(ctx.toast).toHaveBeenLastCalledWith(message, 3)
    expect(ctx.server.bodies('/apply')).toEqual([])
  })

  // Starts from a complete form and spoils one value. A lone blank counts as empty, and '' is the
  // mark of a coordinate not yet set.
  it.each([
    ['the address', { address: ' ' }, '请输入门店地址'],
    ['the place name', { addressName: '' }, '请选择地址'],
    ['the coordinates', { longitude: '' as const }, '未选择经纬度'],
  ])('a cleared %s is refused with "%s"', async (_case, change, message) => {
    const form = open()
    await settle()
    await fill(form)
    Object.assign(form.baseData, change)
    await form.submit()
    expect(ctx.toast).toHaveBeenLastCalledWith(message, 3)
    expect(ctx.server.bodies('/apply')).toEqual([])
  })

  it('sends the 23 fields as typed, in order, with GCJ-02 coordinates and the materials as JSON text, then shows the audit result', async () => {
    const form = open()
    await settle()
    useMine().storeQualification.business_license = ['http://s/uploads/lic.png']
    await fill(form)
    form.baseData.des = ' 湖边的茶室。\n'
    ctx.server.on('/apply', ok(null))
    await form.submit()
    const [body] = ctx.server.bodies('/apply') as Record<string, unknown>[]
    expect(Object.keys(body)).toEqual([
      'name', 'type', 'thumbnail', 'store_photo', 'contact_name', 'contact_tel', 'merchant_tel', 'address', 'province_id', 'city_id', 'district_id',
      'lng', 'lat', 'desc', 'corporation', 'business_license', 'bank_open', 'credential',
      'invoice_company_name', 'invoice_social_credit_code', 'corporate_name', 'corporate_account_bank_name', 'corporate_account_bank_no',
    ])
    expect(body).toMatchObject({
      name: ' 墨柚·西湖茶室 ',
      type: 8,
      thumbnail: 'http://s/uploads/door.png',
      store_photo: 'http://s/uploads/in.png',
      contact_name: ' 钱女士 ',
      contact_tel: '13900000000 ',
      merchant_tel: '0571-87001234',
      // The chosen place's address, exactly as the chooser gave it.
      address: ' 北山街32号 ',
      province_id: '330000',
      city_id: '330100',
      district_id: '330106',
      desc: ' 湖边的茶室。\n',
      corporation: '[]',
      business_license: '["http://s/uploads/lic.png"]',
      credential: '[]',
    })
    // The device's WGS-84 point, moved into GCJ-02 (a few hundred metres in Hangzhou).
    expect(body.lng).not.toBe(120.1434)
    expect(Math.abs((body.lng as number) - 120.1434)).toBeLessThan(0.01)
    expect(ctx.server.calls.find((c) => c.path === '/apply')?.loading).toBe(true)
    expect(stack.replace).toHaveBeenCalledWith('/pages/Login/Auditresult/Auditresult?pageIndex=1')
    await form.submit()
    expect(ctx.server.bodies('/apply')).toHaveLength(1)
  })

  // The merchant can correct one value and send again, because a refusal neither clears the form
  // nor leaves the screen.
  it('a refused application keeps every value, photos and region included', async () => {
    const form = open()
    await settle()
    await fill(form)
    ctx.server.on('/apply', fail(40001, '店铺图片地址无效，请重新上传'))
    await form.submit()
    expect(ctx.toast).toHaveBeenLastCalledWith('店铺图片地址无效，请重新上传', 2)
    expect(form.regionText.value).toBe('浙江省 杭州市 西湖区')
    expect(form.door.value.map((e) => e.url)).toEqual(['http://s/uploads/door.png'])
    expect(stack.replace).not.toHaveBeenCalled()
  })

  it('refuses while a photo is still uploading', async () => {
    // Never resolved, so the photo stays in its uploading state for the whole test.
    const gate = deferred<UploadAnswer>()
    const form = open(vi.fn(() => gate.promise))
    await settle()
    await fill(form, 'door')
    ctx.fake.files.images = [{ path: 'door.png', name: 'door.png', size: 1, type: 'image/png' }]
    // Not awaited, since it would wait for the gate forever.
    void form.pickPhoto('door')
    await settle()
    await form.submit()
    expect(ctx.toast).toHaveBeenLastCalledWith('图片上传中，请稍候', 3)
  })

  it.each<[string, UploadAnswer | Error, [string, number] | null]>([
    ['a refused upload shows the envelope\'s message', { statusCode: 200, data: '{"code":40001,"message":"仅支持图片"}' }, ['仅支持图片', 2]],
    ['a refusal without a message', { statusCode: 502, data: '<html>bad gateway</html>' }, ['上传失败', 2]],
    ['an answer without data', { statusCode: 200, data: '' }, ['没有获取到上传的数据', 2]],
    ['an answer without an address', { statusCode: 200, data: '{"code":200,"message":"上传成功","data":{}}' }, ['没有获取到上传后的图片地址', 2]],
    // The upload's own notice has said it; the form adds nothing.
    ['no answer at all', new Error('offline'), null],
  ])('%s, and the earlier photo stays', async (_case, bad, told) => {
    const form = open(vi.fn(async (path: string) => {
      if (path !== 'bad.png') return uploaded(path)
      if (bad instanceof Error) throw bad
      return bad
    }))
    await settle()
    await fill(form, 'interior')
    ctx.toast.mockClear()
    ctx.fake.files.images = [{ path: 'bad.png', name: 'bad.png', size: 1, type: 'image/png' }]
    await form.pickPhoto('door')
    expect(ctx.toast.mock.calls).toEqual(told ? [told] : [])
    expect(form.door.value.map((e) => e.url)).toEqual(['http://s/uploads/door.png'])
    expect(form.baseData.avatar).toBe('http://s/uploads/door.png')
  })

  // Both token copies must go, and a list filled in for this application must not be left for the
  // next one.
  it('closing the form signs the applicant out and empties the qualification lists', async () => {
    open()
    await settle()
    ctx.fake.storage.set('token', 'tok')
    useUserinformation().token = 'tok'
    useMine().storeQualification.credential = ['x']
    fire('unload')
    expect(ctx.fake.storage.data.has('token')).toBe(false)
    expect(useUserinformation().token).toBe('')
    expect(useMine().storeQualification).toEqual({ corporation: [], business_license: [], bank_open: [], credential: [] })
  })
})

describe('Auditresult', () => {
  // Query values arrive as text. A missing index falls back to 1, while 5 is kept as the index but
  // has no page to show.
  it.each([
    [{}, 1, '您的开店申请已提交，请耐心等待审核'],
    [{ pageIndex: '2' }, 2, '您的店铺审核中，请耐心等待'],
    [{ pageIndex: '5' }, 5, null],
  ])('query %j shows page %i', (query, index, text) => {
    const screen = Auditresult()
    fire('load', query)
    expect(screen.pageIndex.value).toBe(index)
    expect(screen.page.value?.text ?? null).toBe(text)
  })

  // Closing alone is enough: the load hook is never fired here.
  it('signs the merchant out when it closes', () => {
    ctx.fake.storage.set('token', 'tok')
    useUserinformation().token = 'tok'
    Auditresult()
    fire('unload')
    expect(ctx.fake.storage.data.has('token')).toBe(false)
    expect(useUserinformation().token).toBe('')
  })
})
