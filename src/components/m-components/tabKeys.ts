// Where the arrow keys, Home and End move the focus inside a group of choices (tabs, menu items).

export type Axis = 'horizontal' | 'vertical'

/** The index the key moves to from `from` among `count` stops (wrapping round), or undefined for another key. */
export function nextStop(key: string, from: number, count: number, axis: Axis): number | undefined {
  if (count <= 0) return undefined
  const back = axis === 'horizontal' ? 'ArrowLeft' : 'ArrowUp'
  const forth = axis === 'horizontal' ? 'ArrowRight' : 'ArrowDown'
  const at = Math.min(Math.max(from, 0), count - 1)
  switch (key) {
    case forth:
      return (at + 1) % count
    case back:
      return (at - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
