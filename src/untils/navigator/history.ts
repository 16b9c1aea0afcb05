import { logger } from '@/untils/log'
import type { ScreenEntry } from './entry'
import type { Navigator, StackChange } from './stack'
import { closeTopOverlay, onOverlayCount, openOverlayCount } from './overlays'
import { parseUrl } from './url'

const log = logger('navigator/history')

interface MirrorState {
  marlo: string
  id: number
  /** An entry above the screen's own, pushed while something is open over the only screen. */
  guard?: true
}

function isMirrorState(value: unknown): value is MirrorState {
  return typeof value === 'object' && value !== null && typeof (value as MirrorState).marlo === 'string' && typeof (value as MirrorState).id === 'number'
}

/** The route part of the address: "#/pages/x?y=1" → "/pages/x?y=1". */
export function urlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/') ? text : '/' + text
}

export function hashFor(entry: ScreenEntry): string {
  return '#' + entry.fullPath
}

/**
 * Keeps the browser history one entry per open screen, so the address mirrors the top screen and the
 * browser's back button closes it. Our own history moves (`go`) are asynchronous: later writes wait
 * for them, and the popstate they cause is not taken for the user's.
 */
export function bindHistory(nav: Navigator, win: Window): () => void {
  const session = Math.random().toString(36).slice(2)
  let pendingGo = 0
  let goTimer: ReturnType<typeof setTimeout> | undefined
  const queue: (() => void)[] = []

  const stateFor = (entry: ScreenEntry): MirrorState => ({ marlo: session, id: entry.id })

  function flush(): void {
    while (pendingGo === 0 && queue.length) (queue.shift() as () => void)()
  }

  function enqueue(op: () => void): void {
    queue.push(op)
    flush()
  }

  function settleGo(): void {
    if (pendingGo === 0) return
    pendingGo--
    if (goTimer) clearTimeout(goTimer)
    goTimer = undefined
    flush()
  }

  function go(delta: number): void {
    enqueue(() => {
      pendingGo++
      // history.go past the first entry does nothing and fires no popstate.
      goTimer = setTimeout(settleGo, 400)
      win.history.go(delta)
    })
  }

  function write(entry: ScreenEntry, kind: 'push' | 'replace'): void {
    enqueue(() => {
      if (entry.isClosed) return
      if (kind === 'push') win.history.pushState(stateFor(entry), '', hashFor(entry))
      else win.history.replaceState(stateFor(entry), '', hashFor(entry))
    })
  }

  // With one screen open there is no screen entry below for back to land on: while something is
  // open over it, a guard entry (same address) sits above the screen's own, and back lands on that.
  let guarded = false

  function dropGuard(): void {
    if (!guarded) return
    guarded = false
    go(-1)
  }

  function overlayCount(count: number): void {
    const top = nav.top.value
    if (count === 0) dropGuard()
    else if (!guarded && top && nav.stack.length === 1) {
      guarded = true
      enqueue(() => {
        if (guarded && !top.isClosed) win.history.pushState({ ...stateFor(top), guard: true }, '', hashFor(top))
      })
    }
  }

  /** Back from the guard to the screen's own entry: closes what is open; the screen stays. */
  function backOverGuard(state: unknown): boolean {
    const top = nav.top.value
    if (!guarded || !top || !isMirrorState(state) || state.marlo !== session || state.id !== top.id || state.guard) return false
    guarded = false
    // Guards again at once when more stays open.
    closeTopOverlay()
    return true
  }

  function onChange(change: StackChange): void {
    // The guard goes before the screens change, so it never stands for another screen.
    dropGuard()
    switch (change.kind) {
      case 'push':
        write(change.top, 'push')
        break
      case 'replace':
        write(change.top, 'replace')
        break
      case 'back':
        go(-change.closed)
        break
      case 'reset':
        if (change.previousLength > 1) go(-(change.previousLength - 1))
        write(change.top, 'replace')
        break
    }
  }

  /** The browser moved by itself: back/forward button or an address typed by the user. */
  function followBrowser(state: unknown): void {
    const top = nav.top.value
    if (isMirrorState(state) && state.marlo === session && nav.backTo(state.id)) return
    const url = urlFromHash(win.location.hash)
    const parsed = parseUrl(url)
    if (top && parsed.fullPath === top.fullPath) {
      win.history.replaceState(stateFor(top), '', hashFor(top))
      return
    }
    // An address of a screen that is still open below: go back to it.
    const below = [...nav.stack].reverse().find((e) => e.fullPath === parsed.fullPath)
    if (below && nav.backTo(below.id)) {
      win.history.replaceState(stateFor(below), '', hashFor(below))
      return
    }
    const opened = parsed.route ? nav.openFromHistory(url) : undefined
    const now = opened ?? nav.top.value
    if (now) win.history.replaceState(stateFor(now), '', hashFor(now))
    if (!opened) log.warn('address names no screen; kept the current one', url)
  }

  /** The browser went back to a screen below the top while something is open over the top. */
  function backOverOverlay(state: unknown): boolean {
    const top = nav.top.value
    if (!top || openOverlayCount() === 0 || !isMirrorState(state) || state.marlo !== session || state.id === top.id) return false
    if (!nav.stack.some((e) => e.id === state.id)) return false
    // Back closes what is open first; the screen stays, and so does its history entry.
    closeTopOverlay()
    win.history.pushState(stateFor(top), '', hashFor(top))
    return true
  }

  function onPopState(event: PopStateEvent): void {
    if (pendingGo > 0) {
      settleGo()
      return
    }
    if (backOverGuard(event.state)) return
    if (backOverOverlay(event.state)) return
    followBrowser(event.state)
  }

  function onHashChange(): void {
    const top = nav.top.value
    if (pendingGo > 0 || !top || win.location.hash === hashFor(top)) return
    followBrowser(win.history.state)
  }

  const offChange = nav.onChange(onChange)
  const offOverlays = onOverlayCount(overlayCount)
  win.addEventListener('popstate', onPopState)
  win.addEventListener('hashchange', onHashChange)
  return () => {
    offChange()
    offOverlays()
    win.removeEventListener('popstate', onPopState)
    win.removeEventListener('hashchange', onHashChange)
    if (goTimer) clearTimeout(goTimer)
  }
}
