// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { buildManual, manualText, PAGES, readFont, subsetFont, TITLE } from './make-manual-pdf'

/**
 * Relative to the working directory, so the tests have to run from the project root.
 */
const MANUAL = 'public/static/docs/merchant-manual.pdf'
/**
 * The same path as the first font candidate of the script. Another font would give other bytes and
 * fail the comparison at the end.
 */
const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc'

/** The decoded streams of a PDF written by the manual script. */
function streams(pdf: Buffer): string[] {
  const out: string[] = []
  const text = pdf.toString('latin1')
  // Follows the dictionary text that the script's stream helper writes. Because latin1 gives one
  // character per byte, a match position in the text is also a byte offset in the buffer.
  const re = /\/Filter \/FlateDecode \/Length (\d+) >>\nstream\n/g
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const start = m.index + m[0].length
    out.push(inflateSync(pdf.subarray(start, start + Number(m[1]))).toString('latin1'))
  }
  return out
}

/** The characters a ToUnicode map gives back. */
function mappedText(cmap: string): Set<string> {
  const chars = new Set<string>()
  // Takes the second value of each pair, the character. The code space line matches as well and
  // adds U+FFFF, which does no harm as the tests only ask whether wanted characters are present.
  for (const m of cmap.matchAll(/<[0-9A-F]{4}> <([0-9A-F]{4})>/g)) chars.add(String.fromCodePoint(parseInt(m[1], 16)))
  return chars
}

describe('the committed merchant manual', () => {
  const pdf = readFileSync(MANUAL)
  const text = pdf.toString('latin1')

  it('is titled as the screen and its first page are, and has one page per section', () => {
    // Spells the title in UTF-16 hex without using the script's own helper, so an error there
    // would show.
    const hex = [...TITLE].map((c) => (c.codePointAt(0) as number).toString(16).toUpperCase().padStart(4, '0')).join('')
    expect(text).toContain(`/Title <FEFF${hex}>`)
    expect(PAGES[0].heading).toBe(TITLE)
    expect(text).toContain(`/Count ${PAGES.length}`)
  })

  it('embeds its font and maps every glyph it shows back to Chinese text', () => {
    expect(text).toContain('/FontFile2')
    expect(text).toContain('/Encoding /Identity-H')
    // The character map is recognised by its content, so its place among the streams may change.
    const cmap = streams(pdf).find((s) => s.includes('beginbfchar'))
    expect(cmap).toBeDefined()
    const mapped = mappedText(cmap as string)
    // Covers headings, lines and footers, and names the character that is missing when it fails.
    for (const ch of manualText()) expect(mapped.has(ch), ch).toBe(true)
    expect(mapped.has('核')).toBe(true)
  })
})

describe.skipIf(!existsSync(FONT))('writing the manual (with the CJK font of this machine)', () => {
  // Read when the cases run, not while the suite is collected: a skipped suite is still collected,
  // and a machine without the font must skip it cleanly.
  let fontData: Buffer
  beforeAll(() => {
    fontData = readFileSync(FONT)
  })

  it('subsets the font to the glyphs of the text, the missing glyph first', () => {
    const font = readFont(fontData)
    const subset = subsetFont(font, '核销核销 A')
    // Characters are listed in order of first use, and the repeated pair appears once.
    expect([...subset.glyphs.keys()].map((cp) => String.fromCodePoint(cp))).toEqual(['核', '销', ' ', 'A'])
    expect(new Set(subset.glyphs.values()).size).toBe(4)
    // Glyph 0 is the missing glyph, so no character of the text may map to it.
    expect(Math.min(...subset.glyphs.values())).toBeGreaterThan(0)
    // The four glyphs and the missing one, plus the parts of any glyph drawn from others.
    expect(subset.advances.length).toBeGreaterThanOrEqual(5)
    // An upper bound well below the size of a CJK font shows that the rest of the font was left
    // out.
    expect(subset.advances.length).toBeLessThan(40)
    // The subset is a TrueType file of its own whose glyph count matches.
    const file = subset.file
    // Reads the tags from the table directory, whose 16-byte records start at byte 12.
    const tags = Array.from({ length: file.readUInt16BE(4) }, (_, i) => file.toString('latin1', 12 + i * 16, 16 + i * 16))
    expect(tags).toEqual(expect.arrayContaining(['glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp']))
    // The table offset is 8 bytes into its record, and the glyph count 4 bytes into the table.
    const maxpAt = file.readUInt32BE(12 + tags.indexOf('maxp') * 16 + 8)
    expect(file.readUInt16BE(maxpAt + 4)).toBe(subset.advances.length)
  })

  it('writes the same file as the one committed', () => {
    // Compares byte for byte, so a change to the text, the layout or the font calls for writing
    // the PDF again and committing it.
    expect(buildManual(fontData).equals(readFileSync(MANUAL))).toBe(true)
  })
})
