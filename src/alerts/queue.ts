// Alerts one after another: a burst of events is presented in arrival order, each only once the
// one before has finished (its sound and its spoken amount), so no two ever talk over each other.

export class AlertQueue<T> {
  private readonly waiting: T[] = []
  private running = false

  constructor(
    private readonly present: (item: T) => Promise<void>,
    private readonly onError: (error: unknown, item: T) => void = () => undefined,
  ) {}

  /** Items not yet started. */
  get pending(): number {
    return this.waiting.length
  }

  get busy(): boolean {
    return this.running
  }

  push(item: T): void {
    this.waiting.push(item)
    if (!this.running) void this.drain()
  }

  /** Drops what has not started (sign-out). */
  clear(): void {
    this.waiting.length = 0
  }

  private async drain(): Promise<void> {
    this.running = true
    try {
      for (let item = this.waiting.shift(); item !== undefined; item = this.waiting.shift()) {
        try {
          await this.present(item)
        } catch (error) {
          // One failed alert (a refused sound, say) does not hold up the others.
          this.onError(error, item)
        }
      }
    } finally {
      this.running = false
    }
  }
}
