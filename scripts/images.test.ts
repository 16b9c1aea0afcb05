// @vitest-environment node
// Every image the client or the demo seed names must be a real packaged PNG, drawn from a source under art/.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { imageRefs } from './imageRefs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const IMAGES = join(ROOT, 'public', 'static', 'images')
const ART = join(ROOT, 'art')
/**
 * Held as a Buffer so that pngSize can compare the first eight bytes of a file in one equals call.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Descends into every subfolder and returns full paths of the files whose bare name passes keep;
 * folder names are not tested. A folder that does not exist gives an empty list instead of an
 * error, so a wrong path shows up only in the tests that look for known names.
 */
function walk(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name)
    return e.isDirectory() ? walk(full, keep) : keep(e.name) ? [full] : []
  })
}
/**
 * Joins with forward slashes on any system, so the result can be compared with manifest names: on
 * Windows demo\a.png becomes demo/a.png.
 */
const rel = (from: string, file: string) => relative(from, file).split(sep).join('/')

/** Width and height from the IHDR chunk, or undefined when the file is not a PNG. */
function pngSize(file: string): { width: number; height: number } | undefined {
  const bytes = readFileSync(file)
  // The 24 bytes are the signature (8), the chunk length (4), the chunk type (4), the width (4)
  // and the height (4). Testing the length first keeps the reads below within the buffer.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_MAGIC)) return undefined
  if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Read while the module loads, because it.each below needs the names when the tests are collected.
 */
const manifest: string[] = JSON.parse(readFileSync(join(ART, 'manifest.json'), 'utf8')).images

describe('images named in src/', () => {
  // Test files are left out, so an image name made up for a test need not exist.
  const sources = walk(join(ROOT, 'src'), (n) => /\.(ts|vue)$/.test(n) && !/\.test\.ts$/.test(n))
  // Holds one entry per file and name. An image named by two files appears twice, so a failure can
  // report both files.
  const refs = sources.flatMap((file) => imageRefs(readFileSync(file, 'utf8')).map((name) => ({ name, file: rel(ROOT, file) })))

  it('finds the images the shared widgets use', () => {
    const names = new Set(refs.map((r) => r.name))
    // Guards the scan itself: if it found nothing, the two tests below would pass on an empty
    // list.
    for (const n of ['scss.png', 'fail.png', 'cha.png', 'tarbar/home.png', 'tarbar/checkmine.png', 'upload.png', 'guanbi.png']) {
      expect(names, n).toContain(n)
    }
  })

  it('are real PNG files under public/static/images', () => {
    // The existence test has to come first, since pngSize reads the file and would throw on a
    // missing one instead of letting it be listed.
    const bad = refs.filter((r) => !existsSync(join(IMAGES, r.name)) || !pngSize(join(IMAGES, r.name)))
    expect(bad.map((r) => `${r.file}: ${r.name}`)).toEqual([])
  })

  it('are all in the artwork manifest', () => {
    const listed = new Set(manifest)
    const missing = [...new Set(refs.map((r) => r.name))].filter((n) => !listed.has(n))
    expect(missing).toEqual([])
  })
})

describe('images named by the demo seed', () => {
  // The seed stores these paths in shop, staff and order rows; the client loads them as they stand.
  const SEED_IMAGE = /['"\x60]\/static\/images\/([A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*\.png)['"\x60]/g
  const seedFiles = walk(join(ROOT, 'server', 'src', 'db', 'seed'), (n) => n.endsWith('.ts') && !n.endsWith('.test.ts'))
  // Unlike imageRefs, this keeps repeats within a file, so one path may be listed several times
  // for the same seed file.
  const refs = seedFiles.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(SEED_IMAGE)].map((m) => ({ name: m[1], file: rel(ROOT, file) })))

  it('finds the shop, staff, customer and product pictures', () => {
    const names = new Set(refs.map((r) => r.name))
    for (const n of ['demo/shop-thumb.png', 'demo/shop-interior.png', 'demo/avatar-admin.png', 'demo/avatar-staff.png', 'demo/customer-1.png', 'demo/product-coffee.png']) {
      expect(names, n).toContain(n)
    }
  })

  it('are real PNG files under public/static/images', () => {
    const bad = refs.filter((r) => !existsSync(join(IMAGES, r.name)) || !pngSize(join(IMAGES, r.name)))
    expect(bad.map((r) => `${r.file}: ${r.name}`)).toEqual([])
  })

  it('are all in the artwork manifest', () => {
    const listed = new Set(manifest)
    expect([...new Set(refs.map((r) => r.name))].filter((n) => !listed.has(n))).toEqual([])
  })
})

describe('artwork manifest', () => {
  // Runs once per manifest entry, with the name put into the test title.
  it.each(manifest)('%s is a PNG drawn from its SVG source', (name) => {
    const png = join(IMAGES, name)
    expect(existsSync(png)).toBe(true)
    const size = pngSize(png)
    expect(size, 'not a PNG').toBeDefined()
    expect(size!.width).toBeGreaterThanOrEqual(48)
    // Source and image share their relative path: tarbar/home.png needs art/tarbar/home.svg.
    expect(existsSync(join(ART, name.replace(/\.png$/, '.svg')))).toBe(true)
  })

  it('lists every source and no name twice', () => {
    // Turns each source path into the image name it stands for, so a drawing without a manifest
    // entry fails as well as an entry without a drawing. Both lists are sorted, which leaves the
    // order in the manifest free.
    const svgs = walk(ART, (n) => n.endsWith('.svg')).map((f) => rel(ART, f).replace(/\.svg$/, '.png')).sort()
    expect([...manifest].sort()).toEqual(svgs)
    expect(new Set(manifest).size).toBe(manifest.length)
  })

  it('holds the images that the screens are specified with', () => {
    for (const n of ['minenav/top.png', 'minenav/addresback.png', 'minenav/backshuoming.png', 'my/wallet_card.png', 'logos.png', 'login/store.png', 'message/kfmsg.png', 'scssback.png', 'shijian.png']) {
      expect(manifest).toContain(n)
    }
  })
})
