/*
 * Keeps the list of open screens and moves it from one state to the next. A requested url is first
 * checked against the route table; a bad one is logged, told to the failure listeners and turned
 * into a rejected NavigationError. A good one changes the stack, then sync() settles which screen
 * is active, and only then emit() tells the change listeners, so they see a finished state. Tab
 * screens also live in a map of their own, which lets them outlast their place on the stack. Moves
 * that start in the browser history skip emit().
 */
import { computed, shallowReactive, type ComputedRef } from 'vue'
import type { RouteDef } from '@/routes'
import { logNavigationFailure, type NavigationKind } from '@/untils/interceptor'
import { ScreenEntry } from './entry'
import { parseUrl, type ParsedUrl } from './url'

export type { NavigationKind }

/**
 * `errMsg` has the form "kind:fail reason", for example `push:fail page "/a/b" is not found`.
 */
export interface NavigationFailure {
  kind: NavigationKind
  url: string
  errMsg: string
}

export class NavigationError extends Error {
  readonly kind: NavigationKind
  readonly url: string
  constructor(kind: NavigationKind, url: string, errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.kind = kind
    this.url = url
  }
}

/** What changed in the stack, for the browser-history mirror. */
export type StackChange =
  | { kind: 'push'; top: ScreenEntry }
  | { kind: 'replace'; top: ScreenEntry }
  /** `closed` entries were taken off the top. */
  | { kind: 'back'; top: ScreenEntry; closed: number }
  /** The stack was collapsed to one entry; it held `previousLength` before. */
  | { kind: 'reset'; top: ScreenEntry; previousLength: number }

/**
 * A plain snapshot of one open entry; it does not follow later changes to the stack.
 */
export interface PageInfo {
  id: number
  route: string
  fullPath: string
  query: Record<string, string>
}

/**
 * The promise-returning calls do their work before they return, so the stack is already changed
 * when the caller gets the promise.
 */
export interface Navigator {
  push(url: string): Promise<void>
  replace(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Closes the top screen (`delta` screens); never closes the last one. */
  back(delta?: number): Promise<void>
  getCurrentPages(): PageInfo[]
  /** Open entries, bottom first (reactive). */
  readonly stack: readonly ScreenEntry[]
  readonly top: ComputedRef<ScreenEntry | undefined>
  /** Every mounted entry (the stack plus the kept tab screens), in creation order. */
  readonly mounted: ComputedRef<ScreenEntry[]>
  findRoute(route: string): RouteDef | undefined
  /** The app came to the front (true) or went to the back (false). */
  setForeground(foreground: boolean): void
  /** Android's back key: 'back' when a screen closed, 'exit' when the app should leave, 'none' otherwise. */
  handleBackKey(): 'back' | 'exit' | 'none'
  /** First screens of a run: the entry tab, and `url` above it when it names another screen. */
  open(url?: string): void
  /** Closes the entries above `id` (the browser went back to it); false when `id` is not open. */
  backTo(id: number): boolean
  /** Opens `url` on top without telling the history mirror (the browser already moved). */
  openFromHistory(url: string): ScreenEntry | undefined
  onFailure(listener: (failure: NavigationFailure) => void): () => void
  onChange(listener: (change: StackChange) => void): () => void
}

/**
 * `entryRoute` must name a tab route written as in the table, without a leading "/"; open() checks
 * this, not createNavigator().
 */
export interface NavigatorOptions {
  routes: RouteDef[]
  entryRoute: string
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const table = new Map(options.routes.map((r) => [r.path, r]))
  // Shallow: adding or removing entries is tracked, but the entries themselves are not wrapped in
  // proxies, so identity comparisons such as `e !== current` hold.
  const stack = shallowReactive<ScreenEntry[]>([])
  // Keyed by tab index, one entry per tab. An entry stays here while it is off the stack, which
  // keeps it in `mounted` and preserves its screen.
  const tabs = shallowReactive(new Map<number, ScreenEntry>())
  const failureListeners = new Set<(f: NavigationFailure) => void>()
  const changeListeners = new Set<(c: StackChange) => void>()
  let foreground = true

  const top = computed(() => stack[stack.length - 1])
  const mounted = computed(() => {
    // The map removes duplicates by id: a tab screen that is on the stack is found in both sources
    // but must be mounted once.
    const all = new Map<number, ScreenEntry>()
    for (const e of tabs.values()) all.set(e.id, e)
    for (const e of stack) all.set(e.id, e)
    // Creation order never changes for an open entry, so no screen's DOM moves (iframes would reload).
    return [...all.values()].sort((a, b) => a.id - b.id)
  })

