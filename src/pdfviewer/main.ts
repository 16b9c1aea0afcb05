// Stand-alone page that renders the PDF named by its `file` query parameter, page by page, fitted to
// the screen's width. Pages are drawn when they come near the visible area.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { documentUrl } from './file'
import './viewer.css'

// pdf.js parses documents in a worker and has to know its script's address before getDocument is
// called, so this assignment stays ahead of open().
GlobalWorkerOptions.workerSrc = workerUrl

const root = document.getElementById('viewer') as HTMLElement
const status = root.querySelector('.pdf-status') as HTMLElement
const pagesBox = root.querySelector('.pdf-pages') as HTMLElement

/**
 * An empty text hides the status line, which is how open() clears it once the page boxes are in
 * place.
 */
function showStatus(text: string, failed = false): void {
  status.textContent = text
  status.hidden = !text
  status.classList.toggle('pdf-status--error', failed)
}

/**
 * Fits the page to the holder's width in CSS pixels, then renders it at device resolution so that
 * text stays sharp. A page 600 units wide in a 390px holder gets scale 0.65; with a pixel ratio of
 * 3 the canvas is 1170 pixels wide and is shown at 390px.
 */
async function drawPage(doc: PDFDocumentProxy, number: number, holder: HTMLElement): Promise<void> {
  const page = await doc.getPage(number)
  const base = page.getViewport({ scale: 1 })
  const cssWidth = holder.clientWidth || pagesBox.clientWidth || window.innerWidth
  const scale = cssWidth / base.width
  const ratio = window.devicePixelRatio || 1
  const viewport = page.getViewport({ scale: scale * ratio })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.style.width = `${Math.floor(viewport.width / ratio)}px`
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`
  canvas.setAttribute('aria-label', `第 ${number} 页`)
  await page.render({ canvas, viewport }).promise
  // The canvas enters the document after rendering has finished, so a page that fails halfway
  // leaves no partial drawing in its holder.
  holder.replaceChildren(canvas)
  holder.dataset.rendered = 'true'
}

async function open(): Promise<void> {
  const url = documentUrl(location.search, location.href)
  if (!url) {
    showStatus('未指定可打开的文件', true)
    return
  }
  const doc = await getDocument({ url }).promise
  // The title is a nicety: a failure to read the metadata is swallowed and the document still
  // opens.
  const meta = await doc.getMetadata().catch(() => undefined)
  const info = meta?.info as { Title?: unknown } | undefined
  if (typeof info?.Title === 'string' && info.Title.trim()) document.title = info.Title.trim()

  const first = await doc.getPage(1)
  const { width, height } = first.getViewport({ scale: 1 })
  const holders: HTMLElement[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const holder = document.createElement('div')
    holder.className = 'pdf-page'
    holder.dataset.page = String(n)
    // The first page's proportions reserve height for every holder before anything is drawn.
    // Without that the empty boxes would collapse and all of them would count as near the screen
    // at once.
    holder.style.aspectRatio = `${width} / ${height}`
    pagesBox.append(holder)
    holders.push(holder)
  }
  showStatus('')

  const pending = new Set<number>()
  // Numbers stay in `pending` after drawing, so each page is attempted once; a failed one keeps
  // its message until the page is reloaded.
  const draw = (n: number): void => {
    if (pending.has(n)) return
    pending.add(n)
    drawPage(doc, n, holders[n - 1]).catch((err: unknown) => {
      console.error('[pdfviewer] page failed', n, err)
      holders[n - 1].textContent = '本页加载失败'
    })
  }
  if ('IntersectionObserver' in window) {
    // The margin extends the visible area by one screen height above and below, so drawing starts
    // before a page scrolls into view.
    const io = new IntersectionObserver(
      (items) => {
        for (const item of items) {
          if (!item.isIntersecting) continue
          io.unobserve(item.target)
          draw(Number((item.target as HTMLElement).dataset.page))
        }
      },
      { rootMargin: '100% 0px' },
    )
    holders.forEach((h) => io.observe(h))
  } else {
    // Without an observer every page is drawn at once; i + 1 turns the array index into the page
    // number, which starts at 1.
    holders.forEach((_, i) => draw(i + 1))
  }
}

open().catch((err: unknown) => {
  console.error('[pdfviewer] document failed', err)
  showStatus('文件加载失败，请检查网络后重试', true)
})
