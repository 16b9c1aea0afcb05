// Page bookkeeping of the paged list, kept apart from the view so its rules can be tested as data.

/** Rows per page; screens send it as `limit`. */
export const PAGE_SIZE = 10

export type CompleteOutcome = 'first' | 'more' | 'failed' | 'stale' | 'unasked'

interface Asked {
  page: number
  /** Superseded by a restart: its answer is dropped when it arrives. */
  stale: boolean
}

export class PagedState {
  /** Last page that arrived (0 before the first). */
  page = 0
  finished = false
  failed = false
  /** Some page has arrived since the list was created. */
  loaded = false
  /** Nothing is asked at the end of the list before the first page 1 was asked. */
  private started = false
  private asked: Asked[] = []

  constructor(readonly size: number = PAGE_SIZE) {}

  /** A request whose answer still counts is open. */
  get waiting(): boolean {
    return this.asked.some((a) => !a.stale)
  }

  /** Starts again at page 1; answers to requests still open are ignored when they come. */
  restart(): number {
    for (const a of this.asked) a.stale = true
    this.started = true
    this.page = 0
    this.finished = false
    this.failed = false
    this.asked.push({ page: 1, stale: false })
    return 1
  }

  /** The page to ask for at the end of the list, or undefined when nothing more may be asked. */
  next(): number | undefined {
    if (!this.started || this.waiting || this.finished) return undefined
    this.failed = false
    const page = this.page + 1
    this.asked.push({ page, stale: false })
    return page
  }

  /**
   * Takes the answer to the oldest open request (answers come back in the order they were asked):
   * the number of rows it brought, or false for a failure, which keeps the page where it was.
   */
  complete(rows: number | false): CompleteOutcome {
    const entry = this.asked.shift()
    if (!entry) return 'unasked'
    if (entry.stale) return 'stale'
    if (rows === false) {
      this.failed = true
      return 'failed'
    }
    this.page = entry.page
    this.finished = rows < this.size
    this.failed = false
    this.loaded = true
    return entry.page === 1 ? 'first' : 'more'
  }
}
