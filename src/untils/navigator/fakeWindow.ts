// A browser window of one document for the navigator's tests: history entries with state and hash,
// moved by go() asynchronously as browsers do, and the user's own moves.
export class FakeWindow {
  entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  index = 0
  private listeners = new Map<string, Set<(e: { state: unknown }) => void>>()
  readonly location = {
    hash: '',
  }
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1, Infinity, { state, hash: url })
      this.index++
      this.sync()
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, hash: url }
      this.sync()
    },
    go: (delta: number) => {
      setTimeout(() => {
        const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
        if (next === this.index) return
        this.index = next
        this.sync()
        this.fire('popstate')
      }, 0)
    },
  }
  addEventListener(type: string, fn: (e: { state: unknown }) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)?.add(fn)
  }
  removeEventListener(type: string, fn: (e: { state: unknown }) => void): void {
    this.listeners.get(type)?.delete(fn)
  }
  fire(type: string): void {
    for (const fn of this.listeners.get(type) ?? []) fn({ state: this.history.state })
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    this.index--
    this.sync()
    this.fire('popstate')
  }
  /** The user types an address. */
  userTypes(hash: string): void {
    this.history.pushState(null, '', hash)
    this.fire('popstate')
    this.fire('hashchange')
  }
  /** Sets the address of the first entry (a page opened by a link). */
  startAt(hash: string): void {
    this.entries[0].hash = hash
    this.sync()
  }
  private sync(): void {
    this.location.hash = this.entries[this.index].hash
    this.history.state = this.entries[this.index].state
  }
  hashes(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.hash)
  }
}

