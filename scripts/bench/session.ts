// The demo administrator's session token from a running stand-in server, signed as the client signs.
import { join } from 'node:path'

/**
 * Needs `url` to end in a slash, since the path is appended directly; rejects rather than return
 * an empty token.
 */
export async function demoToken(root: string, url: string): Promise<string> {
  const { makeSign } = await import(join(root, 'server', 'src', 'plugins', 'signature.ts'))
  const { loadSettings } = await import(join(root, 'server', 'src', 'settings.ts'))
  // Whole seconds, so 1700000000999 ms becomes "1700000000". The same string is signed and sent as
  // X-Timestamp, so both must come from this one reading.
  const timestamp = String(Math.floor(Date.now() / 1000))
  const res = await fetch(`${url}api/merchant/login`, {
    method: 'POST',
    headers: {
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/json',
      'X-Sign': makeSign(loadSettings().signSecret, timestamp),
      'X-User-Token': '',
      'X-Client-Version': 'bench/Chromium',
      'X-Timestamp': timestamp,
      'X-Client': 'user_app',
    },
    body: JSON.stringify({ area_code: '86', mobile: '13800000000', type: 2, verify: '', password: 'marlo123' }),
  })
  const answer = (await res.json()) as { code: number; message: string; data?: { token?: string } }
  // The body's own code decides, not the HTTP status; a body that is not JSON already rejects
  // above.
  if (answer.code !== 200 || !answer.data?.token) throw new Error(`bench: demo sign-in refused (${answer.code} ${answer.message})`)
  return answer.data.token
}
