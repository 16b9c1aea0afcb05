// The design tokens as written in the token sheet, for tests that check a component reads a token
// and what that token holds (stylesheets are not applied in unit tests).
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The token sheet without its comments. */
export const tokenSheet = readFileSync(resolve(dirname(fileURLToPath(import.meta.url)), '../shell/tokens.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
const sheet = tokenSheet

/** The value the token sheet gives a custom property on :root, or undefined when it has none. */
export function tokenValue(name: `--${string}`): string | undefined {
  const root = /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? ''
  for (const decl of root.split(';')) {
    const at = decl.indexOf(':')
    if (at > 0 && decl.slice(0, at).trim() === name) return decl.slice(at + 1).trim()
  }
  return undefined
}
