import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ProductDetail, RadioOptions } from '@/api/mine'
import { usePreviewData } from '@/stores/PreviewData'
import { deferred, fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import type { UploadAnswer, Envelope } from '@/untils/request'
import { closeTopOverlay, forgetOverlays, leaveGuarded } from '@/untils/navigator/overlays'
import { LEAVE_QUESTION, Newpackage } from './Newpackage'
import { checkData } from './options'

// Vitest hoists this call above the imports, so the factory loads the mock itself instead of
// naming an imported binding. `fire` and `stack` come from that same module, which lets a fired
// event reach the handler the editor registers.
vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const opt = (value: number, label: string) => ({ value, label })
/**
 * Order matters: a new form chooses the first option of its exactly-one groups, which is where the
 * `'[1]'` expected for `use_types` comes from.
 */
const OPTIONS: RadioOptions = {
  valid_ways: [opt(1, '指定日期'), opt(2, '购买后按月'), opt(3, '长期有效')],
  appoint_ways: [opt(1, '免预约'), opt(2, '提前预约')],
  appoint_types: [opt(1, '全天可约'), opt(2, '指定时段')],
  return_types: [opt(1, '随时退'), opt(2, '指定日期前可退')],
  use_types: [opt(1, '全时段可用'), opt(2, '工作日可用')],
  disable_types: [opt(1, '周末不可用'), opt(2, '节假日不可用'), opt(3, '指定日期不可用')],
  free_types: [opt(1, '免费停车')],
  keywords: [opt(1, '情侣')],
  hotel_facilities: [opt(1, 'WiFi'), opt(2, '早餐')],
}

const URL_A = 'http://127.0.0.1:8080/uploads/a.png'
const URL_B = 'http://127.0.0.1:8080/uploads/b.png'
const accepted = (url: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: { url } }) })
const refused: UploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 40001, message: '仅支持PNG' }) }
const noUrl: UploadAnswer = { statusCode: 200, data: JSON.stringify({ code: 200, message: '上传成功', data: {} }) }

/**
 * Mixes the shapes a detail may hold: `use_types` is a real list while `hotel_facilities` is JSON
 * text. The blanks around `heed_desc` are there to show that this text is loaded and saved
 * untrimmed.
 */
const STORED: ProductDetail = {
  product_id: 7,
  type: 2,
  name: '江景大床房',
  price: '988',
  origin_price: '1188',
  thumbnail: URL_A,
  images: [URL_A, URL_B],
  valid_way: 3,
  valid_days: '',
  appoint_way: 2,
  appoint_days: '3',
  appoint_type: 1,
  return_type: 1,
  use_types: [2],
  disable_types: [],
  free_types: [],
  keywords: [],
  hotel_facilities: '[2]',
  content: '双床',
  use_desc: '',
  heed_desc: ' 请带证件 ',
  group_num: '',
  group_desc: '',
}

