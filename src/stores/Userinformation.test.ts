import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { chatKit, createMemoryChatKit, setChatKit, type MemoryChatKit } from '@/chat/kit'
import { IM_APP_ID } from '@/config'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { fail, fakeServer, ok } from '@/testing/server'
import { loadChatKit, provideChatKit, useUserinformation, type UserProfile } from './Userinformation'

let fake: FakePlatform
let kit: MemoryChatKit

const profile = (user_id?: string, user_sig?: string): UserProfile => ({ staff: { real_name: '店长' }, im: { user_id, user_sig } })
/** Lets the deep watcher and the pending sign-in run. */
const settle = async (): Promise<void> => {
  // Assigning `userData` only queues the watcher, so the kit has been asked for nothing until this
  // tick has passed. The extra microtask gives promise callbacks queued behind it a turn.
  await nextTick()
  await Promise.resolve()
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fake = installPlatform(createFakePlatform()) as FakePlatform
  kit = setChatKit(createMemoryChatKit()) as MemoryChatKit
  // The hand-over state lives in module variables, outside Pinia, so a fresh Pinia would not clear
  // it. Null marks the kit set above as already arrived and drops listeners left by stores of
  // earlier tests.
  provideChatKit(null)
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('creation', () => {
  it('takes the stored token and switches the chat kit to "cn"', () => {
    fake.storage.data.set('token', 'tok-stored')
    // Starting from another language proves that "cn" comes from creating the store.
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
    // `imData` still holds the first promise, and a sign-in is started only while it is null, so
    // "sig-2" is never sent.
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
    // Incomplete credentials return before `imData` is written. That it stays null is what lets
    // the full profile below sign in.
    expect(user.imData).toBeNull()
    user.userData = profile('staff_2', 'sig-2')
    await settle()
    expect(kit.state.logins.map((l) => l.userID)).toEqual(['staff_2'])
  })

  it('reacts to a change inside the profile (deep)', async () => {
    const user = useUserinformation()
    user.userData = profile('staff_1', '')
    await settle()
    // Changes the profile in place without assigning `userData`, so only the watcher's `deep`
    // option makes this visible.
    user.userData.im = { user_id: 'staff_1', user_sig: 'sig-late' }
    await settle()
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-late'])
  })

  it('keeps a failed sign-in in imData and does not try again', async () => {
    kit.failLogin = new Error('sig expired')
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    // The store logs the failure on a side branch of the promise and keeps the original, so
    // awaiting `imData` still rejects.
    await expect(user.imData).rejects.toThrow('sig expired')
    user.userData = profile('staff_1', 'sig-2')
    await settle()
    // A rejected promise is still not null, so it blocks a second attempt just as a successful one
    // does.
    expect(kit.state.logins).toHaveLength(1)
  })
})

describe('a signature the chat service refuses while the session holds', () => {
  /** Signed in as staff_1 with sig-1; "/index" answers with the given signatures in turn. */
  async function signedIn(...fresh: string[]) {
    const server = fakeServer()
    const asked: string[] = []
    server.on('/index', () => {
      const sig = fresh[asked.length] ?? 'sig-none'
      asked.push(sig)
      return ok(profile('staff_1', sig))
    })
    const user = useUserinformation()
    user.token = 'tok-1'
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    await user.imData
    return { server, asked, user }
  }
  const flush = async () => {
    for (let i = 0; i < 6; i += 1) await settle()
  }

  afterEach(() => vi.restoreAllMocks())

  it('fetches a fresh signature and signs the chat in again at once, as after a password change', async () => {
    const { server, asked, user } = await signedIn('sig-2')
    kit.emitRefused('用户签名已过期，请重新登录')
    await flush()
    expect(asked).toEqual(['sig-2'])
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2'])
    expect(kit.state.loggedIn).toBe(true)
    expect(user.userData.im?.user_sig).toBe('sig-2')
    // Still counted on the badge after the new sign-in.
    kit.emitUnread(3)
    expect(user.numbers).toBe(3)
    // A later refusal, after that sign-in succeeded, is renewed again.
    kit.emitRefused('用户签名已过期，请重新登录')
    await flush()
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2', 'sig-none'])
    expect(server.unexpected).toEqual([])
    server.restore()
  })

  it('renews once when the fresh signature is refused too; "重新连接" renews again', async () => {
    const { server, asked, user } = await signedIn('sig-2', 'sig-3')
    kit.failLogin = new Error('用户签名已过期')
    kit.emitRefused('用户签名已过期，请重新登录')
    await flush()
    // The renewed sign-in failed and was refused: no loop of requests.
    kit.emitRefused('用户签名已过期，请重新登录')
    await flush()
    expect(asked).toEqual(['sig-2'])
    kit.failLogin = undefined
    await user.renewChat()
    expect(asked).toEqual(['sig-2', 'sig-3'])
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-2', 'sig-3'])
    expect(kit.state.loggedIn).toBe(true)
    server.restore()
  })

  it('shares one request between a refusal and "重新连接" at the same time', async () => {
    const { server, asked, user } = await signedIn('sig-2')
    kit.emitRefused('x')
    await user.renewChat()
    await flush()
    expect(asked).toEqual(['sig-2'])
    expect(kit.state.logins).toHaveLength(2)
    server.restore()
  })

  it.each([
    ['after sign-out', async (user: ReturnType<typeof useUserinformation>) => void (await user.signOut())],
    ['with the token gone', async (user: ReturnType<typeof useUserinformation>) => void (user.token = '')],
  ])('asks nothing %s', async (_case, end) => {
    const { server, asked, user } = await signedIn('sig-2')
    await end(user)
    kit.emitRefused('x')
    await flush()
    expect(asked).toEqual([])
    server.restore()
  })

  it('a failed "/index" is a rejection of "重新连接", and the next one asks again', async () => {
    const { server, user } = await signedIn()
    server.on('/index', fail(500, '服务器繁忙'))
    await expect(user.renewChat()).rejects.toMatchObject({ message: '服务器繁忙' })
    server.on('/index', ok(profile('staff_1', 'sig-4')))
    await user.renewChat()
    expect(kit.state.logins.map((l) => l.userSig)).toEqual(['sig-1', 'sig-4'])
    server.restore()
  })
})

describe('unread count', () => {
  // Pins the edge of the cap: 99 is not above 99 and passes unchanged, while 100 is cut to 99.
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
    // The listener is attached during sign-in, so a report sent before `settle()` would reach
    // nobody.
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
    // `signOut` assigns an empty profile, which queues the watcher once more. It has to run here
    // to show that a profile without credentials leaves `imData` null.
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
    // The count comes from the listener attached by the second sign-in; the first one was removed
    // at sign-out.
    expect(user.numbers).toBe(4)
  })
})

