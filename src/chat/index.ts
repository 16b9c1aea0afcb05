// The real chat kit, plugged in when this module loads. The app imports it once at start-up,
// before the session store first asks for the kit.
import { setChatKit } from './kit'
import { ChatEngine } from './engine'

export const chatEngine = new ChatEngine()
setChatKit(chatEngine)

export { ChatEngine, chatSocketUrl } from './engine'
export { ChatClientImpl } from './client'
export { EVENT } from './events'
export { CUSTOMER_SERVICE_ACCOUNT } from '../../protocol/chat'
export type { ChatMessage, Conversation } from './model'
