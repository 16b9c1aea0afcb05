import type { Page } from '@playwright/test'
import { axeFindings, describeFindings, installAxe } from './support/axe'
import { expect, test } from './support/fixtures'

// The merchant function screens under large text, for the finger and in the dark, and their own
// pop-ups under axe. The navigation bar, the toast and the tab bar are the app's shared pieces and
// are held to this by their own tests; they are left out here.

interface Screen {
  route: string
  query?: string
  /** Something the screen shows once its content is in. */
  ready?: string
  /** A further state of the screen, reached after it opened; named in the test's title. */
  then?: { name: string; go: (page: Page) => Promise<void> }
}

const secondTab = (ready: string): Screen['then'] => ({
  name: '已开票',
  go: async (page) => {
    await page.getByRole('tab', { name: '已开票' }).click()
    await expect(page.locator(ready).filter({ visible: true }).first()).toBeVisible()
  },
})

const M = 'pages/mine'
const SCREENS: Screen[] = [
  { route: `${M}/Businessstatus/Businessstatus`, ready: '[data-test="period"]' },
  { route: `${M}/BusinessstatusCheck/BusinessstatusCheck`, ready: '[data-test="shop-name"]:not(:empty)' },
  { route: `${M}/Storesetup/Storesetup`, ready: '[data-test="row-name"] .ss-value:not(:empty)' },
  { route: `${M}/Storeinformationset/Storeinformationset`, query: 'pageIndex=2', ready: '[data-test="line-input"]' },
  { route: `${M}/Storeinformationset/Storeinformationset`, query: 'pageIndex=5', ready: '[data-test="multi-input"]' },
  { route: `${M}/Storeinformationset/Storeinformationset`, query: 'pageIndex=8', ready: '[data-test="upload-add"]' },
  { route: `${M}/Storeinformationset/Storeinformationset`, query: 'pageIndex=10', ready: '[data-test="position-row"]' },
  { route: `${M}/Employeement/Employeement`, ready: '[data-test="staff-row"]' },
  { route: `${M}/Invoicemanagement/Invoicemanagement`, ready: '[data-test="trade-row"]' },
  { route: `${M}/Invoicemanagement/Invoicemanagement`, ready: '[data-test="trade-row"]', then: secondTab('[data-test="traded-row"]') },
  { route: `${M}/Makeinvoice/Makeinvoice`, ready: '[data-test="invoice-row"]' },
  { route: `${M}/Makeinvoice/Makeinvoice`, ready: '[data-test="invoice-row"]', then: secondTab('[data-test="invoiced-row"]') },
  { route: `${M}/Makeoutinvoice/Makeoutinvoice`, ready: '[data-test="price"]' },
  {
    route: `${M}/Makeoutinvoice/Makeoutinvoice`,
    ready: '[data-test="price"]',
    then: {
      name: 'a company, the special type',
      go: async (page) => {
        await page.getByRole('radio', { name: '公司' }).click()
        await page.locator('[data-test="type"]').click()
        await page.locator('[data-test="type-popup"]').getByText('增值税专用发票(电子发票)').click()
        await page.locator('[data-test="type-confirm"]').click()
        await expect(page.locator('input[name="bank_card_no"]')).toBeVisible()
      },
    },
  },
  { route: `${M}/Uploadfile/Uploadfile`, ready: '[data-test="choose"]' },
  { route: `${M}/Myaccount/Myaccount` },
  { route: `${M}/withdraw/withdraw` },
  { route: `${M}/Withdrawalrecord/Withdrawalrecord` },
  { route: `${M}/Withdrawalstatus/Withdrawalstatus` },
  { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=1', ready: '[data-test="fr-row"]' },
  { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=2', ready: '[data-test="fr-row"]' },
  { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=3', ready: '[data-test="fr-row"]' },
  { route: `${M}/Businessoverview/Businessoverview`, query: 'pageIndex=1', ready: '[data-test="distribution"] tbody tr' },
  { route: `${M}/Businessoverview/Businessoverview`, query: 'pageIndex=2', ready: '[data-test="channels"] tbody tr' },
  { route: `${M}/Customeranalysis/Customeranalysis`, ready: '[data-test="nationalities"] tbody tr' },
  { route: `${M}/Mypromotion/Mypromotion`, query: 'pageIndex=1', ready: '[data-test="promotion-row"]' },
  { route: `${M}/Mypromotion/Mypromotion`, query: 'pageIndex=2', ready: '[data-test="promotion-row"]' },
  { route: `${M}/Putincirculation/Putincirculation`, query: 'pageIndex=1', ready: '[data-test="row-type"] .pc-value:not(:empty)' },
]

const address = (s: Screen): string => `${s.route}${s.query ? `?${s.query}` : ''}`
const title = (s: Screen): string => `${address(s)}${s.then ? ` (${s.then.name})` : ''}`
const frameOf = (s: Screen): string => `section.screen-frame[data-route="${s.route}"]`
/** The app's shared pieces (and the paged list's own notes), checked by their own tests; charts are pictures. */
const SHARED = '.van-nav-bar, .ut-toast, .van-toast, .ut-tarbar, .van-list__finished-text, .van-list__loading, .van-list__error-text, .van-pull-refresh__head, .van-empty, svg'

/**
 * Until every running animation has ended. One cancelled on the way (a transition the next tap
 * replaced) has ended too: its `finished` rejects with an AbortError, which is not a failure here.
 */
const animationsOver = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.then(() => 'finished', () => 'cancelled'))))

