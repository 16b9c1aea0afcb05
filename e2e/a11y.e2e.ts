import { PATH } from '../src/paths'
import { routes } from '../src/routes'
import { axeFindings, describeFindings, installAxe } from './support/axe'
import { expect, signInPage, test } from './support/fixtures'

// Every route, opened by its address as the merchant who uses it would reach it, holds no axe
// violation of any impact. Multi-use screens have a row per use.
interface Row {
  route: string
  /** Query text without "?". */
  query?: string
  /** Who is signed in: the demo administrator unless said; 'none' for the signed-out screens. */
  as?: 'admin' | 'none' | 'applicant'
  /** Shown in the test title for the extra uses of a screen. */
  use?: string
}

const SIGNED_OUT = new Set<string>([PATH.logins, PATH.ForgotpasswordRegister])
const APPLICANT = new Set<string>([PATH.register, PATH.Auditresult])

const EXTRA: Row[] = [
  { route: PATH.ForgotpasswordRegister, query: 'type=1', as: 'none', use: 'sign-up' },
  { route: PATH.ForgotpasswordRegister, query: 'type=2', as: 'none', use: 'reset' },
]

const QUERIES: Record<string, string> = {
  [PATH.TUIChat]: 'conversationID=C2Ccust_1',
  [PATH.TUIChat_web_view]: 'url=%2Fstatic%2Fdocs%2Fmerchant-manual.pdf',
  // The demo shop's first placement.
  [PATH.Promotionreport]: 'id=1',
}

export const ROWS: Row[] = [
  ...routes.map((r): Row => ({
    route: r.path,
    query: QUERIES[r.path],
    as: SIGNED_OUT.has(r.path) ? 'none' : APPLICANT.has(r.path) ? 'applicant' : 'admin',
  })),
  ...EXTRA,
]

test.describe('every screen passes axe', () => {
  for (const row of ROWS) {
    test(`${row.route}${row.use ? ` (${row.use})` : ''}`, async ({ page, server }) => {
      if (row.as === 'admin' || row.as === undefined) await signInPage(page, server)
      if (row.as === 'applicant') await signInPage(page, server, '13900000000')
      await installAxe(page)
      await page.goto(`/#/${row.route}${row.query ? `?${row.query}` : ''}`)
      const screen = page.locator(`section.screen-frame[data-route="${row.route}"]`)
      await expect(screen).toBeVisible()
      await expect(screen.locator('.screen-loading')).toHaveCount(0)
      await page.waitForLoadState('networkidle')
      const findings = await axeFindings(page)
      expect(findings, describeFindings(findings)).toEqual([])
    })
  }
})