  // Must run after every change to the stack or to `foreground`. Closed entries have already left
  // `mounted`, so only surviving ones are switched here.
  function sync(): void {
    const current = top.value
    // Hide the covered screen before showing the new top.
    for (const e of mounted.value) if (e !== current) e.setActive(false)
    // With the app in the background even the top screen stays inactive; setForeground(true) runs
    // this again and activates it.
    current?.setActive(foreground)
  }

  function emit(change: StackChange): void {
    // Iterates over a copy, so a listener may unsubscribe or add another during the call; an added
    // one first hears the next change.
    for (const l of [...changeListeners]) l(change)
  }

  // Callers that do not hand the promise on must catch it, as open() and openFromHistory() do, or
  // it becomes an unhandled rejection.
  function fail(kind: NavigationKind, url: string, reason: string): Promise<never> {
    const failure: NavigationFailure = { kind, url, errMsg: `${kind}:fail ${reason}` }
    logNavigationFailure(kind, url, failure)
    for (const l of [...failureListeners]) l(failure)
    return Promise.reject(new NavigationError(kind, url, failure.errMsg))
  }

  // A string result is the reason for a failure, an object is a usable target; callers tell them
  // apart with `typeof`. Nothing is changed here, so a refused url leaves the stack as it was.
  function resolve(kind: NavigationKind, url: string): { parsed: ParsedUrl; def: RouteDef } | string {
    if (typeof url !== 'string' || !url.trim()) return 'url is empty'
    const parsed = parseUrl(url)
    const def = table.get(parsed.route)
    if (!def) return `page "${parsed.fullPath}" is not found`
    if (kind === 'switchTab' && def.tab === undefined) return `page "${parsed.route}" is not a tab screen`
    return { parsed, def }
  }

  function create(def: RouteDef, parsed: ParsedUrl): ScreenEntry {
    return new ScreenEntry(def, parsed.query, parsed.fullPath)
  }

  /** Closes top-down; the kept tab screens survive unless `includingTabs`. */
  function closeAbove(index: number, includingTabs: boolean): number {
    let closed = 0
    while (stack.length > index + 1) {
      const e = stack.pop() as ScreenEntry
      closed++
      // The skipped tab entry is off the stack but still in `tabs`, so showTab() can bring the
      // same one back.
      if (e.def.tab !== undefined && !includingTabs) continue
      e.close()
    }
    return closed
  }

  // Only the first opening of a tab uses `parsed`; a kept entry comes back with the query and path
  // it was created with.
  function showTab(def: RouteDef, parsed: ParsedUrl): ScreenEntry {
    const index = def.tab as number
    let entry = tabs.get(index)
    if (!entry) {
      entry = create(def, parsed)
      tabs.set(index, entry)
    }
    return entry
  }

  function doSwitchTab(def: RouteDef, parsed: ParsedUrl): void {
    // Read before closing, since listeners need the old depth: from [tab, A, B] the change reports
    // 3 while the stack ends with one entry.
    const previousLength = stack.length
    closeAbove(-1, false)
    const entry = showTab(def, parsed)
    stack.push(entry)
    sync()
    emit({ kind: 'reset', top: entry, previousLength })
  }

