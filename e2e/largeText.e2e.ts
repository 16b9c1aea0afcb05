import { PATH } from '../src/paths'
import { expect, test } from './support/fixtures'
import { openRow, ROWS, rowTitle, type Row } from './support/screens'
import { describeOverlaps, medianTextSize, setTextSize, textOverlaps } from './support/textBoxes'

// At 200 % text (the browser's text size doubled: the root font size the type scale follows) no two
// text boxes of a key screen overlap: rows grow and long values wrap.
const KEY: [route: string, use?: string][] = [
  [PATH.logins],
  [PATH.mine],
  [PATH.Ordercancellation, 'a scanned code'],
  [PATH.Ordermanagement],
  [PATH.Newpackage, 'editing a product'],
  [PATH.Mywallet],
  [PATH.Financialreconciliation],
  [PATH.my],
  [PATH.Makeinvoice],
  [PATH.Uploadfile, 'a company\'s and a person\'s requests ticked'],
]

const rows = KEY.map(([route, use]): Row => {
  const row = ROWS.find((r) => r.route === route && r.use === use)
  if (!row) throw new Error(`no screen row for ${route} ${use ?? ''}`)
  return row
})

test.describe('at 200 % text', () => {
  for (const row of rows) {
    test(`the type follows the text size: ${rowTitle(row)}`, async ({ page, server }) => {
      await openRow(page, server, row)
      const normal = await medianTextSize(page)
      await setTextSize(page, 2)
      expect(await medianTextSize(page)).toBeGreaterThanOrEqual(normal * 1.8)
    })

    test(`nothing overlaps: ${rowTitle(row)}`, async ({ page, server }) => {
      await openRow(page, server, row)
      await setTextSize(page, 2)
      const found = await textOverlaps(page)
      expect(found, describeOverlaps(found)).toEqual([])
    })
  }
})
