// Finds the packaged images a source file names, as paths under static/images ("tarbar/home.png").

const NAME = String.raw`[A-Za-z0-9_\-]+(?:\/[A-Za-z0-9_\-]+)*\.png`
/** `${BASE_IMGURL}/x.png`, BASE_IMGURL + '/x.png', $BASE_IMGURL + "/x.png" */
const AFTER_BASE = new RegExp(String.raw`BASE_IMGURL\s*(?:\}|\+\s*['"\x60])\s*\/(${NAME})`, 'g')
/** '/static/images/x.png' anywhere, e.g. src="/static/images/logos.png" */
const ABSOLUTE = new RegExp(String.raw`\/static\/images\/(${NAME})`, 'g')
/** A quoted name joined to the base elsewhere: { icon: '/tarbar/home.png' } */
const QUOTED = new RegExp(String.raw`['"\x60]\/(${NAME})['"\x60]`, 'g')
/** Server-side files are not packaged. */
const NOT_PACKAGED = /^(uploads|api)\//

export function imageRefs(text: string): string[] {
  const found = new Set<string>()
  for (const re of [AFTER_BASE, ABSOLUTE, QUOTED]) {
    for (const m of text.matchAll(re)) {
      const name = m[1].replace(/^static\/images\//, '')
      if (!NOT_PACKAGED.test(name)) found.add(name)
    }
  }
  return [...found].sort()
}
