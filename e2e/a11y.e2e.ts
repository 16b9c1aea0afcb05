import { axeFindings, describeFindings, installAxe } from './support/axe'
import { expect, test } from './support/fixtures'
import { openRow, ROWS, rowTitle } from './support/screens'

// Every screen, in every use, holds no axe violation of any impact.
test.describe('every screen passes axe', () => {
  for (const row of ROWS) {
    test(rowTitle(row), async ({ page, server }) => {
      await installAxe(page)
      await openRow(page, server, row)
      const findings = await axeFindings(page)
      expect(findings, describeFindings(findings)).toEqual([])
    })
  }
})
