import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { PlaceChoiceCancelled } from '@/platform/types'
import { useMine, type ShopInfo } from '@/stores/Mine'
import { deferred, fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator, stack } from '@/testing/navigator'
import type { UploadAnswer } from '@/untils/request'
import { screenTimers } from '@/static/ts/kit'
import { qualificationBody, Storeinformationset } from './Storeinformationset'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

/**
 * type 2 matches the second category set up below, and the position is held as texts. Cases work
 * on a clone of this record.
 */
const RECORD: ShopInfo = {
  name: '墨柚·外滩旗舰店',
  type: 2,
  lng: '121.490317',
  lat: '31.241701',
  thumbnail: 'http://s/uploads/door.png',
  store_photo: 'http://s/uploads/in.png',
  corporation: ['http://s/uploads/id.png'],
  business_license: [],
  bank_open: [],
  credential: [],
  contact_name: '王经理',
  contact_tel: '13800000000',
  merchant_tel: '021-63210088',
  address: '上海市黄浦区中山东一路18号',
  desc: '江景',
  invoice_company_name: '上海墨柚',
}

/**
 * The upload body is JSON text, not an object, with the picture's url inside data.
 */
const answer = (url: string): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: { url } }) }) as UploadAnswer
/**
 * The HTTP status is 200 here as well; the refusal lies in the inner code, so the editor has to
 * read the body to notice it.
 */
const refused = (): UploadAnswer => ({ statusCode: 200, data: JSON.stringify({ code: 40001, message: '仅支持图片' }) }) as UploadAnswer

