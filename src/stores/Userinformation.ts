// The session: token, merchant profile, and the chat sign-in the first profile with chat
// credentials starts (once per session), with the unread total for the tab bar badge.
import { defineStore, getActivePinia } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import { logoutApi } from '@/api/login'
import { freshMineapi, type MineProfile } from '@/api/mine/home'
import { chatKit, REFUSED_EVENT, UNREAD_EVENT, type ChatClient, type ChatKit, type ChatLoginParams, type RefusedListener, type UnreadListener } from '@/chat/kit'
import { IM_APP_ID } from '@/config'
import { platform } from '@/platform'
import { logger } from '@/untils/log'
import { onSessionEnded } from '@/untils/request'
import { resetShopStores } from './reset'

const log = logger('stores/Userinformation')

/** The payload of "/index"; shop settings also read the staff member's `is_kahuna`. */
export type UserProfile = MineProfile & { staff?: { real_name?: string; is_kahuna?: number | string; role?: string } | null }

// When the server ends the session, the store's copy of the token goes too (screens that ask
// "signed in?" must see it ended), and with it every store of the shop's data.
onSessionEnded(() => {
  if (getActivePinia()) useUserinformation().token = ''
  resetShopStores()
})

/** The badge shows at most this many unread messages. */
export const UNREAD_CAP = 99

// ---- the hand-over of the chat kit ----------------------------------------------------------------
// The real kit is fetched after the first screen is up (main.ts). Until it is there, `chatKit()`
// answers with the stand-in, so what the store asks of the kit meanwhile waits for the real one.

let provider: (() => Promise<unknown>) | null = null
let loading: Promise<ChatKit> | null = null
let arrived = true
const arrivalListeners = new Set<(kit: ChatKit) => void>()

/**
 * The real kit is plugged in by `load()` (which calls `setChatKit`); null: the kit in place is the
 * one. Set at start-up, before any profile can arrive.
 */
export function provideChatKit(load: (() => Promise<unknown>) | null): void {
  provider = load
  loading = null
  arrived = load === null
  arrivalListeners.clear()
}

/** Fetches the real kit (once; again after a failed fetch) and resolves with it. */
export function loadChatKit(): Promise<ChatKit> {
  const load = provider
  if (arrived || !load) return Promise.resolve(chatKit())
  if (!loading) {
    const fetching = load().then(() => {
      arrived = true
      const kit = chatKit()
      for (const fn of [...arrivalListeners]) fn(kit)
      arrivalListeners.clear()
      return kit
    })
    loading = fetching
    fetching.catch((err: unknown) => {
      log.error('聊天组件加载失败', err)
      // The next sign-in fetches it again.
      if (loading === fetching) loading = null
    })
  }
  return loading
}

/** Runs `fn` with the real kit: now when it is there, else when it arrives (without fetching it). */
function withArrivedKit(fn: (kit: ChatKit) => void): void {
  if (arrived) fn(chatKit())
  else arrivalListeners.add(fn)
}

