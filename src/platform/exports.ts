// Handing an exported file to the merchant: a download in the browser, the share sheet in the
// phone shell (the file is written to the app's cache first).

export interface ExportService {
  /** Saves or shares `text` as the file `name`; resolves once it was handed over. */
  save(name: string, text: string, mime: string): Promise<void>
}

export function createWebExports(): ExportService {
  return {
    async save(name, text, mime) {
      const url = URL.createObjectURL(new Blob([text], { type: `${mime};charset=utf-8` }))
      try {
        const link = document.createElement('a')
        link.href = url
        link.download = name
        link.rel = 'noopener'
        document.body.append(link)
        link.click()
        link.remove()
      } finally {
        // The click has started the download; the address may go once it is read.
        setTimeout(() => URL.revokeObjectURL(url), 30_000)
      }
    },
  }
}

export function createNativeExports(): ExportService {
  return {
    async save(name, text) {
      const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')])
      const written = await Filesystem.writeFile({ path: `exports/${name}`, data: text, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true })
      await Share.share({ title: name, files: [written.uri] })
    },
  }
}
