// Reads back what a ticket printer was sent: the text rows, with the ESC/POS commands the app's
// tickets use taken out, decoded from GB18030.

/** Command lengths by their first bytes: [prefix, total length]. */
const COMMANDS: [number[], number][] = [
  [[0x1b, 0x40], 2], // ESC @ reset
  [[0x1c, 0x2e], 2], // FS . leave Chinese mode
  [[0x1c, 0x26], 2], // FS & Chinese mode
  [[0x1b, 0x4d], 3], // ESC M n font
  [[0x1b, 0x45], 3], // ESC E n emphasis
  [[0x1b, 0x61], 3], // ESC a n alignment
  [[0x1b, 0x74], 3], // ESC t n code page
  [[0x1b, 0x64], 3], // ESC d n feed
  [[0x1d, 0x21], 3], // GS ! n size
  [[0x1d, 0x56], 3], // GS V m cut
]

export interface PrintedJob {
  /** Text rows as printed (padding kept). */
  rows: string[]
  cuts: number
}

export function readPrinted(bytes: Uint8Array): PrintedJob {
  const rows: string[] = []
  let cuts = 0
  let text: number[] = []
  const decoder = new TextDecoder('gb18030')
  const flush = () => {
    rows.push(decoder.decode(Uint8Array.from(text)))
    text = []
  }
  for (let i = 0; i < bytes.length; ) {
    const command = COMMANDS.find(([prefix]) => prefix.every((b, k) => bytes[i + k] === b))
    if (command) {
      if (command[0][0] === 0x1d && command[0][1] === 0x56) cuts++
      i += command[1]
      continue
    }
    const b = bytes[i++]
    if (b === 0x0a) flush()
    else if (b !== 0x0d) text.push(b)
  }
  if (text.length) flush()
  return { rows: rows.filter((r) => r !== ''), cuts }
}