  const nav: Navigator = {
    stack,
    top,
    mounted,

    push(url) {
      const r = resolve('push', url)
      if (typeof r === 'string') return fail('push', url, r)
      // Tab screens are never stacked twice: opening one is switching to it.
      if (r.def.tab !== undefined) {
        doSwitchTab(r.def, r.parsed)
        return Promise.resolve()
      }
      const entry = create(r.def, r.parsed)
      stack.push(entry)
      sync()
      emit({ kind: 'push', top: entry })
      return Promise.resolve()
    },

    replace(url) {
      const r = resolve('replace', url)
      if (typeof r === 'string') return fail('replace', url, r)
      if (r.def.tab !== undefined) {
        doSwitchTab(r.def, r.parsed)
        return Promise.resolve()
      }
      const old = stack.pop()
      // A tab screen that gets replaced is only taken off the stack; it stays in `tabs` and
      // mounted, ready for a later switch.
      if (old && old.def.tab === undefined) old.close()
      const entry = create(r.def, r.parsed)
      stack.push(entry)
      sync()
      emit({ kind: 'replace', top: entry })
      return Promise.resolve()
    },

    relaunch(url) {
      const r = resolve('relaunch', url)
      if (typeof r === 'string') return fail('relaunch', url, r)
      const previousLength = stack.length
      closeAbove(-1, true)
      // Covers tab screens that were kept while off the stack, which closeAbove() cannot reach.
      // Clearing the map then makes showTab() build a fresh entry.
      for (const t of tabs.values()) t.close()
      tabs.clear()
      const entry = r.def.tab !== undefined ? showTab(r.def, r.parsed) : create(r.def, r.parsed)
      stack.push(entry)
      sync()
      emit({ kind: 'reset', top: entry, previousLength })
      return Promise.resolve()
    },

    switchTab(url) {
      const r = resolve('switchTab', url)
      if (typeof r === 'string') return fail('switchTab', url, r)
      doSwitchTab(r.def, r.parsed)
      return Promise.resolve()
    },

    back(delta = 1) {
      // Zero, negative and NaN deltas count as 1, fractions are rounded down, and the bottom entry
      // is spared: with three screens open, back(5) gives min(5, 2) = 2.
      const steps = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
      if (steps <= 0) return Promise.resolve()
      closeAbove(stack.length - 1 - steps, false)
      sync()
      emit({ kind: 'back', top: top.value as ScreenEntry, closed: steps })
      return Promise.resolve()
    },

    getCurrentPages() {
      // The query is copied so that a caller changing its result does not alter the entry.
      return stack.map((e) => ({ id: e.id, route: e.route, fullPath: e.fullPath, query: { ...e.query } }))
    },

    findRoute(route) {
      return table.get(route.replace(/^\/+/, ''))
    },

    setForeground(value) {
      foreground = value
      sync()
    },

    handleBackKey() {
      if (stack.length > 1) {
        // back() shortens the stack before it returns and does not reject here, so its promise can
        // be dropped.
        void nav.back()
        return 'back'
      }
      return top.value?.def.tab !== undefined ? 'exit' : 'none'
    },

    open(url) {
      const entryDef = table.get(options.entryRoute)
      // Thrown before anything is closed, so a wrong configuration leaves the present stack
      // intact.
      if (!entryDef || entryDef.tab === undefined) throw new Error(`entry route ${options.entryRoute} must be a tab screen`)
      const previousLength = stack.length
      closeAbove(-1, true)
      for (const t of tabs.values()) t.close()
      tabs.clear()
      let target: { parsed: ParsedUrl; def: RouteDef } | undefined
      // An empty url, or one such as "/" with no route in it, means no target and is not reported
      // as a failure.
      if (url && parseUrl(url).route) {
        const r = resolve('push', url)
        // A bad link is reported, but the start goes on with the entry tab alone.
        if (typeof r === 'string') void fail('push', url, r).catch(() => undefined)
        else target = r
      }
      // A linked tab screen becomes the only entry; the entry tab is not opened beneath it.
      if (target && target.def.tab !== undefined) {
        stack.push(showTab(target.def, target.parsed))
        sync()
        emit({ kind: 'reset', top: top.value as ScreenEntry, previousLength })
        return
      }
      stack.push(showTab(entryDef, parseUrl(entryDef.path)))
      sync()
      emit({ kind: 'reset', top: top.value as ScreenEntry, previousLength })
      // Reset and push are emitted as two changes, so the linked screen gets its own step above
      // the entry tab and back() can return there.
      if (target) {
        const entry = create(target.def, target.parsed)
        stack.push(entry)
        sync()
        emit({ kind: 'push', top: entry })
      }
    },

    backTo(id) {
      const index = stack.findIndex((e) => e.id === id)
      if (index < 0) return false
      // Already on top: nothing to close, and still a success for the caller.
      if (index === stack.length - 1) return true
      closeAbove(index, false)
      sync()
      return true
    },

    openFromHistory(url) {
      const r = resolve('push', url)
      if (typeof r === 'string') {
        void fail('push', url, r).catch(() => undefined)
        return undefined
      }
      if (r.def.tab !== undefined) {
        // A tab screen reached through history empties the stack first, as in doSwitchTab(), but
        // without a change event.
        closeAbove(-1, false)
        stack.push(showTab(r.def, r.parsed))
      } else {
        stack.push(create(r.def, r.parsed))
      }
      sync()
      return top.value
    },

    onFailure(listener) {
      // Listeners form a set: adding the same function twice calls it once, and a single
      // unsubscribe removes it.
      failureListeners.add(listener)
      return () => failureListeners.delete(listener)
    },

    onChange(listener) {
      changeListeners.add(listener)
      return () => changeListeners.delete(listener)
    },
  }
  return nav
}
