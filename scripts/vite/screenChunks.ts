// Build-time knowledge of the screens' code, from the module graph and the route table:
// - the small pieces the screens share (Vant's composables, style stubs and small controls, our own
//   small widgets) are grouped into one chunk, so a screen opened directly is a handful of files
//   instead of thirty, each of which would cost its own request;
// - each route's whole import set (its chunk, every chunk that chunk imports, their style sheets)
//   is written into a small classic script that index.html runs first: it asks for the set of the
//   screen in the address at once, beside the entry, instead of after the entry has run;
// - the chunks that only the heavy libraries use (charts, maps, the PDF viewer, the QR decoder, the
//   ticket encoder, the phone shell's plug-ins) are listed, so the service worker keeps them out of
//   its precache and caches them the first time they are used.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

type PluginContext = Rollup.PluginContext
import { PATH } from '../../src/paths'
import { imageRefs } from '../imageRefs'

/** Libraries and modules that only some screens use, and then only once opened: cached at first use. */
export const FIRST_USE_ROOTS: RegExp[] = [
  /node_modules[\\/](echarts|zrender)[\\/]/,
  /node_modules[\\/]leaflet[\\/]/,
  /node_modules[\\/]pdfjs-dist[\\/]/,
  /node_modules[\\/]jsqr[\\/]/,
  /node_modules[\\/](@point-of-sale[\\/]receipt-printer-encoder|iconv-lite)[\\/]/,
  /src[\\/]platform[\\/]native\.ts$/,
  /src[\\/]pdfviewer[\\/]/,
  /[\\/]pdfviewer\.html$/,
]

/** A chunk this much of whose code only first-use modules need is a first-use chunk. */
const FIRST_USE_SHARE = 0.9

/** A module at most this large (bytes of its transformed code) that two chunks share goes into the shared chunk. */
const SMALL_MODULE = 16 * 1024

/** Routes that work offline after the first visit, with the pictures their screens name. */
export const OFFLINE_ROUTES: readonly string[] = [
  PATH.mine,
  PATH.Ordermanagement,
  PATH.Ordercancellation,
  PATH.TUIConversation,
  PATH.TUIChat,
  PATH.collection,
  PATH.NoNetwork,
]

export interface ScreenChunks {
  /** Route (no leading "/") → files its screen needs beyond the entry, in load order. */
  routes: Record<string, string[]>
  /** Output files used only through FIRST_USE_ROOTS: not precached. */
  firstUse: Set<string>
  /** The route preload script's file name. */
  preloadScript: string
  /** Pictures (under static/images) the OFFLINE_ROUTES' screens and what they import name. */
  offlinePictures: Set<string>
}

/** What the last build found; read by the service worker's precache filter and the bench. */
export const lastBuild: ScreenChunks = { routes: {}, firstUse: new Set(), preloadScript: '', offlinePictures: new Set() }

