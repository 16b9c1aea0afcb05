// What the session store needs from the chat kit, and the accessor through which the real kit is
// plugged in. Until then an in-memory stand-in answers, so the stores work without a chat service.

export const UNREAD_EVENT = 'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED'
/** The service refused the client's signature (withdrawn by a password change, a sign-out, expiry). */
export const REFUSED_EVENT = 'KICKED_OUT'

export interface ChatLoginParams {
  SDKAppID: number
  userID: string
  userSig: string
  useUploadPlugin: boolean
  framework: string
}

export interface ChatEvent<T> {
  name: string
  data: T
}

export type UnreadListener = (event: ChatEvent<number>) => void
export type RefusedListener = (event: ChatEvent<string>) => void

export interface ChatClient {
  on(event: typeof UNREAD_EVENT, listener: UnreadListener): void
  on(event: typeof REFUSED_EVENT, listener: RefusedListener): void
  off(event: typeof UNREAD_EVENT, listener: UnreadListener): void
  off(event: typeof REFUSED_EVENT, listener: RefusedListener): void
}

export interface ChatKit {
  /** Tag of the screen framework the kit is used with; part of the sign-in. */
  readonly framework: string
  /** Once per run; later calls do nothing. Without a language the kit takes its stored one. */
  init(lang?: string): void
  setLanguage(lang: string): void
  login(params: ChatLoginParams): Promise<void>
  getChat(params: ChatLoginParams): ChatClient
  logout(): Promise<void>
}

/** The stand-in: keeps what it was told and lets the owner report an unread total. */
export interface MemoryChatKit extends ChatKit {
  readonly state: { initialised: boolean; language: string; logins: ChatLoginParams[]; loggedIn: boolean; logouts: number }
  /** Makes the next sign-ins fail with this error (undefined: succeed). */
  failLogin: Error | undefined
  emitUnread(count: number): void
  /** The service refuses the signed-in client, as after a password change. */
  emitRefused(message: string): void
}

export function createMemoryChatKit(): MemoryChatKit {
  const listeners = new Set<UnreadListener>()
  const refusals = new Set<RefusedListener>()
  const state = { initialised: false, language: '', logins: [] as ChatLoginParams[], loggedIn: false, logouts: 0 }
  const setOf = (event: string) => (event === REFUSED_EVENT ? refusals : listeners) as Set<(event: ChatEvent<never>) => void>
  const client: ChatClient = {
    on: (event: string, listener: (event: ChatEvent<never>) => void) => void setOf(event).add(listener),
    off: (event: string, listener: (event: ChatEvent<never>) => void) => void setOf(event).delete(listener),
  }
  const kit: MemoryChatKit = {
    framework: 'vue3',
    state,
    failLogin: undefined,
    init(lang) {
      if (state.initialised) return
      state.initialised = true
      if (lang) state.language = lang
    },
    setLanguage(lang) {
      state.language = lang
    },
    async login(params) {
      state.logins.push({ ...params })
      if (kit.failLogin) throw kit.failLogin
      state.loggedIn = true
    },
    getChat: () => client,
    async logout() {
      state.logouts += 1
      state.loggedIn = false
    },
    emitUnread(count) {
      for (const l of [...listeners]) l({ name: UNREAD_EVENT, data: count })
    },
    emitRefused(message) {
      state.loggedIn = false
      for (const l of [...refusals]) l({ name: REFUSED_EVENT, data: message })
    },
  }
  return kit
}

let current: ChatKit | undefined

/** The kit in use; the stand-in until `setChatKit` plugs in another. */
export function chatKit(): ChatKit {
  if (!current) current = createMemoryChatKit()
  return current
}

export function setChatKit(kit: ChatKit): ChatKit {
  current = kit
  return kit
}
