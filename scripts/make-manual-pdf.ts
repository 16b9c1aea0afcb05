// Writes the sample merchant manual (public/static/docs/merchant-manual.pdf) in Chinese. The
// glyphs it uses are taken from a CJK TrueType font of this machine and embedded as a subset, so
// any PDF reader renders the text without fonts of its own, and the text can be searched and
// copied. The PDF is committed; only regenerating it needs the font:
//   apt-get install fonts-wqy-microhei && npx tsx scripts/make-manual-pdf.ts
// (MANUAL_FONT=/path/to/font.ttf|.ttc picks another TrueType-outline font.)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/** The title of the document, of its first page and of the screen that shows it. */
export const TITLE = '商家使用说明'

/**
 * Each entry becomes one page, and each string in lines is drawn as one line without wrapping.
 * Text starts 56 points from the left of a 595-point page at size 13, so about 41 full-width
 * characters (41 × 13 = 533) reach the right edge. Changing any text also changes the PDF bytes
 * that the test compares with the committed file.
 */
export const PAGES: { heading: string; lines: string[] }[] = [
  {
    heading: TITLE,
    lines: [
      '欢迎使用墨柚商家版。本说明介绍门店在平台上的日常操作：',
      '1. 使用员工账号的手机号和密码登录。',
      '2. 首页显示今日订单、核销数量和收入。',
      '3. 点击“扫码核销”扫描顾客出示的券码；无法使用摄像头时，',
      '   可改用“订单号核销”输入券码。',
      '4. “核销记录”可按优惠券或订单查询已核销的券码。',
    ],
  },
  {
    heading: '订单与预约',
    lines: [
      '订单管理按状态列出全部订单，可按日期和订单类型筛选。',
      '跟团订单可在列表中确认成团或取消成团；取消成团会为全部',
      '参团顾客退款，操作前会再次确认。',
      '预约订单需要您同意或拒绝，拒绝前同样会再次确认。',
      '点击订单中的“单独沟通”可与顾客在线聊天。',
    ],
  },
  {
    heading: '商品、门店与财务',
    lines: [
      '可发布标准产品、拼团产品和酒店产品及其套餐。',
      '请及时更新门店信息、营业时间和员工账号。',
      '钱包显示账户余额，提现将转入已绑定的账户。',
      '发票可在首页申请和开具。',
      '客服电话见登录页底部，工作时间 9:00 至 18:00。',
    ],
  },
]

/**
 * Tried in this order when MANUAL_FONT is not set; the first path that exists is used.
 */
const FONT_CANDIDATES = [
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc',
  '/usr/share/fonts/truetype/arphic/uming.ttc',
]

// ---- reading the font -----------------------------------------------------------------------------

interface Table {
  offset: number
  length: number
}

/**
 * The parsed view of one font. Table offsets count from the start of data, and the box, ascent and
 * descent are in font units, which buildManual rescales through unitsPerEm.
 */
interface Font {
  data: Buffer
  tables: Map<string, Table>
  unitsPerEm: number
  numGlyphs: number
  numberOfHMetrics: number
  longLoca: boolean
  bbox: [number, number, number, number]
  ascent: number
  descent: number
  glyphOf: (codePoint: number) => number
}

/**
 * Asks only for data and tables, so readFont can use it before the Font is complete. The result is
 * a view on the font's own memory, not a copy: code that patches a table must copy it first, as
 * subsetFont does.
 */
function table(font: { data: Buffer; tables: Map<string, Table> }, tag: string): Buffer {
  const t = font.tables.get(tag)
  if (!t) throw new Error(`font has no ${tag} table`)
  return font.data.subarray(t.offset, t.offset + t.length)
}

