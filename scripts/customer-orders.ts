// `npm run customer-orders`: the seeded demo customer orders the demo shop's first product on sale
// through the running server; `-- appointment` also books a visit, `-- refund` asks for a refund,
// `-- invoice` asks for an invoice.
// `--shop=13700000000` acts at the shop of that administrator instead.
// Honours PORT, HOST and MARLO_DATA (through the server's settings); prints what it did.
import { join } from 'node:path'
import { loadSettings } from '../server/src/settings'
import { chatUrlOf, customerOrders } from '../server/src/events/customerClient'
import { CUSTOMER_ORDER_KINDS, type CustomerOrderKind } from '../protocol/alerts'

function fail(text: string): never {
  console.error(`customer-orders: ${text}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const shopMobile = args.find((a) => a.startsWith('--shop='))?.slice('--shop='.length)
  const kind = args.find((a) => !a.startsWith('--')) ?? 'order'
  if (!(CUSTOMER_ORDER_KINDS as readonly string[]).includes(kind)) fail(`usage: npm run customer-orders -- [${CUSTOMER_ORDER_KINDS.join('|')}] [--shop=<administrator mobile>]`)

  const settings = loadSettings()
  if (!settings.imSecret) fail('IM_SECRET is not set (see .env)')
  const url = chatUrlOf(settings.host, settings.port)
  try {
    const { event } = await customerOrders({ url, settings, dbFile: join(settings.dataDir, 'marlo.sqlite'), shopMobile }, kind as CustomerOrderKind)
    console.log(`${kind}: ${event.title} ￥${event.amount} (${event.orderNo}) at ${new Date(event.time).toLocaleString()} — event #${event.id}`)
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)} (is the server running at ${url}?)`)
  }
}

void main()
