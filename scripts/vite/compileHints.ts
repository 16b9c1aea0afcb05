// Chromium compiles a script's functions as they are first called, on the page's own thread; for
// a large library that first use (the first chart drawn) holds the page several times longer than
// later ones. A script whose first line is the `allFunctionsCalledOnLoad` hint is compiled whole
// while it streams in, off that thread. The hint is given to the chunks named here; browsers
// without the feature read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** `code` with the hint as its first line (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`
}

export function compileHints(chunkNames: RegExp): Plugin {
  return {
    name: 'marlo:compile-hints',
    apply: 'build',
    generateBundle: {
      // Once the chunks are final (the entry's dependency table is written in at the start), and
      // before their compressed copies are made, which happens last.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && chunkNames.test(file.name)) file.code = withCompileHint(file.code)
        }
      },
    },
  }
}