async function open(page: Page, s: Screen): Promise<void> {
  await page.goto(`/#/${address(s)}`)
  const frame = page.locator(frameOf(s))
  await expect(frame).toBeVisible()
  await expect(frame.locator('.screen-loading')).toHaveCount(0)
  if (s.ready) await expect(frame.locator(s.ready).first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  if (s.then) {
    await s.then.go(page)
    await animationsOver(page)
  }
  // Two frames: the paged lists measure the rows they drew and place them again.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Root text at twice the browser's size, set before the app's first script. */
async function largeText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const set = (): boolean => {
      const root = document.documentElement as HTMLElement | null
      root?.style.setProperty('font-size', '200%', 'important')
      return root !== null
    }
    // The script may run before the document has its root element.
    if (!set()) {
      new MutationObserver((_, watcher) => {
        if (set()) watcher.disconnect()
      }).observe(document, { childList: true })
    }
  })
}

/** The font size of each element of the screen that holds text of its own, by its place in the screen. */
function textSizes(page: Page, frame: string): Promise<Record<string, number>> {
  return page.evaluate(
    ({ frame, shared }) => {
      const root = [...document.querySelectorAll(frame)].find((el) => el.checkVisibility())
      if (!root) throw new Error(`no screen ${frame}`)
      const out: Record<string, number> = {}
      const all = [...root.querySelectorAll('*')]
      for (const [i, el] of all.entries()) {
        const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        if (!own || el.closest(shared) || !el.checkVisibility()) continue
        out[`${i} ${el.tagName.toLowerCase()}.${el.className.toString()} "${(el.textContent ?? '').trim().slice(0, 16)}"`] = parseFloat(getComputedStyle(el).fontSize)
      }
      return out
    },
    { frame, shared: SHARED },
  )
}

interface Problem {
  kind: 'overlap' | 'cut' | 'outside' | 'broken'
  text: string
  other?: string
}

