// Keyboard of a group of `role="radio"` buttons: the chosen one is the group's only Tab stop, and the
// arrow keys (Home and End too) choose and focus the previous or next one, as native radios do.
// Enter and Space reach the buttons as clicks already.

/** The tabindex of option `index` when `chosen` is the chosen one (the first when none is). */
export function radioTabIndex(index: number, chosen: number): 0 | -1 {
  const stop = chosen >= 0 ? chosen : 0
  return index === stop ? 0 : -1
}

const STEPS: Record<string, 'prev' | 'next' | 'first' | 'last'> = {
  ArrowLeft: 'prev',
  ArrowUp: 'prev',
  ArrowRight: 'next',
  ArrowDown: 'next',
  Home: 'first',
  End: 'last',
}

/** The option a key moves to from `from` among `count`, wrapping round; null for other keys. */
export function radioTarget(key: string, from: number, count: number): number | null {
  const step = STEPS[key]
  if (!step || count <= 0) return null
  if (step === 'first') return 0
  if (step === 'last') return count - 1
  return (from + (step === 'next' ? 1 : -1) + count) % count
}

/**
 * A keydown handler for the group's container: chooses the target option and moves the focus to it.
 * The options are the container's `[role="radio"]` elements, in order.
 */
export function radioKeydown(choose: (index: number) => void): (event: KeyboardEvent) => void {
  return (event) => {
    const group = event.currentTarget as HTMLElement | null
    if (!group) return
    const options = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]'))
    const from = options.findIndex((el) => el === event.target || el.contains(event.target as Node))
    if (from < 0) return
    const to = radioTarget(event.key, from, options.length)
    if (to === null) return
    event.preventDefault()
    choose(to)
    options[to]?.focus()
  }
}