/**
 * The real kit fetched later, as at start-up: until `arrive()` the stand-in installed first answers
 * `chatKit()`; `arrive()` plugs the real one in, as loading the chat module does.
 */
function laterKit() {
  // Has to be called before the store is created: `provideChatKit` clears the arrival listeners,
  // and the store's language setting is one of them.
  const standIn = kit
  const real = createMemoryChatKit()
  // Both stay without effect until the store or `loadChatKit` starts a fetch, so a test must cause
  // one before it calls `arrive()` or `fail()`.
  let arrive: () => void = () => undefined
  let fail: (err: Error) => void = () => undefined
  const fetches = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        arrive = () => {
          setChatKit(real)
          resolve()
        }
        fail = reject
      }),
  )
  provideChatKit(fetches)
  // The wrappers look the variables up at call time. Returning them directly would hand out the
  // initial empty functions, and after a second fetch these settle the newest promise.
  return { standIn, real, fetches, arrive: () => arrive(), fail: (err: Error) => fail(err) }
}

describe('a chat kit that arrives after the first profile', () => {
  it('fetches the kit for the profile and signs in once it is there, with the store\'s language', async () => {
    const later = laterKit()
    const user = useUserinformation()
    // Creating the store only registers for the kit's arrival; it does not fetch.
    expect(later.fetches).not.toHaveBeenCalled()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    expect(later.fetches).toHaveBeenCalledTimes(1)
    expect(later.standIn.state.logins).toEqual([])
    expect(user.imData).toBeInstanceOf(Promise)
    later.arrive()
    // This promise covers the fetch, `init()` and the login, so all three are done after the wait.
    await user.imData
    expect(later.real.state).toMatchObject({ initialised: true, language: 'cn', loggedIn: true })
    expect(later.real.state.logins.map((l) => l.userID)).toEqual(['staff_1'])
    later.real.emitUnread(5)
    expect(user.numbers).toBe(5)
    // Another profile while signed in: no second sign-in, no second fetch.
    user.userData = profile('staff_1', 'sig-2')
    await settle()
    expect(later.real.state.logins).toHaveLength(1)
    expect(later.fetches).toHaveBeenCalledTimes(1)
  })

  it('shares one fetch between start-up and the sign-in', async () => {
    const later = laterKit()
    const user = useUserinformation()
    // Start-up asks first, so the sign-in finds the fetch under way and waits on the same promise.
    const startUp = loadChatKit()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    later.arrive()
    await expect(startUp).resolves.toBe(later.real)
    await user.imData
    expect(later.fetches).toHaveBeenCalledTimes(1)
    expect(later.real.state.logins).toHaveLength(1)
  })

  it('gives the kit the store\'s language when it arrives without a profile', async () => {
    const later = laterKit()
    useUserinformation()
    const loading = loadChatKit()
    later.arrive()
    await loading
    expect(later.real.state.language).toBe('cn')
  })

  it('drops a waiting sign-in when the merchant signs out first', async () => {
    const later = laterKit()
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    // Kept aside because `signOut` sets `imData` to null while the old promise is still waiting
    // for the kit.
    const waiting = user.imData
    await user.signOut()
    later.arrive()
    await waiting
    // The waiting sign-in remembered session 0 and sign-out moved the store to 1, so its callback
    // returned before `init()` and the login.
    expect(later.real.state.logins).toEqual([])
    expect(user.chat).toBeNull()
    // The next session signs in with the kit now there.
    user.userData = profile('staff_2', 'sig-2')
    await settle()
    expect(later.real.state.logins.map((l) => l.userID)).toEqual(['staff_2'])
  })

  it('keeps a failed fetch as a failed sign-in, and fetches again for the next session', async () => {
    // A failed fetch is logged as an error, and `beforeEach` silences only info and warn.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const later = laterKit()
    const user = useUserinformation()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    later.fail(new Error('chunk failed'))
    await expect(user.imData).rejects.toThrow('chunk failed')
    // Needed before another attempt: the rejected promise in `imData` would block the next
    // profile.
    await user.signOut()
    user.userData = profile('staff_1', 'sig-1')
    await settle()
    // The failure cleared the shared promise, so the second sign-in called the provider again
    // instead of reusing the rejected fetch.
    expect(later.fetches).toHaveBeenCalledTimes(2)
    later.arrive()
    await user.imData
    expect(chatKit()).toBe(later.real)
    expect(later.real.state.logins.map((l) => l.userID)).toEqual(['staff_1'])
  })
})
