// The chat kit: initialised once with its language, signs one user in at a time, hands out that
// user's client, and signs out. The screens read the current client through `session`.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { BASE_URL } from '@/config'
import { currentPlatform } from '@/platform'
import { logger } from '@/untils/log'
import type { ChatKit, ChatLoginParams } from './kit'
import { ChatClientImpl, type ChatClientOptions } from './client'
import type { SocketFactory } from './connection'
import { createCustomerServicePlugin, type CustomerServicePlugin } from './customerService'
import { kitText, normaliseLanguage, type KitLanguage, type KitTextKey } from './i18n'

const log = logger('chat/engine')

export const LANGUAGE_KEY = 'lang'
export const DEFAULT_LANGUAGE: KitLanguage = 'en'
export const CHAT_PATH = '/im/ws'

/** The chat socket of the merchant server that BASE_URL points at. */
export function chatSocketUrl(baseUrl: string = BASE_URL): string {
  const fallback = typeof location !== 'undefined' ? location.href : 'http://localhost/'
  const u = new URL(baseUrl, fallback)
  return `${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}${CHAT_PATH}`
}

export interface EngineOptions {
  url?: () => string
  socket?: SocketFactory
  client?: Partial<Omit<ChatClientOptions, 'url' | 'credentials' | 'socket'>>
}

export class ChatEngine implements ChatKit {
  readonly framework = 'vue3'
  readonly language: Ref<KitLanguage> = ref(DEFAULT_LANGUAGE)
  /** The signed-in user's client; null before sign-in and after sign-out. */
  readonly session: ShallowRef<ChatClientImpl | null> = shallowRef(null)
  /** Created once, with the kit. */
  readonly customerService: CustomerServicePlugin = createCustomerServicePlugin()
  /** The conversation list hides its header while this is set (no screen sets it today). */
  readonly hideConversationHeader = ref(false)
  readonly t: ComputedRef<(key: KitTextKey) => string> = computed(() => {
    const lang = this.language.value
    return (key: KitTextKey) => kitText(lang, key)
  })
  private initialised = false
  /** A language chosen before init() (the session store's "cn") outranks the stored one. */
  private chosen = false

  constructor(private readonly options: EngineOptions = {}) {}

  get isInitialised(): boolean {
    return this.initialised
  }

  init(lang?: string): void {
    if (this.initialised) return
    this.initialised = true
    const given = normaliseLanguage(lang)
    if (given) this.language.value = given
    else if (!this.chosen) this.language.value = normaliseLanguage(currentPlatform()?.storage.get(LANGUAGE_KEY)) ?? DEFAULT_LANGUAGE
  }

  setLanguage(lang: string): void {
    const next = normaliseLanguage(lang)
    if (!next) {
      log.warn('不支持的聊天语言', lang)
      return
    }
    this.language.value = next
    this.chosen = true
  }

  private clientFor(params: ChatLoginParams): ChatClientImpl {
    const current = this.session.value
    if (current && current.userID === params.userID && current.options.credentials.userSig === params.userSig) return current
    if (current) current.stop()
    const client = new ChatClientImpl({
      ...this.options.client,
      url: (this.options.url ?? chatSocketUrl)(),
      credentials: { userID: params.userID, userSig: params.userSig, SDKAppID: params.SDKAppID },
      socket: this.options.socket,
      onListenerError: (name, error) => log.error('聊天事件处理出错', name, error),
    })
    this.session.value = client
    return client
  }

  async login(params: ChatLoginParams): Promise<void> {
    this.init()
    const client = this.clientFor(params)
    await client.start()
    log.info('聊天登录成功', params.userID)
  }

  getChat(params: ChatLoginParams): ChatClientImpl {
    return this.clientFor(params)
  }

  async logout(): Promise<void> {
    const client = this.session.value
    this.session.value = null
    client?.stop()
  }
}
