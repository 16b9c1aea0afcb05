// `npm run customer-orders`: the seeded demo customer orders the demo shop's first product on sale
// through the running server; `-- appointment` also books a visit, `-- refund` asks for a refund,
// `-- invoice` asks for an invoice (for whom: `--type=公司|个人`, `--title=`, `--tax=`, `--email=`).
// `--shop=13700000000` acts at the shop of that administrator instead.
// Honours PORT, HOST and MARLO_DATA (through the server's settings); prints what it did.
import { join } from 'node:path'
import { loadSettings } from '../server/src/settings'
import { chatUrlOf, customerFailure, customerOrders } from '../server/src/events/customerClient'
import { buyerLine, readOrderArgs, USAGE } from './customerOrderArgs'

function fail(text: string): never {
  console.error(`customer-orders: ${text}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const read = readOrderArgs(process.argv.slice(2))
  if (!read.ok) fail(`${read.message}\n${USAGE}`)
  const { kind, shopMobile, buyer } = read

  const settings = loadSettings()
  if (!settings.imSecret) fail('IM_SECRET is not set (see .env)')
  const url = chatUrlOf(settings.host, settings.port)
  try {
    const done = await customerOrders({ url, settings, dbFile: join(settings.dataDir, 'marlo.sqlite'), shopMobile }, kind, buyer)
    const { event } = done
    console.log(`${kind}: ${event.title} ￥${event.amount} (${event.orderNo}) at ${new Date(event.time).toLocaleString()} — event #${event.id}`)
    if (done.buyer) console.log(buyerLine(done.buyer))
  } catch (error) {
    fail(customerFailure(error, url))
  }
}

void main()