/** Text boxes in the screen that overlap one another, are cut by a box that hides its overflow, or leave the page. */
function textProblems(page: Page, frame: string): Promise<Problem[]> {
  return page.evaluate(
    ({ frame, shared }) => {
      const root = [...document.querySelectorAll(frame)].find((el) => el.checkVisibility())
      if (!root) throw new Error(`no screen ${frame}`)
      const EPS = 1
      interface Edges { left: number; top: number; right: number; bottom: number }
      interface Box { text: string; rect: DOMRect; shown: Edges; layer: Element | null; node: Text }
      /** The part of the page that the scrolling boxes around `el` let show. */
      const viewOf = (el: Element): Edges => {
        let left = -Infinity
        let top = -Infinity
        let right = Infinity
        let bottom = Infinity
        for (let e = el.parentElement; e; e = e.parentElement) {
          const style = getComputedStyle(e)
          if (style.overflowY !== 'auto' && style.overflowY !== 'scroll') continue
          const box = e.getBoundingClientRect()
          left = Math.max(left, box.left)
          top = Math.max(top, box.top)
          right = Math.min(right, box.right)
          bottom = Math.min(bottom, box.bottom)
        }
        return { left, top, right, bottom }
      }
      const boxes: Box[] = []
      /** The nearest fixed or sticky ancestor: boxes on different layers may cover one another by design. */
      const layerOf = (el: Element): Element | null => {
        for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
          const p = getComputedStyle(e).position
          if (p === 'fixed' || p === 'sticky') return e
        }
        return null
      }
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const node = n as Text
        const el = node.parentElement
        if (!el || !node.data.trim() || el.closest(shared) || el.closest('[aria-hidden="true"]') || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const view = viewOf(el)
        for (const rect of range.getClientRects()) {
          if (rect.width <= EPS || rect.height <= EPS) continue
          // Scrolled out of a list's view it is hidden, not overlapping what lies beyond the list.
          const shown: Edges = {
            left: Math.max(rect.left, view.left),
            top: Math.max(rect.top, view.top),
            right: Math.min(rect.right, view.right),
            bottom: Math.min(rect.bottom, view.bottom),
          }
          if (shown.right - shown.left > EPS && shown.bottom - shown.top > EPS) boxes.push({ text: node.data.trim().slice(0, 40), rect, shown, layer: layerOf(el), node })
        }
      }
      const problems: { kind: 'overlap' | 'cut' | 'outside' | 'broken'; text: string; other?: string }[] = []
      // An amount, a date or time, a phone, card or order number: one of them may go over two lines
      // only when it is wider than the whole line it stands on.
      const WHOLE = /^[￥¥+-]?[0-9A-Z][0-9A-Za-z.,:/*\- ]*[0-9]$/
      const lineWidth = (el: Element): number => {
        let e: Element = el
        while (getComputedStyle(e).display === 'inline' && e.parentElement) e = e.parentElement
        const parent = e.parentElement
        const parentDisplay = parent ? getComputedStyle(parent).display : ''
        const box = parent && (getComputedStyle(e).display.startsWith('inline') || /flex|grid/.test(parentDisplay)) ? parent : e
        const style = getComputedStyle(box)
        return box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      }
      const seen = new Set<Text>()
      for (const box of boxes) {
        if (seen.has(box.node) || !WHOLE.test(box.node.data.trim())) continue
        seen.add(box.node)
        const lines = boxes.filter((b) => b.node === box.node)
        const width = lines.reduce((sum, b) => sum + b.rect.width, 0)
        const parent = box.node.parentElement
        if (lines.length > 1 && parent && width <= lineWidth(parent) + EPS) problems.push({ kind: 'broken', text: box.text, other: `${lines.length} lines, ${width.toFixed(0)} px in ${lineWidth(parent).toFixed(0)} px` })
      }
      for (let i = 0; i < boxes.length; i++) {
        const a = boxes[i]
        for (let j = i + 1; j < boxes.length; j++) {
          const b = boxes[j]
          if (a.node === b.node || a.layer !== b.layer) continue
          const w = Math.min(a.shown.right, b.shown.right) - Math.max(a.shown.left, b.shown.left)
          const h = Math.min(a.shown.bottom, b.shown.bottom) - Math.max(a.shown.top, b.shown.top)
          if (w > EPS && h > EPS) problems.push({ kind: 'overlap', text: a.text, other: b.text })
        }
        if (a.rect.left < -EPS || a.rect.right > document.documentElement.clientWidth + EPS) problems.push({ kind: 'outside', text: a.text })
        for (let e = a.node.parentElement; e && e !== root.parentElement; e = e.parentElement) {
          const style = getComputedStyle(e)
          const hidesX = style.overflowX !== 'visible'
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip'
          if (!hidesX && !hidesY) continue
          const box = e.getBoundingClientRect()
          const cutX = hidesX && (a.rect.left < box.left - EPS || a.rect.right > box.right + EPS)
          const cutY = hidesY && (a.rect.top < box.top - EPS || a.rect.bottom > box.bottom + EPS)
          if (cutX || cutY) {
            problems.push({ kind: 'cut', text: a.text, other: e.className.toString() })
            break
          }
        }
      }
      return problems
    },
    { frame, shared: SHARED },
  )
}

test.describe('merchant screens at 200 % text: the text doubles; no text box overlaps another, is cut or leaves the page; no number breaks that fits a line', () => {
  for (const s of SCREENS) {
    test(title(s), async ({ signedInPage: { page } }) => {
      await open(page, s)
      const normal = await textSizes(page, frameOf(s))
      // The browser's text size doubled with the screen open: every text follows it.
      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'))
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')
      const large = await textSizes(page, frameOf(s))
      // The shared full-width button takes its type size from the token sheet.
      const fixed = Object.keys(normal).filter((k) => !k.includes('button.m-btn') && large[k] !== undefined && large[k] < normal[k] * 1.9)
      expect(fixed, 'text that keeps its size').toEqual([])
      const describe = (problems: Problem[]): string => problems.slice(0, 8).map((p) => `${p.kind}: "${p.text}"${p.other ? ` / ${p.other}` : ''}`).join('\n')
      // The paged lists measure their rows again once they have grown.
      await expect.poll(async () => describe(await textProblems(page, frameOf(s)))).toBe('')
    })
  }
})

test('reconciliation rows at 200 % text grow and keep each order number whole on one line', async ({ signedInPage: { page } }) => {
  await largeText(page)
  const s: Screen = { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=2', ready: '[data-test="fr-row"]' }
  await open(page, s)
  const rows = await page.locator('[data-test="fr-row"]').evaluateAll((els) =>
    els.map((row) => {
      const card = row.querySelector('.fr-row-card') as HTMLElement
      const no = [...row.querySelectorAll('.fr-line')].find((l) => l.querySelector('dt')?.textContent === '订单号：')?.querySelector('dd')
      const range = document.createRange()
      if (no) range.selectNodeContents(no)
      const box = row.getBoundingClientRect()
      return {
        top: box.top,
        bottom: box.bottom,
        orderNo: no?.textContent ?? '',
        orderNoLines: no ? [...range.getClientRects()].filter((r) => r.width > 1).length : 0,
        cut: card.scrollHeight > card.clientHeight + 1,
      }
    }),
  )
  expect(rows.length).toBeGreaterThan(1)
  for (const [i, row] of rows.entries()) {
    expect(row.orderNo, `row ${i}`).toMatch(/^[A-Z]+\d{6,}$/)
    expect(row.orderNoLines, `row ${i} ${row.orderNo}`).toBe(1)
    expect(row.cut, `row ${i}`).toBe(false)
    if (i > 0) expect(row.top, `row ${i} starts below row ${i - 1}`).toBeGreaterThanOrEqual(rows[i - 1].bottom - 1)
  }
})

/** The controls inside `box` (the app's shared pieces left out) smaller than 44 × 44 px. */
function smallControls(page: Page, box: string): Promise<string[]> {
  return page.evaluate(
    ({ box, shared }) => {
      const root = [...document.querySelectorAll(box)].find((el) => el.checkVisibility())
      if (!root) throw new Error(`nothing shown at ${box}`)
      const controls = root.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="tab"], [role="checkbox"], [role="option"], [role="menuitemradio"], [tabindex]:not([tabindex="-1"])',
      )
      return [...controls]
        .filter((el) => !el.closest(shared) && el.checkVisibility())
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ r }) => r.width < 44 - 0.5 || r.height < 44 - 0.5)
        .map(({ el, r }) => `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}" ${r.width.toFixed(1)}×${r.height.toFixed(1)}`)
    },
    { box, shared: SHARED },
  )
}

