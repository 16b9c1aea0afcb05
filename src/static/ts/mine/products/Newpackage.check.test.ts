// The package editor's check before saving: "套餐检查" opens with what contradicts the shop's hours,
// "返回修改" saves nothing, "仍然保存" saves the record as it stands; a clean package saves at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { ProductDetail, RadioOptions } from '@/api/mine'
import { fail, fakeServer, flush, ok, type FakeServer } from '@/testing/server'
import { fire, resetNavigator } from '@/testing/navigator'
import type { Envelope } from '@/untils/request'
import { Newpackage } from './Newpackage'
import { setAppointmenttype } from './options'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const opt = (value: number, label: string) => ({ value, label })
const OPTIONS: RadioOptions = {
  valid_ways: [opt(1, '指定日期'), opt(2, '购买后按月'), opt(3, '长期有效')],
  appoint_ways: [opt(1, '免预约'), opt(2, '提前预约')],
  appoint_types: [opt(1, '全天可约'), opt(2, '指定时段')],
  return_types: [opt(1, '随时退'), opt(2, '指定日期前可退')],
  use_types: [opt(1, '全时段可用'), opt(2, '工作日可用'), opt(3, '周末可用')],
  disable_types: [opt(1, '周末不可用'), opt(2, '节假日不可用'), opt(3, '指定日期不可用')],
  free_types: [],
  keywords: [],
  hotel_facilities: [],
}
const OPEN_9_TO_22 = { business_day: '', business_time: [{ value: '09:00 至 22:00' }] }
const GROUP_BUY: ProductDetail = {
  product_id: 21,
  type: 3,
  name: '三人拼团',
  price: '168',
  origin_price: '252',
  storage: 3,
  valid_way: 3,
  appoint_way: 1,
  appoint_type: 1,
  return_type: 1,
  use_types: [1],
  group_num: 5,
  group_desc: '5人成团',
}

describe('the check before saving', () => {
  let server: FakeServer
  const toast = vi.fn()

  beforeEach(() => {
    setActivePinia(createPinia())
    installPlatform(createFakePlatform())
    resetNavigator()
    toast.mockReset()
    server = fakeServer()
  })
  afterEach(() => {
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  async function opened(query: Record<string, string>, hours: Envelope = ok(OPEN_9_TO_22)) {
    server.on('/product/getRadioOptions', ok(OPTIONS)).on('/getBusinessTime', hours).on('/product/save', ok({ product_id: 30 }))
    const np = Newpackage(toast)
    fire('load', query)
    await flush()
    await flush()
    np.userData.userName = '夜宵套餐'
    return np
  }

  function lateSlot(np: ReturnType<typeof Newpackage>) {
    const g = np.groups.value
    if (!g) throw new Error('no groups')
    setAppointmenttype(g, 1)
    g.Appointmenttype.CheckListTime.push({ starTimte: ['23', '00'], endTime: ['23', '30'] })
  }

  it('reads the hours in the background, without the loading indicator', async () => {
    await opened({ pageIndex: '1' })
    expect(server.calls.filter((c) => c.path === '/getBusinessTime').map((c) => c.loading)).toEqual([false])
  })

  it('a slot at 23:00–23:30 for a shop open 09:00–22:00 opens 套餐检查 instead of saving; 仍然保存 saves it once', async () => {
    const np = await opened({ pageIndex: '1' })
    lateSlot(np)
    await np.addbot()
    expect(server.bodies('/product/save')).toEqual([])
    expect(np.checkOpen.value).toBe(true)
    expect(np.checkFindings.value.map((f) => [f.rule, f.fields, f.text])).toEqual([
      ['slot_outside_hours', ['可约时段', '营业时间'], '可约时段 23:00 - 23:30 不在本店营业时间内（09:00 至 22:00）'],
    ])
    await np.saveAnyway()
    expect(np.checkOpen.value).toBe(false)
    expect(server.bodies('/product/save')).toHaveLength(1)
    expect(server.bodies('/product/save')[0]).toMatchObject({ name: '夜宵套餐', appoint_type: 2, appoint_times: JSON.stringify(['23:00 - 23:30']) })
    expect(toast).toHaveBeenCalledWith('创建成功', 1)
    // A second 仍然保存 has nothing left to save.
    await np.saveAnyway()
    expect(server.bodies('/product/save')).toHaveLength(1)
  })

  it('返回修改 saves nothing and keeps the form; the corrected package then saves at once', async () => {
    const np = await opened({ pageIndex: '1' })
    lateSlot(np)
    await np.addbot()
    np.checkBack()
    expect(np.checkOpen.value).toBe(false)
    expect(server.bodies('/product/save')).toEqual([])
    expect(np.userData.userName).toBe('夜宵套餐')
    const g = np.groups.value
    if (!g) throw new Error('no groups')
    g.Appointmenttype.CheckListTime.splice(0, 1, { starTimte: ['20', '00'], endTime: ['21', '30'] })
    await np.addbot()
    expect(np.checkOpen.value).toBe(false)
    expect(server.bodies('/product/save')).toHaveLength(1)
  })

  it('a clean package saves as before, with no sheet', async () => {
    const np = await opened({ pageIndex: '1' })
    await np.addbot()
    expect(np.checkOpen.value).toBe(false)
    expect(server.bodies('/product/save')).toHaveLength(1)
  })

  it('hours that could not be read block nothing: the package saves', async () => {
    const np = await opened({ pageIndex: '1' }, fail(50000, '服务器繁忙'))
    lateSlot(np)
    await np.addbot()
    expect(np.checkOpen.value).toBe(false)
    expect(server.bodies('/product/save')).toHaveLength(1)
    expect(toast).not.toHaveBeenCalledWith('服务器繁忙', expect.anything())
  })

  it('a stored group-buy product larger than its stock is named in the check', async () => {
    server.on('/product/detail', ok(GROUP_BUY))
    const np = await opened({ pageIndex: '2', id: '21' })
    await np.addbot()
    expect(np.checkFindings.value.map((f) => f.text)).toEqual(['成团人数 5 大于库存 3，无法成团'])
    expect(server.bodies('/product/save')).toEqual([])
  })
})
