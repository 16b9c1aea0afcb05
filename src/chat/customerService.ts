// The customer-service plug-in: a "客服号" entry in the contacts, and an opening signal sent to the
// service account each time its conversation becomes the active one.
import { CUSTOMER_SERVICE_ACCOUNT } from '../../protocol/chat'

export interface ContactEntry {
  text: string
  weight: number
  icon: string
  data: { name: string; accounts: readonly string[] }
}

export type ChatType = 'default' | 'customerService'

/** What the plug-in needs of the client: a custom C2C message. */
export interface CustomSender {
  sendCustom(conversationID: string, data: string): Promise<unknown>
}

export interface CustomerServicePlugin {
  readonly accounts: readonly string[]
  readonly contactEntry: ContactEntry
  /** True when the conversation is with one of the service accounts. */
  handles(conversationID: string): boolean
  /**
   * Call when a conversation becomes active. For a service account: sets the chat type, then sends
   * the opening signal; resolves when it is sent. Other conversations: nothing, resolves at once.
   */
  activate(conversationID: string, client: CustomSender, setChatType: (type: ChatType) => void): Promise<void>
}

/** The custom data of the opening signal. */
export const OPENING_SIGNAL = JSON.stringify({ src: '7', customerServicePlugin: 0 })

export function createCustomerServicePlugin(accounts: readonly string[] = [CUSTOMER_SERVICE_ACCOUNT]): CustomerServicePlugin {
  const list = Object.freeze([...accounts])
  const handles = (conversationID: string) => list.includes(conversationID.slice(3))
  return {
    accounts: list,
    contactEntry: Object.freeze({ text: '客服号', weight: 0, icon: '', data: Object.freeze({ name: 'customer', accounts: list }) }),
    handles,
    async activate(conversationID, client, setChatType) {
      if (!handles(conversationID)) return
      setChatType('customerService')
      // The id less its first three characters ("C2C") is the account; the signal goes there one-to-one.
      await client.sendCustom(`C2C${conversationID.slice(3)}`, OPENING_SIGNAL)
    },
  }
}