describe('Newpackage', () => {
  let server: FakeServer
  let fake: FakePlatform
  const toast = vi.fn()
  const upload = vi.fn<(path: string) => Promise<UploadAnswer>>()

  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    setActivePinia(createPinia())
    fake = createFakePlatform()
    installPlatform(fake)
    resetNavigator()
    toast.mockReset()
    upload.mockReset()
    server = fakeServer()
    // The editor reads the shop's hours for its check before saving: open all day here.
    server.on('/getBusinessTime', ok({ business_day: '', business_time: [] }))
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
    vi.useRealTimers()
  })

  // Creates the editor first, since that call registers the load handler, and fires the event
  // afterwards. The handler does not wait for its requests; the two flushes let the option request
  // and then the detail request that depends on it settle.
  async function opened(query: Record<string, string>) {
    const np = Newpackage(toast, { upload })
    fire('load', query)
    await flush()
    await flush()
    return np
  }

  it('a new product of each kind saves the whole record in order, with its type and null id', async () => {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/save', ok({ product_id: 30 }))
    // The kinds 2 and 3 swap numbers on the way to the server: `pageIndex` '2' is sent as type 3,
    // and '3' as type 2.
    for (const [pageIndex, type] of [['1', 1], ['2', 3], ['3', 2]] as const) {
      const np = await opened({ pageIndex })
      expect(np.state.value).toBe('ready')
      np.userData.userName = '  双人套餐  '
      np.userData.Sellingpoint = ' 3'
      np.userData.Numberwrite = ' 三人成团 '
      np.userData.PurchasingInstructions = ' 注意 '
      np.userData.Productdescription = ' 详情 '
      np.userData.Originalprice = '120'
      np.userData.Packageprice = '99.5'
      await np.addbot()
      // The server collects bodies over all three rounds, so the last one belongs to the current
      // kind.
      const body = server.bodies('/product/save').at(-1) as Record<string, unknown>
      // Comparing the key list checks the order of the fields, which `toMatchObject` below would
      // ignore.
      expect(Object.keys(body)).toEqual([
        'type', 'product_id', 'name', 'valid_way', 'valid_days', 'start_at', 'end_at', 'appoint_way', 'appoint_days', 'appoint_type',
        'appoint_times', 'return_type', 'return_end_at', 'use_types', 'disable_types', 'disable_dates', 'free_types', 'content', 'images',
        'origin_price', 'price', 'thumbnail', 'use_desc', 'group_desc', 'group_num', 'hotel_facilities', 'heed_desc', 'keywords',
      ])
      // Name and content are trimmed, while the two group texts and `heed_desc` keep their blanks.
      // Without pictures `images` is an empty text, not `'[]'`.
      expect(body).toMatchObject({
        type,
        product_id: null,
        name: '双人套餐',
        content: '详情',
        group_num: ' 3',
        group_desc: ' 三人成团 ',
        heed_desc: ' 注意 ',
        images: '',
        thumbnail: '',
        origin_price: '120',
        price: '99.5',
        use_types: '[1]',
      })
    }
    expect(toast).toHaveBeenCalledWith('创建成功', 1)
  })

  it('edit mode loads every field, saves 修改成功 and goes back 2000 ms later', async () => {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok(STORED)).on('/product/save', ok({ product_id: 7 }))
    const np = await opened({ id: '7', pageIndex: '3' })
    // The id stays the text from the route: '7' is sent although the stored record holds the
    // number 7.
    expect(server.bodies('/product/detail')).toEqual([{ product_id: '7' }])
    expect(np.pageTitle.value).toBe('酒店产品')
    expect(np.userData).toMatchObject({ userName: '江景大床房', Packageprice: '988', Originalprice: '1188', Productdescription: '双床', PurchasingInstructions: ' 请带证件 ' })
    expect(np.fileL.value.map((e) => e.url)).toEqual([URL_A])
    expect(np.fileList.value.map((e) => e.url)).toEqual([URL_A, URL_B])
    await np.addbot()
    expect(server.bodies('/product/save')[0]).toMatchObject({
      type: 2,
      product_id: '7',
      valid_way: 3,
      appoint_way: 2,
      appoint_days: '3',
      use_types: '[2]',
      hotel_facilities: '[2]',
      thumbnail: URL_A,
      images: JSON.stringify([URL_A, URL_B]),
      heed_desc: ' 请带证件 ',
    })
    expect(toast).toHaveBeenCalledWith('修改成功', 1)
    // The two steps pin the delay from both sides: nothing happens at 1999 ms, and one more
    // millisecond triggers the back.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
    // Saved: a further tap in those two seconds sends nothing.
    await np.addbot()
    expect(server.bodies('/product/save')).toHaveLength(1)
  })

  it('closing the screen before the 2000 ms cancels the back', async () => {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/save', ok({ product_id: 1 }))
    const np = await opened({})
    await np.addbot()
    fire('unload')
    // 3000 ms is well past the delay, so a timer that outlived the screen would have fired by now.
    await vi.advanceTimersByTimeAsync(3000)
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('a failed option request shows retry and back instead of loading for ever; retry builds the form', async () => {
    let answer: Envelope = fail(50000, '服务器繁忙')
    // Answering through a function reads `answer` at request time, so reassigning it below changes
    // what the retry receives.
    server.on('/product/getRadioOptions', () => answer)
    const np = await opened({})
    // `loading` stays true after the failure, which keeps the form covered while the state tells
    // the screen to offer retry and back.
    expect([np.state.value, np.loading.value, np.groups.value]).toEqual(['optionsFailed', true, null])
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 2)
    answer = ok(OPTIONS)
    np.retry()
    await flush()
    expect([np.state.value, np.loading.value]).toEqual(['ready', false])
    np.leave()
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('a failed detail keeps the form blocked and never saves defaults over the stored product', async () => {
    let detail: Envelope = fail(40004, '商品不存在')
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', () => detail)
    const np = await opened({ id: '7', pageIndex: '3' })
    expect(np.state.value).toBe('detailFailed')
    // Saving ends without a request because the groups were never built and the state is not
    // `ready`.
    await np.addbot()
    expect(server.bodies('/product/save')).toEqual([])
    detail = ok(STORED)
    np.retry()
    await flush()
    expect(np.state.value).toBe('ready')
    expect(np.userData.userName).toBe('江景大床房')
    // The options from the first attempt are kept, so the retry repeats the detail request alone.
    expect(server.bodies('/product/getRadioOptions')).toHaveLength(1)
  })

  it('a loaded validity way that matches no option is refused with a toast, not sent', async () => {
    // No option has the value 9, so decoding leaves the group without a choice and building the
    // record fails before any request.
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok({ ...STORED, valid_way: 9 }))
    const np = await opened({ id: '7', pageIndex: '3' })
    await np.addbot()
    expect(toast).toHaveBeenCalledWith('请选择使用有效期')
    expect(server.bodies('/product/save')).toEqual([])
  })

  it('a second 确认 while saving sends nothing; a refused save keeps the form', async () => {
    const answer = deferred<Envelope>()
    // The unresolved answer holds the first save in flight, so the second tap below arrives while
    // it is still pending.
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/save', () => answer.promise)
    const np = await opened({})
    np.userData.userName = '套餐'
    const a = np.addbot()
    const b = np.addbot()
    await flush()
    answer.resolve(fail(40001, '请上传封面图'))
    // Both calls must settle: the ignored tap resolves too instead of hanging.
    await Promise.all([a, b])
    expect(server.bodies('/product/save')).toHaveLength(1)
    expect(toast).toHaveBeenCalledWith('请上传封面图', 2)
    expect([np.userData.userName, np.saved.value]).toEqual(['套餐', false])
  })

  it('pictures upload one by one into their entries; 确认 refuses while one is uploading or failed', async () => {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/save', ok({ product_id: 3 }))
    const np = await opened({})
    const first = deferred<UploadAnswer>()
    upload.mockImplementationOnce(() => first.promise).mockResolvedValueOnce(refused).mockResolvedValueOnce(accepted(URL_B))
    fake.files.images = [
      { path: 'blob:1', name: '1.png', size: 1, type: 'image/png' },
      { path: 'blob:2', name: '2.png', size: 1, type: 'image/png' },
      { path: 'blob:3', name: '3.png', size: 1, type: 'image/png' },
    ]
    const picking = np.afterRead()
    await flush()
    expect(np.fileList.value.map((e) => e.status)).toEqual(['uploading'])
    await np.addbot()
    expect(toast).toHaveBeenLastCalledWith('图片上传中，请稍候')
    first.resolve(accepted(URL_A))
    await picking
    // The second was refused: it leaves the list, and the rest of that pick is not uploaded.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:1', 'blob:2'])
    expect(np.fileList.value.map((e) => [e.status, e.url])).toEqual([['done', URL_A]])
    expect(toast).toHaveBeenCalledWith('上传失败', 2)
    // One accepted without an address stays, marked failed, and holds 确认 back until deleted.
    upload.mockReset().mockResolvedValueOnce(noUrl)
    fake.files.images = [{ path: 'blob:4', name: '4.png', size: 1, type: 'image/png' }]
    await np.afterRead()
    expect(toast).toHaveBeenLastCalledWith('服务器未返回图片地址', 2)
    expect(np.fileList.value.map((e) => [e.status, e.url])).toEqual([['done', URL_A], ['failed', '']])
    await np.addbot()
    expect(toast).toHaveBeenLastCalledWith('有图片上传失败，请删除后重新上传')
    np.deletePic(np.fileList.value[1]!)
    await np.addbot()
    expect(server.bodies('/product/save')[0]).toMatchObject({ images: JSON.stringify([URL_A]), thumbnail: '' })
  })

  it.each<[string, () => Promise<UploadAnswer>, [string, number] | null, string[]]>([
    ['refused', async () => refused, ['上传失败', 2], []],
    ['answered with no data', async () => ({ statusCode: 200, data: '' }), ['上传失败', 2], []],
    ['answered with a page, not an envelope', async () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), ['上传失败', 2], []],
    ['accepted without an address', async () => noUrl, ['服务器未返回图片地址', 2], ['failed']],
    ['given no answer', () => Promise.reject(new Error('offline')), null, ['failed']],
  ])('a cover picture %s: the toast and what stays in the list', async (_case, answer, told, left) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    server.on('/product/getRadioOptions', ok(OPTIONS))
    const np = await opened({})
    upload.mockImplementationOnce(answer)
    fake.files.images = [{ path: 'blob:c', name: 'c.png', size: 1, type: 'image/png' }]
    await np.afterReads()
    expect(np.fileL.value.map((e) => e.status)).toEqual(left)
    if (told) expect(toast).toHaveBeenLastCalledWith(...told)
    // Without an answer the upload itself has told the merchant; the editor adds nothing.
    else expect(toast).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it('the detail list asks for its free places only; the cover takes one', async () => {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok(STORED))
    const np = await opened({ id: '7', pageIndex: '3' })
    fake.files.images = [{ path: 'blob:x', name: 'x.png', size: 1, type: 'image/png' }]
    upload.mockResolvedValue(accepted(URL_B))
    await np.afterRead()
    await np.afterReads()
    // The stored product fills 2 of 5 detail places, so the chooser is asked for 3. Its cover
    // place is already taken, so `afterReads` returns without opening the chooser and adds no
    // second count.
    const asked = fake.calls.filter((c) => c.name === 'files.chooseImages').map((c) => (c.args[0] as { count: number }).count)
    expect(asked).toEqual([3])
    expect(np.fileList.value).toHaveLength(3)
    expect(np.fileL.value).toHaveLength(1)
  })

  it.each([
    ['1', '/pages/mine/Productdetails/Productdetails'],
    ['2', '/pages/mine/Productdetails/Productdetails'],
    ['3', '/pages/mine/HotelDecorationPreview/HotelDecorationPreview'],
  ])('kind %s previews on %s with images as a list and no product id', async (pageIndex, route) => {
    // The same stored product, whose `type` is 2, is opened under each kind. The preview page
    // therefore follows `pageIndex`, not the stored type.
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok(STORED))
    const np = await opened({ id: '7', pageIndex })
    np.rightClick()
    expect(stack.push).toHaveBeenCalledWith(route)
    const record = usePreviewData().Previewdata
    expect(record).toMatchObject({ name: '江景大床房', images: [URL_A, URL_B], thumbnail: URL_A, appoint_way: { name: '提前预约', appoint_days: '3' } })
    expect(record).not.toHaveProperty('product_id')
    // With no pictures left the preview holds an empty text, not an empty list.
    np.fileList.value = []
    np.rightClick()
    expect(usePreviewData().Previewdata.images).toBe('')
  })

  describe('leaving with unsaved changes', () => {
    beforeEach(() => forgetOverlays())
    afterEach(() => forgetOverlays())
    const settle = async () => {
      await flush()
      await flush()
    }

    it('an untouched form leaves without a question, new or loaded', async () => {
      server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok(STORED))
      for (const query of [{ pageIndex: '1' }, { id: '7', pageIndex: '3' }] as Record<string, string>[]) {
        forgetOverlays()
        const np = await opened(query)
        expect(np.state.value).toBe('ready')
        await settle()
        expect(leaveGuarded()).toBe(false)
        expect(closeTopOverlay()).toBe(false)
      }
      expect(fake.callsOf('ui.showModal')).toEqual([])
    })

    it.each([
      ['a text', (np: ReturnType<typeof Newpackage>) => void (np.userData.userName = '双人套餐')],
      ['a choice', (np: ReturnType<typeof Newpackage>) => np.groups.value && checkData(np.groups.value, 0)],
      ['a picture removed', (np: ReturnType<typeof Newpackage>) => void (np.fileList.value = np.fileList.value.slice(1))],
    ])('after %s, back asks "放弃修改？"; 继续编辑 stays and asks again, 放弃 leaves', async (_what, change) => {
      server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/detail', ok(STORED))
      const np = await opened({ id: '7', pageIndex: '3' })
      await settle()
      change(np)
      await settle()
      expect(leaveGuarded()).toBe(true)

      fake.ui.modalAnswer = false
      expect(closeTopOverlay()).toBe(true)
      await settle()
      expect(fake.callsOf('ui.showModal')).toEqual([[expect.objectContaining({ ...LEAVE_QUESTION, title: '放弃修改？' })]])
      expect(stack.back).not.toHaveBeenCalled()
      expect(leaveGuarded()).toBe(true)

      fake.ui.modalAnswer = true
      expect(closeTopOverlay()).toBe(true)
      await settle()
      expect(stack.back).toHaveBeenCalledTimes(1)
      expect(leaveGuarded()).toBe(false)
    })

    it('asks only while on top, and not after a save', async () => {
      server.on('/product/getRadioOptions', ok(OPTIONS)).on('/product/save', ok({ product_id: 30 }))
      const np = await opened({ pageIndex: '1' })
      await settle()
      np.userData.userName = '双人套餐'
      await settle()
      expect(leaveGuarded()).toBe(true)
      // The preview covers the editor: its back must not ask.
      fire('hide')
      await settle()
      expect(leaveGuarded()).toBe(false)
      fire('show')
      await settle()
      expect(leaveGuarded()).toBe(true)
      Object.assign(np.userData, { Sellingpoint: '3', Numberwrite: '三人成团', PurchasingInstructions: '注意', Productdescription: '详情', Originalprice: '120', Packageprice: '99' })
      await np.addbot()
      await settle()
      expect(np.saved.value).toBe(true)
      expect(leaveGuarded()).toBe(false)
    })
  })
})
