import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/untils/request'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SystemMessage } from '@/api/message'
import { fail, fakeServer, ok, type FakeServer } from '@/testing/server'
import Messagelist from './Messagelist.vue'

const PATH = '/im/systemMsg'
/**
 * Functions, taken from the front one per request, so each envelope is built when its request
 * arrives.
 */
let answers: (() => Envelope<SystemMessage[]>)[] = []
let server: FakeServer
const calls = () => server.bodies(PATH)

let fake: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * Newest first: notices(3) gives ids 1 to 3 dated 20, 19 and 18 November. The day is 20 - i, so n
 * must stay at 20 or below to give valid dates. The markup in msg is there to show that the screen
 * prints it as text.
 */
const notices = (n: number, from = 1): SystemMessage[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `通知${from + i}`, created_at: `2024-11-${String(20 - i).padStart(2, '0')} 09:00:00`, msg: `内容<b>${from + i}</b>` }))

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  answers = []
  server = fakeServer().on(PATH, (body) => {
    const next = answers.shift()
    if (!next) throw new Error(`unexpected page ${JSON.stringify(body)}`)
    return next()
  })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  expect(server.unexpected).toEqual([])
  server.restore()
  vi.restoreAllMocks()
})

describe('Messagelist', () => {
  it('loads page 1 by itself with limit 10 and shows title, time and body as received', async () => {
    answers.push(() => ok(notices(3)))
    wrapper = mount(Messagelist)
    await flushPromises()
    expect(calls()).toEqual([{ page: 1, limit: 10 }])
    expect(wrapper.get('.ut-navbar__title').text()).toBe('系统消息')
    // The list draws the rows in view first and the rest once that frame is painted.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await flushPromises()
    const rows = wrapper.findAll('[data-test="notice"]')
    expect(rows.map((r) => [r.get('.notice__title').text(), r.get('.notice__time').text(), r.get('.notice__msg').text()])).toEqual([
      ['通知1', '2024-11-20 09:00:00', '内容<b>1</b>'],
      ['通知2', '2024-11-19 09:00:00', '内容<b>2</b>'],
      ['通知3', '2024-11-18 09:00:00', '内容<b>3</b>'],
    ])
    expect(wrapper.find('.notice__msg b').exists()).toBe(false)
  })

  it('a failed page ends the load as failed without a toast', async () => {
    answers.push(() => fail(50000, '服务器繁忙，请稍后重试') as Envelope<SystemMessage[]>)
    wrapper = mount(Messagelist)
    await flushPromises()
    expect(calls()).toHaveLength(1)
    expect(wrapper.findAll('[data-test="notice"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('请求失败，点击重新加载')
    expect(fake.callsOf('ui.showToast')).toEqual([])
    // The server's own message is kept off the screen; the fixed retry line is shown in its place.
    expect(wrapper.text()).not.toContain('服务器繁忙')
  })

  it('an empty first page shows the empty state', async () => {
    answers.push(() => ok<SystemMessage[]>([]))
    wrapper = mount(Messagelist)
    await flushPromises()
    expect(wrapper.text()).toContain('暂无系统消息')
  })
})
