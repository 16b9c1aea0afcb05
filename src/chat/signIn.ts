// A chat screen opened directly (a reload, a link) has no merchant profile yet: the home tab, which
// normally loads it and so starts the chat sign-in, has not been shown. Such a screen loads the
// profile itself; the session store then signs in as usual.
import { Mineapi } from '@/api/mine'
import { useUserinformation } from '@/stores/Userinformation'
import { logger } from '@/untils/log'

const log = logger('chat/signIn')

export function ensureChatSignIn(): void {
  const user = useUserinformation()
  if (!user.token || user.imData !== null) return
  Mineapi().then(
    (res) => {
      // Only while still needed: the home tab may have filled it meanwhile.
      if (res.data && user.imData === null) user.userData = res.data
    },
    (err: unknown) => log.warn('商家资料获取失败，聊天未登录', err),
  )
}

/** The chat bar's "重新连接": a fresh signature from the server and a new chat sign-in. */
export function reconnectChat(): Promise<void> {
  return useUserinformation().renewChat()
}
