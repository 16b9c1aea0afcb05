// GB18030 bytes for the thermal printers' Chinese mode. Browsers (and Node) decode GB18030 but do
// not encode it, so the table is read once from the decoder: every two-byte code, then the
// four-byte codes of the Basic Multilingual Plane; characters beyond it print as "?".

let table: Map<number, number> | null = null

/** Decodes all `count` sequences of `width` bytes written by `fill` and maps each back to its bytes. */
function learn(map: Map<number, number>, width: 2 | 4, count: number, fill: (at: number, i: number, bytes: Uint8Array) => void) {
  const bytes = new Uint8Array(count * width)
  for (let i = 0; i < count; i++) fill(i * width, i, bytes)
  const text = new TextDecoder('gb18030').decode(bytes)
  // Each sequence decodes to one unit of the plane, so positions line up.
  if (text.length !== count) throw new Error('GB18030 table: the decoder answered an unexpected length')
  for (let i = 0; i < count; i++) {
    const unit = text.charCodeAt(i)
    if (unit === 0xfffd || map.has(unit)) continue
    let code = 0
    for (let k = 0; k < width; k++) code = code * 256 + bytes[i * width + k]
    map.set(unit, code)
  }
}

function buildTable(): Map<number, number> {
  const map = new Map<number, number>()
  const seconds: number[] = []
  for (let b = 0x40; b <= 0xfe; b++) if (b !== 0x7f) seconds.push(b)
  learn(map, 2, 126 * seconds.length, (at, i, bytes) => {
    bytes[at] = 0x81 + Math.floor(i / seconds.length)
    bytes[at + 1] = seconds[i % seconds.length]
  })
  // Four-byte codes 81 30 81 30 … 84 31 A4 39 cover the rest of the plane.
  learn(map, 4, 4 * 10 * 126 * 10, (at, i, bytes) => {
    bytes[at] = 0x81 + Math.floor(i / 12600)
    bytes[at + 1] = 0x30 + (Math.floor(i / 1260) % 10)
    bytes[at + 2] = 0x81 + (Math.floor(i / 10) % 126)
    bytes[at + 3] = 0x30 + (i % 10)
  })
  return map
}

/** The GB18030 bytes of `text`. */
export function encodeGb18030(text: string): Uint8Array {
  const out: number[] = []
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number
    if (cp < 0x80) {
      out.push(cp)
      continue
    }
    table ??= buildTable()
    const code = cp <= 0xffff ? table.get(cp) : undefined
    if (code === undefined) out.push(0x3f)
    else if (code > 0xffff) out.push(code >>> 24, (code >>> 16) & 0xff, (code >>> 8) & 0xff, code & 0xff)
    else out.push(code >>> 8, code & 0xff)
  }
  return Uint8Array.from(out)
}
