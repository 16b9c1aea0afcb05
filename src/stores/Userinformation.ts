// The session: token, merchant profile, and the chat sign-in the first profile with chat
// credentials starts (once per session), with the unread total for the tab bar badge.
import { defineStore } from 'pinia'
import { ref, shallowRef, watch } from 'vue'
import type { MineProfile } from '@/api/mine'
import { chatKit, UNREAD_EVENT, type ChatClient, type ChatLoginParams, type UnreadListener } from '@/chat/kit'
import { IM_APP_ID } from '@/config'
import { platform } from '@/platform'
import { logger } from '@/untils/log'

const log = logger('stores/Userinformation')

/** The payload of "/index"; shop settings also read the staff member's `is_kahuna`. */
export type UserProfile = MineProfile & { staff?: { real_name?: string; is_kahuna?: number | string } | null }

/** The badge shows at most this many unread messages. */
export const UNREAD_CAP = 99

export const useUserinformation = defineStore('Userinformation', () => {
  const token = ref(platform().storage.get('token') ?? '')
  const userData = ref<UserProfile>({})
  const imData = shallowRef<Promise<void> | null>(null)
  const numbers = ref(0)
  const chat = shallowRef<ChatClient | null>(null)

  // Stops the unread reports of the current chat client.
  let unsubscribe: (() => void) | null = null

  chatKit().setLanguage('cn')

  function signInToChat(profile: UserProfile): void {
    const userID = profile.im?.user_id
    const userSig = profile.im?.user_sig
    if (!userID || !userSig) return
    const kit = chatKit()
    const params: ChatLoginParams = { SDKAppID: IM_APP_ID, userID, userSig, useUploadPlugin: true, framework: kit.framework }
    const pending = kit.login(params)
    // A failed sign-in stays in imData: no message and no new attempt until sign-out.
    pending.catch((err: unknown) => log.warn('聊天登录失败', err))
    imData.value = pending
    try {
      const client = kit.getChat(params)
      const listener: UnreadListener = (event) => {
        const count = Number(event.data) || 0
        numbers.value = count > UNREAD_CAP ? UNREAD_CAP : count
        log.info('未读消息总数', count)
      }
      client.on(UNREAD_EVENT, listener)
      chat.value = client
      unsubscribe = () => client.off(UNREAD_EVENT, listener)
    } catch (err: unknown) {
      log.warn('聊天客户端获取失败', err)
    }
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
    unsubscribe?.()
    unsubscribe = null
    const leaving = chatKit().logout()
    imData.value = null
    chat.value = null
    numbers.value = 0
    userData.value = {}
    token.value = ''
    try {
      await leaving
    } catch (err: unknown) {
      log.warn('聊天退出失败', err)
    }
  }

  return { token, userData, imData, numbers, chat, signOut }
})