/** The first font of a collection, or the font itself; TrueType outlines only (a glyf table). */
export function readFont(data: Buffer): Font {
  let base = 0
  // A collection starts with the tag ttcf and holds the offset of its first font at byte 12. A
  // plain font keeps base at 0.
  if (data.toString('latin1', 0, 4) === 'ttcf') base = data.readUInt32BE(12)
  const numTables = data.readUInt16BE(base + 4)
  const tables = new Map<string, Table>()
  for (let i = 0; i < numTables; i++) {
    // The directory has a 12-byte header followed by 16-byte records: tag, checksum, offset,
    // length. Table offsets count from the start of the file even in a collection, so base is
    // added to the record position but not to the offset stored in it.
    const rec = base + 12 + i * 16
    tables.set(data.toString('latin1', rec, rec + 4), { offset: data.readUInt32BE(rec + 8), length: data.readUInt32BE(rec + 12) })
  }
  if (!tables.has('glyf')) throw new Error('not a TrueType-outline font (no glyf table)')
  const raw = { data, tables }
  const head = table(raw, 'head')
  const hhea = table(raw, 'hhea')
  const maxp = table(raw, 'maxp')
  return {
    data,
    tables,
    unitsPerEm: head.readUInt16BE(18),
    bbox: [head.readInt16BE(36), head.readInt16BE(38), head.readInt16BE(40), head.readInt16BE(42)],
    longLoca: head.readInt16BE(50) === 1,
    ascent: hhea.readInt16BE(4),
    descent: hhea.readInt16BE(6),
    numberOfHMetrics: hhea.readUInt16BE(34),
    numGlyphs: maxp.readUInt16BE(4),
    glyphOf: cmapOf(table(raw, 'cmap')),
  }
}

/** Character to glyph from the Unicode subtable (format 12 preferred, else format 4). */
function cmapOf(cmap: Buffer): (codePoint: number) => number {
  const count = cmap.readUInt16BE(2)
  let format4 = -1
  let format12 = -1
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8)
    const encoding = cmap.readUInt16BE(6 + i * 8)
    const at = cmap.readUInt32BE(8 + i * 8)
    const format = cmap.readUInt16BE(at)
    if (platform === 3 && encoding === 10 && format === 12) format12 = at
    // Takes the first format 4 subtable that is either Windows Unicode or of the Unicode platform;
    // later ones do not replace it.
    if ((platform === 3 && encoding === 1) || platform === 0) if (format === 4 && format4 < 0) format4 = at
  }
  if (format12 >= 0) {
    const groups = cmap.readUInt32BE(format12 + 12)
    return (cp) => {
      // Each 12-byte group holds a first character, a last character and the glyph of the first. A
      // group from 0x4E00 to 0x4E05 starting at glyph 100 maps 0x4E02 to 102. Characters in no
      // group give 0, the missing glyph.
      for (let g = 0; g < groups; g++) {
        const rec = format12 + 16 + g * 12
        const start = cmap.readUInt32BE(rec)
        const end = cmap.readUInt32BE(rec + 4)
        if (cp >= start && cp <= end) return cmap.readUInt32BE(rec + 8) + (cp - start)
      }
      return 0
    }
  }
  if (format4 < 0) throw new Error('font has no Unicode character map')
  // The table stores twice the segment count, which is the byte length of each of its 2-byte
  // arrays. It therefore serves directly as the step from one array to the next; the extra 2 after
  // the end codes skips a padding field.
  const segX2 = cmap.readUInt16BE(format4 + 6)
  const ends = format4 + 14
  const starts = ends + segX2 + 2
  const deltas = starts + segX2
  const ranges = deltas + segX2
  return (cp) => {
    if (cp > 0xffff) return 0
    for (let s = 0; s < segX2; s += 2) {
      // Segments are sorted by end code, so the first one that does not end before cp is the only
      // one that can hold it. If that segment starts after cp, the character is unmapped.
      if (cp > cmap.readUInt16BE(ends + s)) continue
      const start = cmap.readUInt16BE(starts + s)
      if (cp < start) return 0
      const delta = cmap.readInt16BE(deltas + s)
      const rangeOffset = cmap.readUInt16BE(ranges + s)
      // Glyph ids wrap at 16 bits. With a delta of -29, character 65 gives glyph 36.
      if (rangeOffset === 0) return (cp + delta) & 0xffff
      // The range offset counts from the position of its own entry, which is why ranges + s is
      // part of the address. A 0 found there means the missing glyph and must not be shifted by
      // the delta.
      const glyph = cmap.readUInt16BE(ranges + s + rangeOffset + (cp - start) * 2)
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff
    }
    return 0
  }
}

