// `npm run customer-says -- "你好"`: the seeded demo customer writes to the demo shop's
// administrator through the running chat service, exactly as a customer's app would.
// Honours PORT, HOST and MARLO_DATA (through the server's settings); prints what it did.
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { loadSettings } from '../server/src/settings'
import { customerCredentials, demoAdminUserID } from '../server/src/im/demo'
import { connectChat } from '../server/src/im/nodeClient'

function fail(text: string): never {
  console.error(`customer-says: ${text}`)
  process.exit(1)
}

async function main(): Promise<void> {
  const text = process.argv.slice(2).join(' ').trim()
  if (!text) fail('usage: npm run customer-says -- "message text"')

  const settings = loadSettings()
  if (!settings.imSecret) fail('IM_SECRET is not set (see .env)')

  const dbFile = join(settings.dataDir, 'marlo.sqlite')
  if (!existsSync(dbFile)) fail(`no database at ${dbFile}: start the server first (npm start)`)
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  let to: string | null
  try {
    to = demoAdminUserID(db)
  } finally {
    db.close()
  }
  if (!to) fail('the demo shop has no administrator in this database')

  // A wildcard listen address is reached through loopback.
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host
  const url = `ws://${host.includes(':') ? `[${host}]` : host}:${settings.port}/im/ws`
  const me = customerCredentials(settings)

  let client
  try {
    client = await connectChat(url)
  } catch (error) {
    fail(`cannot reach the chat service at ${url} (${error instanceof Error ? error.message : String(error)}); is the server running?`)
  }
  try {
    const signedIn = await client.request('login', me)
    const { message } = await client.request('send', {
      conversationID: `C2C${to}`,
      clientMsgId: `script-${randomBytes(12).toString('hex')}`,
      kind: 'text',
      body: text,
    })
    const peer = await client.request('profile', { conversationID: `C2C${to}` })
    console.log(`${signedIn.profile.nick} (${me.userID}) → ${peer.name} (${to}): "${message.body}" — message #${message.id} at ${new Date(message.time).toLocaleString()}`)
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error))
  } finally {
    await client.close()
  }
}

void main()
