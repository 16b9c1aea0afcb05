/*
 * Checks the customer-service plug-in against a fake client that records what is sent. The cases
 * share one plug-in, which keeps nothing between calls, while each activation gets its own
 * recorder.
 */
import { describe, expect, it } from 'vitest'
import { createCustomerServicePlugin, OPENING_SIGNAL, type ChatType } from './customerService'

function recorder() {
  const sent: [string, string][] = []
  return {
    sent,
    client: {
      sendCustom: async (conversationID: string, data: string) => {
        sent.push([conversationID, data])
      },
    },
  }
}

describe('customer-service plug-in', () => {
  const plugin = createCustomerServicePlugin()

  it('adds one contact entry "客服号" of weight 0 carrying the accounts', () => {
    expect(plugin.contactEntry).toEqual({ text: '客服号', weight: 0, icon: '', data: { name: 'customer', accounts: ['@customer_service_account'] } })
  })

  it('on its conversation: sets the chat type first, then sends the opening signal one-to-one', async () => {
    const { sent, client } = recorder()
    const types: ChatType[] = []
    await plugin.activate('C2C@customer_service_account', client, (t) => {
      types.push(t)
      // Runs inside the callback, at the moment the chat type is set, so it proves the order:
      // nothing may have been sent yet.
      expect(sent).toHaveLength(0)
    })
    expect(types).toEqual(['customerService'])
    expect(sent).toEqual([['C2C@customer_service_account', '{"src":"7","customerServicePlugin":0}']])
    expect(JSON.parse(OPENING_SIGNAL)).toEqual({ src: '7', customerServicePlugin: 0 })
  })

  // The last id names the service account but as a group: dropping three characters leaves
  // `UP@customer_service_account`, which matches no account.
  it.each([['C2Ccust_1'], ['GROUP1001'], ['GROUP@customer_service_account']])('leaves %s alone', async (cid) => {
    const { sent, client } = recorder()
    const types: ChatType[] = []
    await plugin.activate(cid, client, (t) => types.push(t))
    expect(sent).toEqual([])
    expect(types).toEqual([])
  })
})
