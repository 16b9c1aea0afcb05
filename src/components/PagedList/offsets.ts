// Row tops of a long list whose rows differ in height, kept as a Fenwick (binary indexed) tree over
// the row heights: a row measured again, or rows added at the end, update the sums from that row on
// in O(log n), and the row at a scroll position is found in O(log n), so a list of 10,000 rows does
// not add up every height again each time one drawn row turns out taller than its estimate.

export class RowOffsets {
  /** Height of each row: measured, or the estimate while it has not been drawn. */
  private heights: Float64Array
  /** tree[i] holds the sum of heights[i - lowbit(i) .. i - 1] (1-based positions). */
  private tree: Float64Array
  private count = 0
  private estimateValue: number

  constructor(estimate: number, capacity = 64) {
    this.estimateValue = RowOffsets.clean(estimate)
    this.heights = new Float64Array(Math.max(1, capacity))
    this.tree = new Float64Array(Math.max(1, capacity) + 1)
  }

  /** Heights below 1 px (or not numbers) count as 1 px: every row takes some room. */
  private static clean(height: number): number {
    return Number.isFinite(height) && height >= 1 ? height : 1
  }

  get length(): number {
    return this.count
  }

  get estimate(): number {
    return this.estimateValue
  }

  /** A new estimate for the rows not measured yet: every height starts again from it. */
  setEstimate(estimate: number): void {
    const value = RowOffsets.clean(estimate)
    if (value === this.estimateValue) return
    this.estimateValue = value
    const n = this.count
    this.count = 0
    this.resize(n)
  }

  /** Rows beyond the current count get the estimate; a smaller count drops the rows past it. */
  resize(length: number): void {
    const n = Math.max(0, Math.floor(length))
    if (n <= this.count) {
      // tree[i] only sums rows up to i, so the entries of the rows kept stay right.
      this.count = n
      return
    }
    this.grow(n)
    for (let i = this.count; i < n; i++) this.append(this.estimateValue)
  }

  /** Every row back to the estimate, `length` rows. */
  reset(length = 0): void {
    this.count = 0
    this.resize(length)
  }

  /** Height of row `index` (0-based). */
  height(index: number): number {
    return index >= 0 && index < this.count ? this.heights[index] : 0
  }

  /** Sets the height of row `index`; false when it was already that height (or there is no such row). */
  set(index: number, height: number): boolean {
    if (!(index >= 0 && index < this.count)) return false
    const value = RowOffsets.clean(height)
    const delta = value - this.heights[index]
    if (delta === 0) return false
    this.heights[index] = value
    for (let i = index + 1; i <= this.count; i += i & -i) this.tree[i] += delta
    return true
  }

  /** Top of row `index` inside the rows' box: the sum of the heights above it; top(length) is the total. */
  top(index: number): number {
    let i = Math.min(Math.max(0, Math.floor(index)), this.count)
    let sum = 0
    while (i > 0) {
      sum += this.tree[i]
      i -= i & -i
    }
    return sum
  }

  get total(): number {
    return this.top(this.count)
  }

  /**
   * The last row whose top is at or above `y` (0 for y at or above the first row); `length` when
   * `y` is at or below the end of the last row.
   */
  rowAt(y: number): number {
    if (!(y > 0) || this.count === 0) return 0
    let pos = 0
    let rest = y
    let step = 1
    while (step * 2 <= this.count) step *= 2
    for (; step > 0; step >>= 1) {
      const next = pos + step
      if (next <= this.count && this.tree[next] <= rest) {
        pos = next
        rest -= this.tree[next]
      }
    }
    // pos rows end at or above y: row `pos` is the one whose top is at or above y and bottom below it.
    return pos
  }

  private grow(n: number): void {
    if (n <= this.heights.length) return
    let capacity = this.heights.length
    while (capacity < n) capacity *= 2
    const heights = new Float64Array(capacity)
    heights.set(this.heights.subarray(0, this.count))
    const tree = new Float64Array(capacity + 1)
    tree.set(this.tree.subarray(0, this.count + 1))
    this.heights = heights
    this.tree = tree
  }

  /** Adds one row at the end: its tree entry is its height plus the rows its range covers before it. */
  private append(height: number): void {
    const i = this.count + 1
    this.heights[i - 1] = height
    let sum = height
    const from = i - (i & -i)
    for (let j = i - 1; j > from; j -= j & -j) sum += this.tree[j]
    this.tree[i] = sum
    this.count = i
  }
}
