// The chat screens opened directly (a reload, a link): none of them may wait for a home tab that
// was never shown to start the chat sign-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { mountScreen, type MountedScreen } from '@/untils/navigator/testing'
import { chatEngine } from '@/chat'
import TUIConversation from './TUIConversation.vue'
import TUIChat from './TUIChat.vue'
import TUIContact from './TUIContact.vue'
import TUIGroup from './TUIGroup.vue'
import TUISearch from './TUISearch.vue'

/**
 * Counts profile requests. `vi.mock` is hoisted above the imports, so the factory may touch this
 * variable only inside `Mineapi`, which runs later, once the variable is initialised.
 */
let profileCalls = 0
vi.mock('@/api/mine', () => ({
  Mineapi: () => {
    profileCalls += 1
    // A profile without chat credentials: the test stops at the request, no socket is opened.
    return Promise.resolve({ code: 200, message: 'success', data: { staff: { real_name: '王经理' } } })
  },
}))

let fake: FakePlatform
let screen: MountedScreen | undefined

beforeEach(() => {
  // A new fake platform for every test, so a token stored by one does not reach the next. The
  // reference is kept because tests write to its storage directly.
  fake = installPlatform(createFakePlatform()) as FakePlatform
  chatEngine.setLanguage('cn')
  profileCalls = 0
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})

afterEach(async () => {
  await screen?.close()
  screen = undefined
  vi.restoreAllMocks()
})

const open = async (component: Component, url: string, bar: 'custom' | 'system') =>
  (screen = await mountScreen(component, { url, bar, global: { plugins: [createPinia()] } }))

/**
 * Each row is spread into the test's parameters in this order: name for the title, component,
 * address, bar. The chat row carries a valid conversation id, because the screen shows nothing but
 * a placeholder without one.
 */
const SCREENS: [string, Component, string, 'custom' | 'system'][] = [
  ['conversation list', TUIConversation, '/TUIKit/components/TUIConversation/index', 'custom'],
  ['chat', TUIChat, '/TUIKit/components/TUIChat/index?conversationID=C2Ccust_1', 'system'],
  ['contacts', TUIContact, '/TUIKit/components/TUIContact/index', 'custom'],
  ['groups', TUIGroup, '/TUIKit/components/TUIGroup/index', 'system'],
  ['search', TUISearch, '/TUIKit/components/TUISearch/index', 'system'],
]

describe('a chat screen opened directly', () => {
  it.each(SCREENS)('the %s loads the merchant profile itself when a token is stored', async (_name, component, url, bar) => {
    // Stored before mounting, so the token is already there when the screen starts up.
    fake.storage.data.set('token', 'stored-token')
    await open(component, url, bar)
    // Exactly one: it fails if the screen leaves the sign-in to the home tab, and also if it
    // requests the profile twice.
    expect(profileCalls).toBe(1)
  })

  it.each(SCREENS)('the %s asks for nothing without a token', async (_name, component, url, bar) => {
    await open(component, url, bar)
    expect(profileCalls).toBe(0)
    // Without a token the screen must still say why it is empty, so the notice is checked along
    // with the missing request.
    expect(screen?.wrapper.get('[data-test="net-notice"]').text()).toContain('聊天服务未登录')
  })

  // These two screens show lists that need a signed-in client. With no sign-in under way, a
  // spinner would never end, and an empty state would wrongly claim that there are no contacts or
  // groups.
  it.each([
    ['contacts', TUIContact, '/TUIKit/components/TUIContact/index', 'custom'],
    ['groups', TUIGroup, '/TUIKit/components/TUIGroup/index', 'system'],
  ] as const)('the %s shows neither an endless spinner nor an empty list while not signed in', async (_name, component, url, bar) => {
    const { wrapper } = await open(component, url, bar)
    // `.van-loading` and `.van-empty` are the class names of Vant's spinner and empty state, so
    // this check depends on the screens using those components.
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    expect(wrapper.find('.van-empty').exists()).toBe(false)
  })
})

describe('the contacts', () => {
  it('show the plug-in entry "客服号" as it is: text only, no icon', async () => {
    const { wrapper } = await open(TUIContact, '/TUIKit/components/TUIContact/index', 'custom')
    const entry = wrapper.get('[data-test="entry-customer"]')
    expect(entry.text()).toBe('客服号')
    // The text comparison alone would miss a picture, since an image adds no text; hence the
    // separate search for an icon element.
    expect(entry.find('img, .contact-icon').exists()).toBe(false)
  })
})