test.describe('merchant screens: every control is at least 44 × 44 px', () => {
  for (const s of SCREENS) {
    test(title(s), async ({ signedInPage: { page } }) => {
      await open(page, s)
      expect(await smallControls(page, frameOf(s))).toEqual([])
    })
  }
})

test.describe('merchant screens in the dark pass axe\'s contrast rule', () => {
  for (const s of SCREENS) {
    test(title(s), async ({ signedInPage: { page } }) => {
      await page.emulateMedia({ colorScheme: 'dark' })
      await installAxe(page)
      await open(page, s)
      const findings = (await axeFindings(page, frameOf(s))).filter((f) => f.id === 'color-contrast')
      expect(findings, describeFindings(findings)).toEqual([])
    })
  }
})

interface PopUp {
  name: string
  screen: Screen
  /** Opens it from the screen. */
  open: (page: Page) => Promise<void>
  /** The pop-up's box, for axe. */
  box: string
}

const POPUPS: PopUp[] = [
  {
    name: 'the invoice type wheel',
    screen: { route: `${M}/Makeoutinvoice/Makeoutinvoice` },
    open: (page) => page.locator('[data-test="type"]').click(),
    box: '[data-test="type-popup"]',
  },
  {
    name: 'adding a staff member',
    screen: { route: `${M}/Employeement/Employeement`, ready: '[data-test="staff-row"]' },
    open: (page) => page.locator('[data-test="staff-add"]').click(),
    box: '[data-test="add-pop"]',
  },
  {
    name: 'deleting a staff member',
    screen: { route: `${M}/Employeement/Employeement`, ready: '[data-test="staff-delete"]' },
    open: (page) => page.locator('[data-test="staff-delete"]').first().click(),
    box: '[data-test="delete-pop"]',
  },
  {
    name: 'the reconciliation filter',
    screen: { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=2', ready: '[data-test="fr-row"]' },
    open: (page) => page.locator('[data-test="filter-strip"]').click(),
    box: '[data-test="filter-panel"]',
  },
  {
    name: 'the refund filter',
    screen: { route: `${M}/Financialreconciliation/Financialreconciliation`, query: 'pageIndex=3', ready: '[data-test="fr-row"]' },
    open: (page) => page.locator('[data-test="filter-strip"]').click(),
    box: '[data-test="filter-panel"]',
  },
  {
    name: 'the period menu',
    screen: { route: `${M}/Customeranalysis/Customeranalysis` },
    open: (page) => page.locator('[data-test="period"]').click(),
    box: '[data-test="period-menu"]',
  },
  {
    name: 'the customer date range',
    screen: { route: `${M}/Customeranalysis/Customeranalysis` },
    open: async (page) => {
      await page.locator('[data-test="period"]').click()
      await page.getByRole('menuitemradio', { name: '自定义日期' }).click()
    },
    box: '[data-test="date-pop"]',
  },
  {
    name: 'the overview date range',
    screen: { route: `${M}/Businessoverview/Businessoverview` },
    open: (page) => page.getByRole('tab', { name: '自定义' }).click(),
    box: '[data-test="custom-pop"]',
  },
  {
    name: 'the placement dates',
    screen: { route: `${M}/Putincirculation/Putincirculation`, query: 'pageIndex=1' },
    open: (page) => page.locator('[data-test="row-time"]').click(),
    box: '[data-test="date-pop"]',
  },
]

test.describe('the screens\' own pop-ups pass axe, take the focus and have 44 px controls', () => {
  for (const p of POPUPS) {
    test(p.name, async ({ signedInPage: { page } }) => {
      await installAxe(page)
      await open(page, p.screen)
      await p.open(page)
      const box = page.locator(p.box).filter({ visible: true })
      await expect(box).toBeVisible()
      // Fully in: axe reads colours half-way through a fade as they are.
      await animationsOver(page)
      await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      // Landmarks are the app frame's; everything else counts.
      const findings = (await axeFindings(page, p.box)).filter((f) => f.id !== 'region')
      expect(findings, describeFindings(findings)).toEqual([])
      expect(await smallControls(page, p.box)).toEqual([])
      // The veil behind it is no unnamed stop for Tab.
      await expect(page.locator('.van-overlay[tabindex="0"]').filter({ visible: true })).toHaveCount(0)
    })
  }
})

test.describe('the screens\' own pop-ups at 200 % text: the text doubles; nothing overlaps, is cut or breaks inside a number', () => {
  for (const p of POPUPS) {
    test(p.name, async ({ signedInPage: { page } }) => {
      await open(page, p.screen)
      await p.open(page)
      const box = page.locator(p.box).filter({ visible: true })
      await expect(box).toBeVisible()
      await animationsOver(page)
      const normal = await textSizes(page, p.box)
      // Closed, the text size doubled, and opened again.
      await page.keyboard.press('Escape')
      await expect(box).toBeHidden()
      await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'))
      await p.open(page)
      await expect(box).toBeVisible()
      await animationsOver(page)
      const large = await textSizes(page, p.box)
      expect(Object.keys(normal).filter((k) => !k.includes('button.m-btn') && large[k] !== undefined && large[k] < normal[k] * 1.9)).toEqual([])
      await expect.poll(async () => (await textProblems(page, p.box)).map((x) => `${x.kind}: "${x.text}"${x.other ? ` / ${x.other}` : ''}`).join('\n')).toBe('')
    })
  }
})

test.describe('groups of choices and pop-ups from the keyboard', () => {
  test('invoice tabs: one Tab stop; the arrow keys choose the other tab and the list follows', async ({ signedInPage: { page } }) => {
    await open(page, { route: `${M}/Makeinvoice/Makeinvoice`, ready: '[data-test="invoice-row"]' })
    const waiting = page.getByRole('tab', { name: '未开票' })
    const done = page.getByRole('tab', { name: '已开票' })
    await expect(waiting).toHaveAttribute('tabindex', '0')
    await expect(done).toHaveAttribute('tabindex', '-1')
    await waiting.focus()
    const search = page.waitForRequest((r) => r.url().endsWith('/api/merchant/invoice/search'))
    await page.keyboard.press('ArrowRight')
    await search
    await expect(done).toBeFocused()
    await expect(done).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('[data-test="invoiced-row"]').filter({ visible: true }).first()).toBeVisible()
    await page.keyboard.press('Home')
    await expect(waiting).toHaveAttribute('aria-selected', 'true')
  })

  test('overview tabs: the arrow keys only move; Enter on 自定义 opens its dates in focus and Escape gives the focus back', async ({ signedInPage: { page } }) => {
    await open(page, { route: `${M}/Businessoverview/Businessoverview`, ready: '[data-test="distribution"] tbody tr' })
    const yesterday = page.getByRole('tab', { name: '昨日' })
    const custom = page.getByRole('tab', { name: '自定义' })
    await expect(yesterday).toHaveAttribute('aria-selected', 'true')
    await yesterday.focus()
    await page.keyboard.press('End')
    await expect(custom).toBeFocused()
    await expect(yesterday).toHaveAttribute('aria-selected', 'true')
    const pop = page.locator('[data-test="custom-pop"]')
    await expect(pop).toBeHidden()
    await page.keyboard.press('Enter')
    await expect(pop).toBeVisible()
    await expect(page.getByRole('dialog', { name: '自定义日期' })).toBeVisible()
    await expect.poll(() => pop.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    await page.keyboard.press('Escape')
    await expect(pop).toBeHidden()
    await expect(custom).toBeFocused()
  })

  test('business days: one Tab stop for each pair, the arrow keys choose', async ({ signedInPage: { page } }) => {
    await open(page, { route: `${M}/Businessstatus/Businessstatus`, ready: '[data-test="period"]' })
    const days = page.getByRole('radiogroup', { name: '营业日' })
    const everyDay = days.getByRole('radio', { name: '每日营业' })
    const someDays = days.getByRole('radio', { name: '选择营业日' })
    await expect(everyDay).toHaveAttribute('aria-checked', 'true')
    await everyDay.focus()
    await page.keyboard.press('ArrowRight')
    await expect(someDays).toHaveAttribute('aria-checked', 'true')
    await expect(someDays).toBeFocused()
    await expect(page.getByRole('group', { name: '营业日' }).getByRole('button', { name: '周一' })).toBeVisible()
    // A removed period hands the focus on to "+新增时间段".
    await page.getByRole('button', { name: /^删除时间段/ }).first().focus()
    await page.keyboard.press('Enter')
    await expect(page.locator('[data-test="period"]')).toHaveCount(1)
    await expect(page.getByRole('button', { name: '+新增时间段' })).toBeFocused()
  })

  test('the period menu opens on the chosen period; the arrow keys move; a choice gives the focus back', async ({ signedInPage: { page } }) => {
    await open(page, { route: `${M}/Customeranalysis/Customeranalysis`, ready: '[data-test="nationalities"] tbody tr' })
    const opener = page.locator('[data-test="period"]')
    await opener.focus()
    await page.keyboard.press('Enter')
    const menu = page.getByRole('menu', { name: '统计周期' })
    const chosen = menu.getByRole('menuitemradio', { checked: true })
    await expect(chosen).toBeFocused()
    await page.keyboard.press('ArrowDown')
    const next = page.locator(':focus')
    await expect(next).toHaveAttribute('role', 'menuitemradio')
    const label = (await next.textContent())?.trim() ?? ''
    await page.keyboard.press('Enter')
    await expect(menu).toBeHidden()
    await expect(opener).toContainText(label)
    await expect(opener).toBeFocused()
  })

  test('deleting a staff member: the dialog holds the focus, Escape cancels back to the row, a deletion ends on the count', async ({ signedInPage: { page } }) => {
    await open(page, { route: `${M}/Employeement/Employeement`, ready: '[data-test="staff-delete"]' })
    const rows = page.locator('[data-test="staff-row"]')
    const before = await rows.count()
    const remove = page.locator('[data-test="staff-delete"]').first()
    await expect(remove).toHaveAccessibleName(/^删除员工 \S+/)
    await remove.focus()
    await page.keyboard.press('Enter')
    const dialog = page.getByRole('alertdialog', { name: '删除提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toHaveAccessibleDescription('您是否确认删除该员工？ 删除后不可恢复')
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused()
    // Round the dialog: Tab from its last control comes back to its first.
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '确认' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(remove).toBeFocused()
    await expect(rows).toHaveCount(before)

    await page.keyboard.press('Enter')
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: '确认' }).focus()
    await page.keyboard.press('Enter')
    await expect(rows).toHaveCount(before - 1)
    await expect(page.locator('[data-test="staff-count"]')).toBeFocused()
  })
})
