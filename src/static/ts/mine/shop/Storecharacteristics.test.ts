import { describe, expect, it, vi } from 'vitest'
import { useMine, type ShopInfo } from '@/stores/Mine'
import { fail, ok } from '@/testing/server'
import { fire, stack } from '@/testing/navigator'
import { screenTimers } from '@/static/ts/kit'
import { Storecharacteristics } from './Storecharacteristics'
import { settle, useShopTestContext } from './testkit'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()
const LIBRARY = [
  { id: 1, name: 'WiFi' },
  { id: 2, name: '停车位' },
  { id: 3, name: '包间' },
]

function open(feature?: unknown) {
  useMine().setupinformation = { name: '店', feature: feature as ShopInfo['feature'] }
  const screen = Storecharacteristics(ctx.toast, screenTimers())
  fire('ready')
  return screen
}

describe('Storecharacteristics', () => {
  it.each([
    ['[3,1]', [1, 3]],
    ['["2", 9]', [2]],
    ['', []],
    [undefined, []],
    [null, []],
    [[3, 1], [1, 3]],
    [['2', 9], [2]],
    [[], []],
  ])('feature %j preselects %j in library order', async (feature, chosen) => {
    ctx.server.on('/getPublicFeatures', ok(LIBRARY))
    const screen = open(feature)
    await settle()
    expect(ctx.server.bodies('/getPublicFeatures')).toEqual([{ page: 1, limit: 9999 }])
    expect(screen.chosen.value.map((f) => f.id)).toEqual(chosen)
    expect([screen.loaded.value, screen.unreadable.value]).toEqual([true, false])
  })

  it('an array record saves as the text form, in chosen order', async () => {
    ctx.server.on('/getPublicFeatures', ok(LIBRARY)).on('/setInfo', ok(null))
    const screen = open([2])
    await settle()
    screen.choose(LIBRARY[0])
    await screen.save()
    expect(ctx.server.bodies('/setInfo')).toEqual([{ feature: '[2,1]' }])
    expect(useMine().setupinformation.feature).toBe('[2,1]')
  })

  it.each([['oops'], ['{"a":1}'], ['"[1]"'], [5], [{ ids: [1] }], [true]])('a record it cannot read (%j) blocks "确认" instead of saving an empty choice', async (feature) => {
    ctx.server.on('/getPublicFeatures', ok(LIBRARY))
    const screen = open(feature)
    await settle()
    expect([screen.loaded.value, screen.unreadable.value]).toEqual([false, true])
    expect(screen.chosen.value).toEqual([])
    await screen.save()
    expect(ctx.toast).toHaveBeenLastCalledWith('店铺特色无法读取，不能保存', 2)
    expect(ctx.server.bodies('/setInfo')).toEqual([])
    expect(useMine().setupinformation.feature).toEqual(feature)
  })

  it('saves the ids in chosen order, writes them into the record and backs after 1500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ctx.server.on('/getPublicFeatures', ok(LIBRARY)).on('/setInfo', ok(null))
    const screen = open('[1,9]')
    await settle()
    // 9 is not in the library, so the start is [1]. Dropping 1 and then choosing 2, 1, 2 gives
    // [2,1]: the repeated 2 is ignored.
    screen.drop(LIBRARY[0])
    screen.choose(LIBRARY[1])
    screen.choose(LIBRARY[0])
    screen.choose(LIBRARY[1])
    await screen.save()
    // Falls in the 1500 ms before going back, where saved blocks it.
    await screen.save()
    expect(ctx.server.bodies('/setInfo')).toEqual([{ feature: '[2,1]' }])
    expect(useMine().setupinformation.feature).toBe('[2,1]')
    expect(ctx.toast).toHaveBeenCalledWith('修改成功', 1)
    vi.advanceTimersByTime(1500)
    expect(stack.back).toHaveBeenCalledTimes(1)
  })

  it('removing every feature saves the text of an empty array', async () => {
    ctx.server.on('/getPublicFeatures', ok(LIBRARY)).on('/setInfo', ok(null))
    const screen = open('[2]')
    await settle()
    screen.drop(LIBRARY[1])
    await screen.save()
    expect(ctx.server.bodies('/setInfo')).toEqual([{ feature: '[]' }])
  })

  it('cannot save before the library loaded, so a failed load never wipes the features', async () => {
    ctx.server.on('/getPublicFeatures', fail(50000, '服务器繁忙'))
    const screen = open('[1,2]')
    await settle()
    expect(ctx.toast).toHaveBeenCalledWith('服务器繁忙', 2)
    // Nothing is chosen after the failure, so sending would write '[]' over '[1,2]'.
    await screen.save()
    expect(ctx.server.bodies('/setInfo')).toEqual([])
    expect(useMine().setupinformation.feature).toBe('[1,2]')
  })

  it('a refused save keeps the record and the screen', async () => {
    ctx.server.on('/getPublicFeatures', ok(LIBRARY)).on('/setInfo', fail(40006, '当前账号无权限操作'))
    const screen = open('[1]')
    await settle()
    screen.choose(LIBRARY[2])
    await screen.save()
    expect(ctx.toast).toHaveBeenCalledWith('当前账号无权限操作', 2)
    expect(useMine().setupinformation.feature).toBe('[1]')
    expect(stack.back).not.toHaveBeenCalled()
  })

  it('loads the record first when the store is empty', async () => {
    // An empty record makes the load fetch /getInfo first; its feature text is needed before the
    // library can be matched.
    useMine().setupinformation = {}
    ctx.server.on('/getInfo', ok({ name: '店', feature: '[3]' })).on('/getPublicFeatures', ok(LIBRARY))
    const screen = Storecharacteristics(ctx.toast, screenTimers())
    fire('ready')
    await settle()
    expect(screen.chosen.value.map((f) => f.name)).toEqual(['包间'])
  })
})
