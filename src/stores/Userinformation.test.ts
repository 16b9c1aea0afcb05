import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryChatKit, setChatKit, type MemoryChatKit } from '@/chat/kit'
import { IM_APP_ID } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useUserinformation, type UserProfile } from './Userinformation'

let fake: FakePlatform
let kit: MemoryChatKit

const profile = (user_id?: string, user_sig?: string): UserProfile => ({ staff: { real_name: '店长' }, im: { user_id, user_sig } })
/** Lets the deep watcher and the pending sign-in run. */
const settle = async (): Promise<void> => {
  await nextTick()
  await Promise.resolve()
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  kit = setChatKit(createMemoryChatKit()) as MemoryChatKit
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('creation', () => {
  it('takes the stored token and switches the chat kit to "cn"', () => {
    fake.storage.data.set('token', 'tok-stored')
    kit.setLanguage('en')
    const user = useUserinformation()
    expect(user.token).toBe('tok-stored')
    expect(kit.state.language).toBe('cn')
    expect({ userData: user.userData, imData: user.imData, numbers: user.numbers, chat: user.chat }).toEqual({ userData: {}, imData: null, numbers: 0, chat: null })
  })

  it('starts with an empty token when none is stored', () => {
    expect(useUserinformation().token).toBe('')
  })
})

describe('chat sign-in', () => {
  it('signs in once, with the first profile that carries both credentials', async () => {
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    expect(kit.state.initialised).toBe(true)
    expect(kit.state.logins).toEqual([{ SDKAppID: IM_APP_ID, userID: 'staff_1', userSig: 'sig-1', useUploadPlugin: true, framework: kit.framework }])
    expect(user.imData).toBeInstanceOf(Promise)
    expect(user.chat).not.toBeNull()
    // The home screen shown again: a new profile, no second sign-in.
    user.userData = profile('staff_1', 'sig-2')
    await settle()
    expect(kit.state.logins).toHaveLength(1)
  })

  it.each([
    ['an empty user_sig', profile('staff_1', '')],
    ['an empty user_id', profile('', 'sig-1')],
    ['no im at all', { staff: { real_name: '店长' } }],
    ['im set to null', { im: null }],
  ])('starts nothing for a profile with %s; a later full profile signs in', async (_case, first) => {
    const user = useUserinformation()
    user.userData = first
    await settle()
    expect(kit.state.logins).toEqual([])
    expect(user.imData).toBeNull()
    user.userData = profile('staff_2', 'sig-2')
    await settle()
    expect(kit.state.logins.map((l) => l.userID)).toEqual(['staff_2'])
  })

  it('reacts to a change inside the profile (deep)', async () => {
    const user = useUserinformation()
    user.userData = profile('staff_1', '')
    await settle()
    user.userData.im = { user_id: 'staff_1', user_sig: 'sig-late' }
    await settle()
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-late'])
  })

  it('keeps a failed sign-in in imData and does not try again', async () => {
    kit.failLogin = new Error('sig expired')
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    await expect(user.imData).rejects.toThrow('sig expired')
    user.userData = profile('staff_1', 'sig-2')
    await settle()
    expect(kit.state.logins).toHaveLength(1)
  })
})

describe('unread count', () => {
  it.each([
    [0, 0],
    [7, 7],
    [99, 99],
    [100, 99],
    [150, 99],
  ])('a report of %i shows %i', async (count, shown) => {
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    kit.emitUnread(count)
    expect(user.numbers).toBe(shown)
  })

  it('logs "未读消息总数"', async () => {
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    kit.emitUnread(3)
    expect(vi.mocked(console.info).mock.calls.some((args) => args.includes('未读消息总数'))).toBe(true)
  })
})

describe('signOut', () => {
  it('signs out of chat and resets the five fields; the next profile signs in again', async () => {
    const user = useUserinformation()
    user.token = 'tok-1'
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    kit.emitUnread(12)
    await user.signOut()
    await settle()
    expect(kit.state.logouts).toBe(1)
    expect({ token: user.token, userData: user.userData, imData: user.imData, numbers: user.numbers, chat: user.chat }).toEqual({
      token: '',
      userData: {},
      imData: null,
      numbers: 0,
      chat: null,
    })
    // Reports of the old session no longer reach the badge.
    kit.emitUnread(5)
    expect(user.numbers).toBe(0)

    user.userData = profile('staff_3', 'sig-3')
    await settle()
    expect(kit.state.logins.map((l) => l.userID)).toEqual(['staff_1', 'staff_3'])
    kit.emitUnread(4)
    expect(user.numbers).toBe(4)
  })
})