// ---- the subset -----------------------------------------------------------------------------------

export interface Subset {
  /** The subset as a TrueType file. */
  file: Buffer
  /** New glyph id of each character used. */
  glyphs: Map<number, number>
  /** Advance width of each new glyph, in font units. */
  advances: number[]
}

/**
 * A glyph reaches from its own loca offset to that of the next glyph. Equal offsets give an empty
 * buffer, as for a glyph without an outline. The short form of loca stores half the offset, hence
 * the doubling.
 */
function glyphData(font: Font, gid: number): Buffer {
  const loca = table(font, 'loca')
  const glyf = table(font, 'glyf')
  const at = (i: number): number => (font.longLoca ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  return glyf.subarray(at(gid), at(gid + 1))
}

/** Calls `each` with the offset of every component glyph id of a composite glyph. */
function components(glyph: Buffer, each: (offset: number) => void): void {
  // The first field is the contour count, negative for a composite. An empty glyph has no such
  // field to read, so its length is tested first.
  if (glyph.length === 0 || glyph.readInt16BE(0) >= 0) return
  // Components start after the contour count and the four box values, 10 bytes in all.
  let p = 10
  for (;;) {
    const flags = glyph.readUInt16BE(p)
    each(p + 2)
    // Skips the flags and glyph id (4 bytes) and the two arguments, which are words or bytes
    // depending on bit 0. The branches below then skip one scale, two scales or a 2 × 2 matrix.
    // With flags 0x21, p goes from 10 to 18 and another component follows.
    p += 4 + (flags & 0x1 ? 4 : 2)
    if (flags & 0x8) p += 2
    else if (flags & 0x40) p += 4
    else if (flags & 0x80) p += 8
    if (!(flags & 0x20)) return
  }
}

/**
 * Adds the buffer as big-endian 32-bit words, wrapping at 32 bits. The end is padded with zeros to
 * a whole word: 5 bytes get 3 more, while 8 bytes get none.
 */
function checksum(buf: Buffer): number {
  const padded = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)])
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/** The glyphs of `text` (and of their components), renumbered from 1 after the missing glyph. */
export function subsetFont(font: Font, text: string): Subset {
  // order maps new ids to old ones and newId maps old to new; take extends both together. Glyph 0
  // is entered first because a TrueType font keeps its missing glyph there.
  const order: number[] = [0]
  const newId = new Map<number, number>([[0, 0]])
  const take = (gid: number): void => {
    if (newId.has(gid)) return
    // The id is registered before the components are visited, so a part shared by several glyphs
    // is stored once and a glyph that refers back to itself cannot recurse forever.
    newId.set(gid, order.length)
    order.push(gid)
    // Components get new ids although no character maps to them, so the subset can hold more
    // glyphs than the text has characters.
    components(glyphData(font, gid), (offset) => take(glyphData(font, gid).readUInt16BE(offset)))
  }
  const glyphs = new Map<number, number>()
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (glyphs.has(cp)) continue
    const gid = font.glyphOf(cp)
    // A space without a glyph is let through and shown as glyph 0. Any other unmapped character
    // stops the run, so it cannot turn into a missing-glyph box in the PDF.
    if (gid === 0 && cp !== 0x20) throw new Error(`the font has no glyph for ${ch}`)
    take(gid)
    glyphs.set(cp, newId.get(gid) as number)
  }

  const hmtx = table(font, 'hmtx')
  // Glyphs past the last full metric share its advance. With 100 metrics, glyph 250 reads entry
  // 99, at byte 396.
  const advanceOf = (gid: number): number => hmtx.readUInt16BE(Math.min(gid, font.numberOfHMetrics - 1) * 4)
  // After the 4-byte metrics come bare 2-byte side bearings for the remaining glyphs. With 100
  // metrics, the bearing of glyph 250 is at 400 + 150 × 2 = 700.
  const lsbOf = (gid: number): number =>
    gid < font.numberOfHMetrics ? hmtx.readInt16BE(gid * 4 + 2) : hmtx.readInt16BE(font.numberOfHMetrics * 4 + (gid - font.numberOfHMetrics) * 2)

  const glyfParts: Buffer[] = []
  // One entry more than there are glyphs, because the end of the last glyph is read from the entry
  // after it. Offsets take 4 bytes whatever form the source font uses.
  const loca = Buffer.alloc((order.length + 1) * 4)
  const newHmtx = Buffer.alloc(order.length * 4)
  let offset = 0
  order.forEach((gid, i) => {
    // The copy is needed because the next step rewrites component ids in place. On the shared view
    // this would alter the source font, and reading the glyph again would give new ids where old
    // ones are expected.
    const copy = Buffer.from(glyphData(font, gid))
    // Replaces each old component id with its new one. The lookup succeeds because take has
    // already visited the components of every glyph in order.
    components(copy, (at) => copy.writeUInt16BE(newId.get(copy.readUInt16BE(at)) as number, at))
    const padded = Buffer.concat([copy, Buffer.alloc((4 - (copy.length % 4)) % 4)])
    loca.writeUInt32BE(offset, i * 4)
    glyfParts.push(padded)
    offset += padded.length
    newHmtx.writeUInt16BE(advanceOf(gid), i * 4)
    newHmtx.writeInt16BE(lsbOf(gid), i * 4 + 2)
  })
  // Closes the last glyph; without this entry its length could not be worked out.
  loca.writeUInt32BE(offset, order.length * 4)

  const head = Buffer.from(table(font, 'head'))
  // The file checksum adjustment must be zero while the checksums are computed; the real value is
  // written at the end.
  head.writeUInt32BE(0, 8)
  // Declares 4-byte loca offsets, matching the table built above even if the source font used the
  // short form.
  head.writeInt16BE(1, 50)
  const hhea = Buffer.from(table(font, 'hhea'))
  // newHmtx has a full metric for every glyph, so the metric count equals the glyph count.
  hhea.writeUInt16BE(order.length, 34)
  const maxp = Buffer.from(table(font, 'maxp'))
  maxp.writeUInt16BE(order.length, 4)
  // Glyph names are not needed: post format 3.
  const post = Buffer.alloc(32)
  post.writeUInt32BE(0x00030000, 0)
  const out = new Map<string, Buffer>([
    ['glyf', Buffer.concat(glyfParts)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', newHmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['post', post],
  ])
  // Glyph instructions may depend on the first three tables, so they are carried over unchanged. A
  // font without some of the four simply yields fewer tables.
  for (const tag of ['cvt ', 'fpgm', 'prep', 'OS/2']) if (font.tables.has(tag)) out.set(tag, Buffer.from(table(font, tag)))

  // Readers may search the directory by tag, so the records have to be in ascending order.
  const tags = [...out.keys()].sort()
  const n = tags.length
  // The search fields come from the largest power of two that is not above n. With 11 tables the
  // selector is 3, the range 8 × 16 = 128 and the shift 176 - 128 = 48.
  const entrySelector = Math.floor(Math.log2(n))
  const header = Buffer.alloc(12 + n * 16)
  header.writeUInt32BE(0x00010000, 0)
  header.writeUInt16BE(n, 4)
  header.writeUInt16BE(2 ** entrySelector * 16, 6)
  header.writeUInt16BE(entrySelector, 8)
  header.writeUInt16BE(n * 16 - 2 ** entrySelector * 16, 10)
  const bodies: Buffer[] = []
  let at = header.length
  tags.forEach((tag, i) => {
    const body = out.get(tag) as Buffer
    const rec = 12 + i * 16
    header.write(tag, rec, 4, 'latin1')
    header.writeUInt32BE(checksum(body), rec + 4)
    header.writeUInt32BE(at, rec + 8)
    // Records the unpadded length, while the next table starts after the padding, on a multiple of
    // 4.
    header.writeUInt32BE(body.length, rec + 12)
    const padded = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)])
    bodies.push(padded)
    at += padded.length
  })
  const file = Buffer.concat([header, ...bodies])
  // The whole file sums to 0xB1B0AFBA with the head's adjustment in place.
  const headAt = header.readUInt32BE(12 + tags.indexOf('head') * 16 + 8)
  // Works on the joined file, since the sum covers the header and all tables. The shift by 0
  // brings a negative difference back into the unsigned 32-bit range.
  file.writeUInt32BE((0xb1b0afba - checksum(file)) >>> 0, headAt + 8)
  // advances follows the new glyph ids, so its index can serve as the glyph id in the PDF width
  // array.
  return { file, glyphs, advances: order.map((gid) => advanceOf(gid)) }
}

