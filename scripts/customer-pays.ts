// `npm run customer-pays -- 88`: the seeded demo customer pays the demo shop's payment code through
// the running server, as a customer's app would; the shop's signed-in devices are told at once.
// `-- 88 --shop=13700000000` pays the shop of that administrator instead.
// Honours PORT, HOST and MARLO_DATA (through the server's settings); prints what it did.
import { join } from 'node:path'
import { loadSettings } from '../server/src/settings'
import { chatUrlOf, customerFailure, customerPays } from '../server/src/events/customerClient'
import { parseCents } from '../server/src/fields'

function fail(text: string): never {
  console.error(`customer-pays: ${text}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const shopMobile = args.find((a) => a.startsWith('--shop='))?.slice('--shop='.length)
  const amount = args.find((a) => !a.startsWith('--'))?.trim() ?? ''
  const cents = parseCents(amount)
  if (cents === null || cents <= 0) fail('usage: npm run customer-pays -- <amount in yuan, e.g. 88 or 88.50> [--shop=<administrator mobile>]')

  const settings = loadSettings()
  if (!settings.imSecret) fail('IM_SECRET is not set (see .env)')
  const url = chatUrlOf(settings.host, settings.port)
  try {
    const { event, collectionId } = await customerPays({ url, settings, dbFile: join(settings.dataDir, 'marlo.sqlite'), shopMobile }, amount)
    console.log(`paid ￥${event.amount} (collection #${collectionId}, ${event.orderNo}) by ${event.title} at ${new Date(event.time).toLocaleString()} — event #${event.id}`)
  } catch (error) {
    fail(customerFailure(error, url))
  }
}

void main()