export const useUserinformation = defineStore('Userinformation', () => {
  const token = ref(platform().storage.get('token') ?? '')
  const userData = ref<UserProfile>({})
  const imData = shallowRef<Promise<void> | null>(null)
  const numbers = ref(0)
  const chat = shallowRef<ChatClient | null>(null)

  // Stops the unread reports of the current chat client.
  let unsubscribe: (() => void) | null = null

  // A sign-in that waits for the kit belongs to this session; sign-out starts another.
  let session = 0

  // A refused signature is renewed by itself once; one refused again right after its renewal waits
  // for the chat bar's "重新连接", so a server that keeps refusing is not asked in a loop.
  let autoRenewals = 1
  let renewing: Promise<void> | null = null

  withArrivedKit((kit) => kit.setLanguage('cn'))

  function startSignIn(kit: ChatKit, userID: string, userSig: string): Promise<void> {
    const params: ChatLoginParams = { SDKAppID: IM_APP_ID, userID, userSig, useUploadPlugin: true, framework: kit.framework }
    const pending = kit.login(params)
    try {
      const client = kit.getChat(params)
      const listener: UnreadListener = (event) => {
        const count = Number(event.data) || 0
        numbers.value = count > UNREAD_CAP ? UNREAD_CAP : count
        log.info('未读消息总数', count)
      }
      const refused: RefusedListener = (event) => {
        log.warn('聊天签名被拒绝', event.data)
        if (!token.value || autoRenewals <= 0) return
        autoRenewals -= 1
        renewChat().catch((err: unknown) => log.warn('聊天重新登录失败', err))
      }
      client.on(UNREAD_EVENT, listener)
      client.on(REFUSED_EVENT, refused)
      chat.value = client
      unsubscribe = () => {
        client.off(UNREAD_EVENT, listener)
        client.off(REFUSED_EVENT, refused)
      }
    } catch (err: unknown) {
      log.warn('聊天客户端获取失败', err)
    }
    return pending
  }

  function signInToChat(profile: UserProfile): void {
    const userID = profile.im?.user_id
    const userSig = profile.im?.user_sig
    if (!userID || !userSig) return
    let pending: Promise<void>
    if (arrived) pending = startSignIn(chatKit(), userID, userSig)
    else {
      // The profile came before the kit: the sign-in starts once the kit is there (fetched now if
      // start-up has not asked for it yet), unless the session ended meanwhile.
      const mine = session
      pending = loadChatKit().then((kit) => {
        if (mine !== session) return
        kit.init()
        return startSignIn(kit, userID, userSig)
      })
    }
    // A failed sign-in stays in imData: no new attempt from a profile until sign-out, a refusal of
    // the service or "重新连接".
    const mine = session
    pending.then(
      () => {
        if (mine === session) autoRenewals = 1
      },
      (err: unknown) => log.warn('聊天登录失败', err),
    )
    imData.value = pending
  }

  /**
   * Asks the server for the profile again, with a fresh chat signature, and signs the chat in with it;
   * the refused client is dropped and everything that follows the chat session (the shop's alerts
   * among them) follows the new one. One renewal at a time; rejects when it fails.
   */
  function renewChat(): Promise<void> {
    if (renewing) return renewing
    const mine = session
    const run = (async () => {
      const res = await freshMineapi()
      if (mine !== session || !token.value || !res.data) return
      unsubscribe?.()
      unsubscribe = null
      imData.value = null
      signInToChat(res.data)
      // The watcher sees the sign-in under way and starts no second one.
      userData.value = res.data
      await imData.value
    })()
    renewing = run
    const done = () => {
      if (renewing === run) renewing = null
    }
    run.then(done, done)
    return run
  }

  watch(
    userData,
    (now, before) => {
      log.info('用户信息', now, before)
      chatKit().init()
      if (imData.value === null) signInToChat(now)
    },
    { deep: true },
  )

  /** Ends the session of the settings screen's sign-out: chat included. */
  async function signOut(): Promise<void> {
    // Taken before anything is cleared: the server is told which session ended.
    const ending = token.value || (platform().storage.get('token') ?? '')
    session += 1
    renewing = null
    autoRenewals = 1
    unsubscribe?.()
    unsubscribe = null
    const leaving = chatKit().logout()
    imData.value = null
    chat.value = null
    numbers.value = 0
    userData.value = {}
    token.value = ''
    // Every store of the shop's data is emptied: the next merchant on this device inherits nothing.
    resetShopStores()
    // Best effort, after the local sign-out and never waited for: the server ends that session and
    // the chat signatures handed out with it; a failure changes nothing here.
    if (ending) logoutApi(ending).catch((err: unknown) => log.warn('退出登录通知失败', err))
    try {
      await leaving
    } catch (err: unknown) {
      log.warn('聊天退出失败', err)
    }
  }

  /**
   * Another shop of the account ("/shop/switch" answered `next`): as at sign-in, every store of the
   * shop's data is emptied and the chat of the other shop's member signs in with the next profile;
   * the session goes on with the new token (the server ended the old one).
   */
  async function switchShop(next: string): Promise<void> {
    session += 1
    unsubscribe?.()
    unsubscribe = null
    const leaving = chatKit().logout()
    imData.value = null
    chat.value = null
    numbers.value = 0
    resetShopStores()
    platform().storage.set('token', next)
    token.value = next
    userData.value = {}
    try {
      await leaving
    } catch (err: unknown) {
      log.warn('聊天退出失败', err)
    }
  }

  return { token, userData, imData, numbers, chat, signOut, switchShop, renewChat }
})