// ---- the PDF --------------------------------------------------------------------------------------

/** A text string in UTF-16BE with its byte-order mark, for the document information. */
function utf16(text: string): string {
  let hex = 'FEFF'
  for (const ch of text) {
    const code = ch.codePointAt(0) as number
    // Four hex digits hold one character of the basic plane; anything above would need a surrogate
    // pair, which this function does not write. The text A gives FEFF0041 between the brackets.
    if (code > 0xffff) throw new Error('outside the basic plane')
    hex += code.toString(16).toUpperCase().padStart(4, '0')
  }
  return `<${hex}>`
}

const hex4 = (n: number): string => n.toString(16).toUpperCase().padStart(4, '0')

/**
 * Writes glyph ids, not character codes, as four hex digits each, which is what the Identity-H
 * encoding expects. The subset must already hold every character of text; an absent one makes hex4
 * throw.
 */
function shown(subset: Subset, text: string): string {
  let hex = ''
  for (const ch of text) hex += hex4(subset.glyphs.get(ch.codePointAt(0) as number) as number)
  return `<${hex}> Tj`
}

function pageContent(subset: Subset, page: (typeof PAGES)[number], index: number): string {
  // Each BT resets the text position, so the Td values in this function are distances in points
  // from the lower left corner of the page.
  const ops = ['BT', '/F1 24 Tf', '56 770 Td', shown(subset, page.heading), 'ET']
  ops.push('BT', '/F1 13 Tf', '56 728 Td', '24 TL')
  // T* moves down by the 24 points that TL has set: the first line stands at 728, the fifth at 728
  // - 4 × 24 = 632.
  for (const line of page.lines) ops.push(shown(subset, line), 'T*')
  ops.push('ET')
  ops.push('BT', '/F1 10 Tf', '56 40 Td', shown(subset, footer(index)), 'ET')
  return ops.join('\n')
}

