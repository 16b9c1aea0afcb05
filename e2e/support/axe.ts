// axe-core in the page under test. The page's content security policy refuses injected script tags,
// so the engine is added as an init script before the app's first script runs.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
let source: string | undefined

/** Makes `window.axe` available on every document the page opens; call before `page.goto`. */
export async function installAxe(page: Page): Promise<void> {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  await page.addInitScript({ content: source })
}

/** The rule sets every screen is held to. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export interface AxeFinding {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/**
 * Runs axe over the document (or `include`, a selector) and answers each violation with the nodes it
 * names: the rule sets of AXE_TAGS, or only the rules named in `only.rules`.
 */
export async function axeFindings(page: Page, include?: string, only: { rules?: string[] } = {}): Promise<AxeFinding[]> {
  return page.evaluate(
    async ({ tags, include, rules }) => {
      interface AxeResult { violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[] }
      const axe = (window as unknown as { axe?: { run: (ctx: unknown, opts: unknown) => Promise<AxeResult> } }).axe
      if (!axe) throw new Error('axe is not installed on this page: call installAxe(page) before page.goto')
      const runOnly = rules ? { type: 'rule', values: rules } : { type: 'tag', values: tags }
      const result = await axe.run(include ? { include: [include] } : document, { runOnly, resultTypes: ['violations'] })
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`),
      }))
    },
    { tags: AXE_TAGS, include, rules: only.rules },
  )
}

/** One line per violation, for a readable test failure. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings.map((f) => `${f.impact ?? '?'} ${f.id}: ${f.help}\n    ${f.nodes.slice(0, 6).join('\n    ')}`).join('\n')
}