/** Lets pending answers run; timers are fake here, so no setTimeout-based flush. */
const flush = async (): Promise<void> => {
  // Each round lets waiting promise steps run. Twenty is enough for the chains here; a longer one
  // would need more rounds.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

let server: FakeServer
let fake: FakePlatform
const toast = vi.fn()

/**
 * The default upload answers with a url made from the path, so a request body shows which file was
 * sent. The mode is passed as text, as page queries are.
 */
function open(mode: number | undefined, upload = vi.fn(async (path: string) => answer(`http://s/uploads/${path}`))) {
  const editor = Storeinformationset(toast, screenTimers(), upload)
  fire('load', mode === undefined ? {} : { pageIndex: String(mode) })
  fire('ready')
  return { editor, upload }
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  // Just the timeout functions are faked: promises keep running, while the delayed going back
  // waits for advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installPlatform(createFakePlatform()) as FakePlatform
  // Must come before useMine(), which needs an active Pinia; a new one also gives each case a
  // fresh store.
  setActivePinia(createPinia())
  resetNavigator()
  toast.mockReset()
  server = fakeServer()
  const mine = useMine()
  // Cloned because a successful save writes into the record; sharing RECORD would carry one case's
  // edits into the next.
  mine.setupinformation = structuredClone(RECORD)
  mine.sortList = [
    { id: 1, name: '美食餐饮' },
    { id: 2, name: '酒店住宿' },
  ]
})
afterEach(() => {
  // Makes a case fail when it caused a request the server did not expect, even if the editor
  // handled the error quietly.
  expect(server.unexpected).toEqual([])
  server.restore()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('text modes', () => {
  // Columns: mode, field, typed text, text sent. Mode 5 may be emptied, unlike the modes in the
  // next table.
  it.each([
    [2, 'contact_name', '  周经理 ', '周经理'],
    [3, 'contact_tel', ' 13900000000', '13900000000'],
    [4, 'address', ' 黄浦区 ', '黄浦区'],
    [5, 'desc', '', ''],
    [11, 'merchant_tel', ' 021-1 ', '021-1'],
    [13, 'invoice_company_name', '  上海墨柚餐饮 ', '上海墨柚餐饮'],
    [17, 'corporate_account_bank_no', '6214 ', '6214'],
  ] as const)('mode %i sends only %s, trimmed, and stores it after success', async (mode, field, typed, sent) => {
    server.on('/setInfo', ok(null))
    const { editor } = open(mode)
    // The load fills text from the record, so typing has to come after it.
    await flush()
    editor.text.value = typed
    await editor.Confirm()
    // One field per save, so the request cannot overwrite the others with old values.
    expect(server.bodies('/setInfo')).toEqual([{ [field]: sent }])
    expect(useMine().setupinformation[field]).toBe(sent)
    expect(toast).toHaveBeenCalledWith('修改成功', 1)
    expect(stack.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1500)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it.each([
    [2, '请输入联系人'],
    [3, '请输入联系电话'],
    [4, '请输入门店详细地址'],
    [11, '请输入门店联系电话'],
    [16, '请输入银行名称'],
  ])('mode %i refuses a blank text with "%s" and sends nothing', async (mode, message) => {
    const { editor } = open(mode)
    await flush()
    editor.text.value = '   '
    await editor.Confirm()
    expect(toast).toHaveBeenCalledWith(message, 2)
    expect(server.calls).toEqual([])
  })

  it('a failed save keeps the record and the typed text, and stays', async () => {
    server.on('/setInfo', fail(40006, '当前账号无权限操作'))
    const { editor } = open(2)
    await flush()
    editor.text.value = '新联系人'
    await editor.Confirm()
    expect(toast).toHaveBeenCalledWith('当前账号无权限操作', 2)
    expect(useMine().setupinformation.contact_name).toBe('王经理')
    expect(editor.text.value).toBe('新联系人')
    vi.advanceTimersByTime(5000)
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('a second tap while saving, or after the save, sends nothing and backs once', async () => {
    const gate = deferred<ReturnType<typeof ok>>()
    server.on('/setInfo', () => gate.promise)
    const { editor } = open(2)
    await flush()
    editor.text.value = '周'
    const first = editor.Confirm()
    await editor.Confirm()
    gate.resolve(ok(null))
    await first
    await editor.Confirm()
    // Room for two delays of 1500 ms, so a second going back would be counted.
    vi.advanceTimersByTime(3000)
    expect(server.bodies('/setInfo')).toHaveLength(1)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('the delayed back is dropped when the screen closes first', async () => {
    server.on('/setInfo', ok(null))
    const { editor } = open(2)
    await flush()
    editor.text.value = '周'
    await editor.Confirm()
    // Closing the screen must cancel the pending return, or it would leave whichever page is on
    // top by then.
    fire('unload')
    vi.advanceTimersByTime(1500)
    expect(stack.back).not.toHaveBeenCalled()
  })
})

describe('a record that did not load', () => {
  it('loads it when the store is empty, and after a failure shows retry and never saves', async () => {
    useMine().setupinformation = {}
    server.on('/getInfo', fail(50000, '服务器繁忙'))
    const { editor } = open(2)
    await flush()
    expect(toast).toHaveBeenCalledWith('服务器繁忙', 3)
    expect(editor.loadFailed.value).toBe(true)
    editor.text.value = '覆盖'
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([])
    // The server sends corporation as JSON text; the store is expected to hold it as an array.
    server.on('/getInfo', ok({ ...RECORD, corporation: '["http://s/uploads/id.png"]' }))
    await editor.retry()
    expect(editor.text.value).toBe('王经理')
    expect(useMine().setupinformation.corporation).toEqual(['http://s/uploads/id.png'])
  })
})

describe('pictures', () => {
  it('mode 1 replaces the door photo with the uploaded one', async () => {
    server.on('/setInfo', ok(null))
    fake.files.images = [{ path: 'new.png', name: 'new.png', size: 1, type: 'image/png' }]
    const { editor } = open(1)
    await flush()
    // Frees the single place before the new photo is picked.
    editor.remove('single', editor.single.value[0])
    await editor.pick('single')
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([{ thumbnail: 'http://s/uploads/new.png' }])
    expect(useMine().setupinformation.thumbnail).toBe('http://s/uploads/new.png')
  })

  it.each([
    [1, '店铺招牌图-门头照(1张)'],
    [7, '店铺招牌图-室内环境照(1张)'],
  ])('mode %i with its only picture deleted refuses with "%s"', async (mode, message) => {
    const { editor } = open(mode)
    await flush()
    editor.remove('single', editor.single.value[0])
    await editor.Confirm()
    expect(toast).toHaveBeenCalledWith(message, 2)
    expect(server.calls).toEqual([])
  })

  it('refuses while a picture is uploading, and a failed one must be removed first', async () => {
    const gate = deferred<UploadAnswer>()
    fake.files.images = [{ path: 'slow.png', name: 'slow.png', size: 1, type: 'image/png' }]
    const { editor } = open(8, vi.fn(() => gate.promise))
    await flush()
    const picking = editor.pick('business_license')
    await flush()
    await editor.Confirm()
    expect(toast).toHaveBeenLastCalledWith('图片上传中，请稍候', 2)
    gate.resolve(refused())
    await picking
    expect(toast).toHaveBeenCalledWith('没有获取到上传后的图片地址', 2)
    await editor.Confirm()
    expect(toast).toHaveBeenLastCalledWith('请删除上传失败的图片', 2)
    expect(server.calls).toEqual([])
    server.on('/setInfo', ok(null))
    editor.remove('business_license', editor.lists.business_license.value[0])
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([{ corporation: '["http://s/uploads/id.png"]', business_license: [], bank_open: [], credential: [] }])
  })

  it('uploads picked files one after another and stops at the first failure', async () => {
    fake.files.images = ['a.png', 'b.png', 'c.png'].map((path) => ({ path, name: path, size: 1, type: 'image/png' }))
    const upload = vi.fn(async (path: string) => (path === 'b.png' ? refused() : answer(`http://s/uploads/${path}`)))
    const { editor } = open(8, upload)
    await flush()
    await editor.pick('business_license')
    // 'c.png' is not tried after 'b.png' was refused. The refused file stays in the list with an
    // empty url and the status 'failed', so it can still be removed by hand.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['a.png', 'b.png'])
    expect(editor.lists.business_license.value.map((e) => [e.url, e.status])).toEqual([
      ['http://s/uploads/a.png', 'done'],
      ['', 'failed'],
    ])
    // Other lists are untouched.
    expect(editor.lists.corporation.value.map((e) => e.url)).toEqual(['http://s/uploads/id.png'])
  })

  it.each<[string, () => Promise<UploadAnswer>, string]>([
    ['an answer without data', async () => ({ statusCode: 200, data: '' }), '没有获取到上传的数据'],
    ['an answer without an address', async () => ({ statusCode: 200, data: JSON.stringify({ code: 200, message: 'ok', data: {} }) }), '没有获取到上传后的图片地址'],
    ['a refused upload', async () => refused(), '没有获取到上传后的图片地址'],
    ['a page instead of an envelope', async () => ({ statusCode: 502, data: '<html>bad gateway</html>' }), '没有获取到上传后的图片地址'],
    // The upload has named the fault in its own notice: the screen adds only the failure icon.
    ['no answer at all', () => Promise.reject(new Error('offline')), ''],
  ])('%s: its text with the failure icon, and the picture stays marked failed', async (_case, upload, text) => {
    fake.files.images = [{ path: 'p.png', name: 'p.png', size: 1, type: 'image/png' }]
    const { editor } = open(1, vi.fn(upload))
    await flush()
    editor.remove('single', editor.single.value[0])
    await editor.pick('single')
    expect(toast.mock.calls).toEqual([[text, 2]])
    expect(editor.single.value.map((e) => [e.url, e.status])).toEqual([['', 'failed']])
  })

  it('asks for no more pictures than the list has places', async () => {
    fake.files.images = [{ path: 'x.png', name: 'x.png', size: 1, type: 'image/png' }]
    const { editor } = open(8)
    await flush()
    await editor.pick('corporation')
    // One picture is already held and one more is asked for, so the list has two places. The
    // second pick finds it full and does not open the chooser.
    expect(fake.callsOf('files.chooseImages')[0]).toEqual([{ count: 1, sourceType: ['album'] }])
    await editor.pick('corporation')
    expect(fake.callsOf('files.chooseImages')).toHaveLength(1)
  })
})

describe('mode 8 body', () => {
  it.each([
    [{ corporation: [], business_license: [], bank_open: [], credential: [] }, { corporation: [], business_license: [], bank_open: [], credential: [] }],
    [{ corporation: [], business_license: ['u1'], bank_open: [], credential: [] }, { corporation: [], business_license: '["u1"]', bank_open: [], credential: [] }],
  ])('%j → %j', (lists, body) => {
    expect(qualificationBody(lists)).toEqual(body)
  })
})

describe('mode 12', () => {
  it('starts from the application\'s pictures, not the shop record, and leaves at once on confirm', async () => {
    const mine = useMine()
    mine.storeQualification.credential = ['http://s/uploads/app.png']
    fake.files.images = [{ path: 'lic.png', name: 'lic.png', size: 1, type: 'image/png' }]
    const { editor } = open(12)
    await flush()
    // The shop record does hold a corporation picture, so an empty list proves that it was not the
    // source.
    expect(editor.lists.corporation.value).toEqual([])
    expect(editor.lists.credential.value.map((e) => e.url)).toEqual(['http://s/uploads/app.png'])
    await editor.pick('business_license')
    await editor.Confirm()
    // Plain arrays here, not the JSON text that mode 8 sends.
    expect(mine.storeQualification).toEqual({ corporation: [], business_license: ['http://s/uploads/lic.png'], bank_open: [], credential: ['http://s/uploads/app.png'] })
    expect(stack.back).toHaveBeenCalledTimes(1)
    expect(server.calls).toEqual([])
  })

  it('waits for a running upload', async () => {
    const gate = deferred<UploadAnswer>()
    fake.files.images = [{ path: 'lic.png', name: 'lic.png', size: 1, type: 'image/png' }]
    const { editor } = open(12, vi.fn(() => gate.promise))
    await flush()
    // Marked void because the gate is not opened in this case, so the promise stays pending.
    void editor.pick('bank_open')
    await flush()
    await editor.Confirm()
    expect(stack.back).not.toHaveBeenCalled()
    expect(useMine().storeQualification.bank_open).toEqual([])
  })
})

describe('category and position', () => {
  it('opens with the record\'s category, confirms the wheel\'s position, and stores the id', async () => {
    server.on('/setInfo', ok(null))
    const { editor } = open(9)
    await flush()
    expect(editor.categoryName.value).toBe('酒店住宿')
    // Position 0 is the category with id 1; it counts once confirmCategory() takes it over.
    editor.wheelIndex.value = 0
    editor.confirmCategory()
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([{ type: 1 }])
    expect(useMine().setupinformation.type).toBe(1)
  })

  it('a type that matches no category shows "选择经营品类" and saves the current type unchanged', async () => {
    server.on('/setInfo', ok(null))
    // The text '2' does not strictly equal the numeric id 2, so no name is found. The value is
    // sent back as it was, still a text.
    useMine().setupinformation.type = '2'
    const { editor } = open(9)
    await flush()
    expect(editor.categoryName.value).toBe('选择经营品类')
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([{ type: '2' }])
  })

  it('mode 10 converts the chosen place to GCJ-02 and sends it', async () => {
    server.on('/setInfo', ok(null))
    fake.location.position = { latitude: 31.2304, longitude: 121.4737 }
    fake.location.place = { name: '外滩', address: '中山东一路', latitude: 31.2304, longitude: 121.4737 }
    const { editor } = open(10)
    await flush()
    await editor.choosePosition()
    // The conversion moves the point by about +0.004523 in longitude and -0.001942 in latitude; 5
    // digits means within 0.000005.
    expect(editor.lng.value).toBeCloseTo(121.478223, 5)
    expect(editor.lat.value).toBeCloseTo(31.228458, 5)
    await editor.Confirm()
    expect(server.bodies('/setInfo')).toEqual([{ lng: editor.lng.value, lat: editor.lat.value }])
  })

  // A cancelled choice is told apart by its error and stays silent, while a real failure is
  // reported.
  it.each([
    ['cancelled', new PlaceChoiceCancelled(), false],
    ['failed', new Error('map down'), true],
  ])('a %s choice keeps the position; only a failure says so', async (_case, error, told) => {
    fake.location.position = { latitude: 31.2, longitude: 121.4 }
    fake.location.place = error
    const { editor } = open(10)
    await flush()
    await editor.choosePosition()
    expect(editor.lng.value).toBe('121.490317')
    expect(toast.mock.calls.some((c) => c[0] === '获取地理位置失败')).toBe(told)
  })

  it('saved without choosing, sends the position the record had', async () => {
    server.on('/setInfo', ok(null))
    const { editor } = open(10)
    await flush()
    await editor.Confirm()
    // Still the record's texts, not converted a second time.
    expect(server.bodies('/setInfo')).toEqual([{ lng: '121.490317', lat: '31.241701' }])
  })
})

it('opens in mode 8 without a query', async () => {
  const { editor } = open(undefined)
  await flush()
  expect(editor.title.value).toBe('店铺经营资质材料')
  expect(editor.kind.value).toBe('qualification')
})

it.each(['6', '99', '0', '-1', 'abc'])('an unknown mode (pageIndex %j) opens nothing: no title, no control, no request, 确认 does nothing', async (pageIndex) => {
  // An empty store: any attempt to load the record would reach the server.
  useMine().setupinformation = {}
  const editor = Storeinformationset(toast, screenTimers())
  fire('load', { pageIndex })
  fire('ready')
  await flush()
  expect([editor.title.value, editor.kind.value]).toEqual(['', 'none'])
  expect(editor.single.value).toEqual([])
  await editor.Confirm()
  vi.advanceTimersByTime(2000)
  expect(server.calls).toEqual([])
  expect(toast).not.toHaveBeenCalled()
  expect(stack.back).not.toHaveBeenCalled()
})