/**
 * Called both here and by manualText, which is what brings the page numbers into the subset. With
 * three pages, index 0 reads as page 1 of 3.
 */
const footer = (index: number): string => `墨柚商家版 ${TITLE} · 第 ${index + 1} 页，共 ${PAGES.length} 页`

/**
 * Maps glyph ids back to characters so that readers can search and copy the text. A bfchar block
 * may hold at most 100 pairs: 250 glyphs are split into blocks of 100, 100 and 50.
 */
function toUnicode(subset: Subset): string {
  const pairs = [...subset.glyphs].map(([cp, gid]) => `<${hex4(gid)}> <${hex4(cp)}>`)
  const chunks: string[] = []
  for (let i = 0; i < pairs.length; i += 100) {
    const part = pairs.slice(i, i + 100)
    chunks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`)
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <FFFF>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n')
}

/** Everything the manual writes, so the subset holds each of its glyphs. */
export function manualText(): string {
  return PAGES.map((p, i) => [p.heading, ...p.lines, footer(i)].join('')).join('')
}

/**
 * Reads the font, cuts the subset, collects the PDF objects and then lays them out with their byte
 * offsets. No clock or random value enters, so the same font data and the same zlib output give
 * the same bytes, on which the comparison with the committed file rests.
 */
export function buildManual(fontData: Buffer): Buffer {
  const font = readFont(fontData)
  const subset = subsetFont(font, manualText())
  // PDF font metrics count 1000 units to the em. With 2048 units per em, an advance of 1024
  // becomes 500.
  const scale = (v: number): number => Math.round((v * 1000) / font.unitsPerEm)

  const objects: Buffer[] = []
  // push returns the new array length, which is also the object's number, as PDF numbering starts
  // at 1. Object n therefore sits at index n - 1.
  const add = (body: string | Buffer): number => objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body)
  const stream = (dict: string, data: Buffer): Buffer => {
    const packed = deflateSync(data, { level: 9 })
    // Length counts the compressed bytes. The test finds the streams by this exact order of Filter
    // and Length, so changing the dictionary text breaks it.
    return Buffer.concat([Buffer.from(`<< ${dict} /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`, 'latin1'), packed, Buffer.from('\nendstream', 'latin1')])
  }

  // Reserves the numbers of the catalog and the page tree. Pages must name their parent before the
  // list of pages is known, so both bodies are filled in after the loop.
  const catalog = add('')
  const pagesObj = add('')
  const fontFile = add(stream(`/Length1 ${subset.file.length}`, subset.file))
  const descriptor = add(
    `<< /Type /FontDescriptor /FontName /MRLOAA+ManualCJK /Flags 4 /FontBBox [${font.bbox.map(scale).join(' ')}] ` +
      `/ItalicAngle 0 /Ascent ${scale(font.ascent)} /Descent ${scale(font.descent)} /CapHeight ${scale(font.ascent)} /StemV 80 /FontFile2 ${fontFile} 0 R >>`,
  )
  // The width array starts at glyph 0 and has no gaps, so it has to stay in the order of the new
  // glyph ids.
  const widths = subset.advances.map(scale).join(' ')
  const cidFont = add(
    `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /MRLOAA+ManualCJK /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ` +
      `/FontDescriptor ${descriptor} 0 R /W [0 [${widths}]] /CIDToGIDMap /Identity >>`,
  )
  const unicode = add(stream('', Buffer.from(toUnicode(subset), 'latin1')))
  const type0 = add(
    `<< /Type /Font /Subtype /Type0 /BaseFont /MRLOAA+ManualCJK /Encoding /Identity-H /DescendantFonts [${cidFont} 0 R] /ToUnicode ${unicode} 0 R >>`,
  )
  const kids: number[] = []
  PAGES.forEach((page, i) => {
    const content = add(stream('', Buffer.from(pageContent(subset, page, i), 'latin1')))
    // Each page takes two objects, its content stream and the page itself; only the page number
    // goes into Kids.
    kids.push(add(`<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 ${type0} 0 R >> >> /Contents ${content} 0 R >>`))
  })
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesObj} 0 R /Lang (zh-CN) >>`, 'latin1')
  objects[pagesObj - 1] = Buffer.from(`<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`, 'latin1')
  const info = add(`<< /Title ${utf16(TITLE)} /Producer (Marlo) >>`)

  // The second line holds four bytes above 127, which tell transfer tools that the file is binary.
  // Encoding as latin1 keeps each of them a single byte.
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')]
  let length = parts[0].length
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // The offset is taken before the object is added, so it points at the start of its header
    // line.
    offsets.push(length)
    const obj = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), body, Buffer.from('\nendobj\n', 'latin1')])
    parts.push(obj)
    length += obj.length
  })
  // Entry 0 heads the list of free objects. Every entry must be exactly 20 bytes long, so the
  // space before the line break and the zero padding are required.
  let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) xref += `${String(off).padStart(10, '0')} 00000 n \n`
  // length still excludes the cross-reference table at this point, so it is the very offset that
  // startxref has to give.
  xref += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R /Info ${info} 0 R >>\nstartxref\n${length}\n%%EOF\n`
  parts.push(Buffer.from(xref, 'latin1'))
  return Buffer.concat(parts)
}

function findFont(): string {
  const chosen = process.env.MANUAL_FONT
  // The path is returned without a check; a wrong one fails when the file is read.
  if (chosen) return chosen
  const found = FONT_CANDIDATES.find((p) => existsSync(p))
  if (!found) throw new Error('No CJK TrueType font found: install fonts-wqy-microhei, or set MANUAL_FONT')
  return found
}

// True only when the script is started directly, so importing it in the tests writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Resolved from the script's own folder, so the working directory does not matter.
  const target = resolve(dirname(fileURLToPath(import.meta.url)), '../public/static/docs/merchant-manual.pdf')
  mkdirSync(dirname(target), { recursive: true })
  const fontPath = findFont()
  writeFileSync(target, buildManual(readFileSync(fontPath)))
  console.log(`wrote ${target} with glyphs of ${fontPath}`)
}