/** The route table's rows: route string and the screen module its import() names. */
export function routeModules(routesFile: string): { route: string; file: string }[] {
  const text = readFileSync(routesFile, 'utf8')
  const out: { route: string; file: string }[] = []
  const paths = PATH as Record<string, string>
  for (const m of text.matchAll(/path:\s*PATH\.(\w+)[^\n]*?import\((['"])(\.[^'"]+)\2\)/g)) {
    const route = paths[m[1]]
    if (route === undefined) throw new Error(`routes.ts names PATH.${m[1]}, which paths.ts lacks`)
    out.push({ route, file: resolve(dirname(routesFile), m[3]) })
  }
  return out
}

/** The classic script index.html runs first: it asks for the import set of the route in the address. */
export function preloadScriptSource(routes: Record<string, string[]>): string {
  const files: string[] = []
  const index = new Map<string, number>()
  const table: Record<string, number[]> = {}
  for (const [route, list] of Object.entries(routes)) {
    if (list.length === 0) continue
    table[route] = list.map((f) => {
      let i = index.get(f)
      if (i === undefined) {
        i = files.length
        files.push(f)
        index.set(f, i)
      }
      return i
    })
  }
  // Module scripts are asked as module preloads (what the entry's import() reuses); style sheets as
  // preloads, so the screen still applies them itself, once they are there.
  return `(function(){var f=${JSON.stringify(files)},t=${JSON.stringify(table)};` +
    `var r=location.hash.replace(/^#\\/?/,'').split('?')[0],s=t[r];if(!s)return;` +
    `for(var i=0;i<s.length;i++){var u=f[s[i]],l=document.createElement('link');` +
    `if(/\\.css$/.test(u)){l.rel='preload';l.as='style'}else{l.rel='modulepreload';l.crossOrigin=''}` +
    `l.href=new URL(u,document.baseURI).href;document.head.appendChild(l)}})();\n`
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  imports: string[]
  modules?: Record<string, { renderedLength: number }>
  facadeModuleId: string | null
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

export function screenChunks(root: string): Plugin {
  const routesFile = join(root, 'src', 'routes.ts')
  /** Modules every start loads: what the entries import statically. They stay in the entries. */
  let initial = new Set<string>()
  /** The PDF viewer page's own start: kept out of the app's start chunk. */
  let pdfInitial = new Set<string>()
  /** The route table's screens: each stays a chunk of its own, named after it. */
  let screens = new Set<string>()
  /** Modules only the first-use roots lead to. */
  let firstUseModules = new Set<string>()
  /** Small modules that need nothing beyond the start and each other: the shared chunk's candidates. */
  let small = new Set<string>()

  const isFirstUse = (id: string): boolean => FIRST_USE_ROOTS.some((re) => re.test(id))

  return {
    name: 'marlo:screen-chunks',
    apply: 'build',
    config() {
      return {
        build: {
          rollupOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // The entry's own modules stay together (they are one wave at start either way);
                  // without this group, what both the entry and the shared chunk use would be cut
                  // out of the entry into small common chunks.
                  {
                    name: 'start',
                    test: (id: string) => initial.has(id) && !pdfInitial.has(id),
                    priority: 2,
                    includeDependenciesRecursively: false,
                  },
                  {
                    name: 'shared',
                    priority: 1,
                    test: (id: string) => small.has(id),
                    minShareCount: 2,
                    // What they import (Vue, the entry's own modules) stays where it is.
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    buildEnd() {
      const entries: string[] = []
      for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry) entries.push(id)
      // Static reach of the entries.
      const reach = (from: string[], withDynamic: boolean, stop: (id: string) => boolean): Set<string> => {
        const seen = new Set<string>()
        const stack = [...from]
        while (stack.length) {
          const id = stack.pop() as string
          if (seen.has(id) || stop(id)) continue
          seen.add(id)
          const info = this.getModuleInfo(id)
          if (!info) continue
          stack.push(...info.importedIds)
          if (withDynamic) stack.push(...info.dynamicallyImportedIds)
        }
        return seen
      }
      initial = reach(entries.filter((id) => !isFirstUse(id)), false, () => false)
      pdfInitial = reach(entries.filter(isFirstUse), false, () => false)
      const everyday = reach(entries.filter((id) => !isFirstUse(id)), true, isFirstUse)
      firstUseModules = new Set([...this.getModuleIds()].filter((id) => !everyday.has(id)))
      const table = routeModules(routesFile)
      screens = new Set(table.map((r) => r.file))
      // The pictures the offline screens name, read from the sources of everything they import.
      const offlineFiles = table.filter((r) => OFFLINE_ROUTES.includes(r.route)).map((r) => r.file)
      const pictures = new Set<string>()
      for (const id of reach(offlineFiles, false, isFirstUse)) {
        const file = id.split('?')[0]
        if (!/[\\/]src[\\/].+\.(vue|ts)$/.test(file) || /node_modules/.test(file)) continue
        for (const name of imageRefs(readFileSync(file, 'utf8'))) pictures.add(`static/images/${name}`)
      }
      lastBuild.offlinePictures = pictures
      // Small modules, then, again and again, out with any that imports something outside the
      // start and the candidates: the shared chunk never brings a large module along.
      small = new Set(
        [...this.getModuleIds()].filter((id) => {
          const info = this.getModuleInfo(id)
          return info && !initial.has(id) && !screens.has(id) && !firstUseModules.has(id) && !/\.html(\?|$)/.test(id) && (info.code?.length ?? Infinity) <= SMALL_MODULE
        }),
      )
      for (let changed = true; changed; ) {
        changed = false
        for (const id of small) {
          const deps = this.getModuleInfo(id)?.importedIds ?? []
          if (deps.every((d) => initial.has(d) || small.has(d))) continue
          small.delete(id)
          changed = true
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      // Runs as the app's page is written, after the style sheets are split from the chunks (the
      // chunks that held only styles are gone by then) and while assets may still be added.
      handler(html, ctx) {
        if (!ctx.bundle || !/(^|[\\/])index\.html$/.test(ctx.filename)) return html
        const emitter = this as unknown as Pick<PluginContext, 'emitFile' | 'getFileName'>
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk') as unknown as ChunkLike[]
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const mainEntry = chunks.find((c) => c.isEntry && c.facadeModuleId !== null && /[\\/]index\.html$|[\\/]src[\\/]main\.ts$/.test(c.facadeModuleId))
        const closure = (start: ChunkLike): string[] => {
          const out: string[] = []
          const seen = new Set<string>()
          const visit = (c: ChunkLike): void => {
            if (seen.has(c.fileName)) return
            seen.add(c.fileName)
            for (const dep of c.imports) {
              const d = byName.get(dep)
              if (d) visit(d)
            }
            out.push(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) out.push(css)
          }
          visit(start)
          return out
        }
        const atStart = new Set(mainEntry ? closure(mainEntry) : [])
        const routes: Record<string, string[]> = {}
        for (const { route, file } of routeModules(routesFile)) {
          const chunk = chunks.find((c) => c.facadeModuleId === file)
          // A screen inside the entry (the home tab) needs nothing more.
          routes[route] = chunk ? [...new Set(closure(chunk))].filter((f) => !atStart.has(f)) : []
        }
        // A chunk made (almost) only of what the first-use libraries need is theirs, with its
        // styles and the files it names (the PDF worker); a thin wrapper of ours around a library
        // does not make it everyday code.
        const firstUse = new Set<string>()
        for (const c of chunks) {
          const sizes = Object.entries(c.modules ?? {}).map(([id, m]) => ({ id, size: m.renderedLength }))
          const total = sizes.reduce((n, m) => n + m.size, 0)
          const heavy = sizes.filter((m) => firstUseModules.has(m.id)).reduce((n, m) => n + m.size, 0)
          if (total > 0 && heavy >= FIRST_USE_SHARE * total) {
            firstUse.add(c.fileName)
            for (const css of c.viteMetadata?.importedCss ?? []) firstUse.add(css)
            for (const asset of c.viteMetadata?.importedAssets ?? []) firstUse.add(asset)
          }
        }
        // Style sheets and other files the first-use libraries bring with them (the map's sheet).
        for (const f of Object.values(ctx.bundle)) {
          if (f.type !== 'asset') continue
          const sources = (f as { originalFileNames?: string[] }).originalFileNames ?? []
          if (sources.length > 0 && sources.every((src) => FIRST_USE_ROOTS.some((re) => re.test(src)))) firstUse.add(f.fileName)
        }
        lastBuild.routes = routes
        lastBuild.firstUse = firstUse
        const ref = emitter.emitFile({ type: 'asset', name: 'route-preload.js', source: preloadScriptSource(routes) })
        lastBuild.preloadScript = emitter.getFileName(ref)
        // Before the entry, so the screen's files are asked for in the same wave as the entry's.
        return html.replace(/<script type="module"/, `<script src="./${lastBuild.preloadScript}"></script>\n    <script type="module"`)
      },
    },
  }
}
