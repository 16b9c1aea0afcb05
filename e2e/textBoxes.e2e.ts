import { expect, test } from '@playwright/test'
import { describeOverlaps, setTextSize, textBoxes, textOverlaps } from './support/textBoxes'

// The large-text harness itself, on pages made for it: it must find the overlaps a merchant would
// see and nothing a merchant would not. Positions are fixed in px, so no font decides the outcome.
const page = (body: string) => `<!doctype html><html><body style="margin:0;font:16px/20px sans-serif">${body}</body></html>`
const at = (x: number, y: number, w: number, text: string, extra = '') => `<div style="position:absolute;left:${x}px;top:${y}px;width:${w}px;height:20px;overflow:hidden;white-space:nowrap;${extra}">${text}</div>`

test.describe('textOverlaps', () => {
  test('finds two texts drawn over each other, and not two side by side', async ({ page: p }) => {
    await p.setContent(page(`<main>${at(10, 10, 100, 'AAAA')}${at(30, 15, 100, 'BBBB')}${at(200, 10, 100, 'CCCC')}${at(300, 10, 100, 'DDDD')}</main>`))
    const found = await textOverlaps(p, 'main')
    expect(found.map((o) => [o.a.text, o.b.text])).toEqual([['AAAA', 'BBBB']])
    expect(describeOverlaps(found)).toContain('"AAAA"')
  })

  test('leaves out what is not drawn: clipped away, hidden, transparent, under a fixed bar of its own', async ({ page: p }) => {
    await p.setContent(
      page(`<main>
        <div style="position:absolute;left:0;top:0;width:50px;height:20px;overflow:hidden"><div style="position:absolute;left:80px;top:0">CUT</div></div>
        ${at(60, 0, 100, 'SEEN')}
        ${at(60, 0, 100, 'HIDDEN', 'visibility:hidden')}
        ${at(60, 0, 100, 'CLEAR', 'opacity:0')}
        <div style="position:fixed;left:0;top:100px;width:400px;height:40px;background:#fff;z-index:10">BAR</div>
        ${at(0, 110, 100, 'UNDER')}
      </main>`),
    )
    expect(await textOverlaps(p, 'main')).toEqual([])
    expect((await textBoxes(p, 'main')).map((b) => b.text).sort()).toEqual(['BAR', 'SEEN'])
  })

  test('at 200 % text a row of fixed height lets its lines run into the next one', async ({ page: p }) => {
    const row = (y: number, text: string) => `<div style="position:absolute;top:${y}px;left:0;width:300px;height:24px;font-size:1rem;line-height:1.4">${text}</div>`
    await p.setContent(page(`<main>${row(0, 'first row')}${row(24, 'second row')}</main>`))
    expect(await textOverlaps(p, 'main')).toEqual([])
    await setTextSize(p, 2)
    expect((await textOverlaps(p, 'main')).map((o) => [o.a.text, o.b.text])).toEqual([['first row', 'second row']])
  })
})
