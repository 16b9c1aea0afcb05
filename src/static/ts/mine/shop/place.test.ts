/*
 * Checks the conversion between WGS-84 and GCJ-02, the reading of stored coordinate pairs, and the
 * three outcomes of choosing a place. The choosing tests steer the fake platform through
 * ctx.fake.location: a plain value is what the platform call answers, an Error makes it fail. ctx
 * is filled anew before each test, so its fields can be read only inside a test body.
 */
import { describe, expect, it, vi } from 'vitest'
import { PlaceChoiceCancelled } from '@/platform/types'
import { choosePlace, gcjToWgs, pointOf, wgsToGcj } from './place'
import { useShopTestContext } from './testkit'

vi.mock('@/untils/navigator', async () => (await import('@/testing/navigator')).navigatorMock)

const ctx = useShopTestContext()

describe('coordinates', () => {
  it('moves a Shanghai WGS-84 point into GCJ-02 by the usual few hundred metres, and back', () => {
    const gcj = wgsToGcj({ latitude: 31.2304, longitude: 121.4737 })
    // Five digits allow a difference below 0.000005 degrees. The longitude moves by 121.478223 -
    // 121.4737 = 0.004523 degrees, roughly 430 metres at this latitude.
    expect(gcj.lng).toBeCloseTo(121.478223, 5)
    expect(gcj.lat).toBeCloseTo(31.228458, 5)
    const back = gcjToWgs(gcj)
    expect(back.longitude).toBeCloseTo(121.4737, 5)
    expect(back.latitude).toBeCloseTo(31.2304, 5)
  })

  it.each([
    ['121.49', '31.24', { lng: 121.49, lat: 31.24 }],
    [121.49, 31.24, { lng: 121.49, lat: 31.24 }],
    ['', '31.24', undefined],
    ['x', '31.24', undefined],
    ['200', '31.24', undefined],
    [undefined, undefined, undefined],
  ])('a stored pair %j, %j reads as %j', (lng, lat, point) => {
    // Number('') would be 0, a valid longitude, so blank text has to be turned away before
    // conversion; '200' converts but exceeds 180.
    expect(pointOf(lng, lat)).toEqual(point)
  })
})

describe('choosePlace', () => {
  it('opens at the device position and hands back the place in GCJ-02', async () => {
    ctx.fake.location.position = { latitude: 31.2, longitude: 121.4 }
    ctx.fake.location.place = { name: '外滩', address: '中山东一路', latitude: 31.2304, longitude: 121.4737 }
    const outcome = await choosePlace()
    expect(ctx.fake.callsOf('location.choosePlace')).toEqual([[{ latitude: 31.2, longitude: 121.4 }]])
    expect(outcome).toMatchObject({ kind: 'chosen', place: { name: '外滩', address: '中山东一路' } })
  })

  it('opens at the stored point when the device position cannot be read', async () => {
    ctx.fake.location.position = new Error('denied')
    ctx.fake.location.place = new PlaceChoiceCancelled()
    expect(await choosePlace({ lng: 121.478223, lat: 31.228458 })).toEqual({ kind: 'cancelled' })
    // Unpacks the first argument of the first call, which must be the fallback converted back to
    // WGS-84.
    const [[near]] = ctx.fake.callsOf('location.choosePlace') as [[{ latitude: number; longitude: number }]]
    expect(near.longitude).toBeCloseTo(121.4737, 4)
  })

  it('reports any other chooser error as failed', async () => {
    ctx.fake.location.position = { latitude: 31.2, longitude: 121.4 }
    ctx.fake.location.place = new Error('tiles broke')
    expect(await choosePlace()).toEqual({ kind: 'failed' })
  })
})
