// `npm run platform-decides -- refund approve|refuse`: the marketplace decides the demo shop's newest
// refund under review (asked for with `npm run customer-orders -- refund`) through the running server.
// `--order=<order number>` names the refund's order; `--shop=13700000000` acts at the shop of that
// administrator instead. Honours PORT, HOST and MARLO_DATA (through the server's settings); prints
// what it did.
import { join } from 'node:path'
import { loadSettings } from '../server/src/settings'
import { chatUrlOf, platformDecidesRefund } from '../server/src/events/customerClient'
import { REFUND_DECISIONS, type RefundDecision } from '../protocol/alerts'

const USAGE = `usage: npm run platform-decides -- refund ${REFUND_DECISIONS.join('|')} [--order=<order number>] [--shop=<administrator mobile>]`

function fail(text: string): never {
  console.error(`platform-decides: ${text}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
  const [what, decision] = args.filter((a) => !a.startsWith('--'))
  if (what !== 'refund' || !(REFUND_DECISIONS as readonly string[]).includes(decision ?? '')) fail(USAGE)

  const settings = loadSettings()
  if (!settings.imSecret) fail('IM_SECRET is not set (see .env)')
  const url = chatUrlOf(settings.host, settings.port)
  try {
    const target = { url, settings, dbFile: join(settings.dataDir, 'marlo.sqlite'), shopMobile: option('shop') }
    const { refund, event } = await platformDecidesRefund(target, decision as RefundDecision, option('order'))
    const outcome = refund.status === 1 ? 'approved' : 'refused'
    console.log(`refund ${outcome}: order ${refund.orderNo} ￥${refund.amount} — event #${event.id}, system message sent to the shop`)
  } catch (error) {
    fail(`${error instanceof Error ? error.message : String(error)} (is the server running at ${url}?)`)
  }
}

void main()
