import { markRaw, ref, type Ref } from 'vue'
import type { RouteDef } from '@/routes'
import { logger } from '@/untils/log'

const log = logger('navigator/entry')

export type HookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'navButton'
type Hook = (query: Record<string, string>) => unknown

let nextId = 1

/**
 * One open screen. The navigator decides when it is active (top of the stack with the app in front);
 * the host reports when the screen's setup has run and when it has rendered. The hooks fire from that.
 */
export class ScreenEntry {
  readonly id = nextId++
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly fullPath: string
  readonly def: RouteDef
  readonly title: Ref<string>
  /** The screen's code could not be fetched: its own navigation bar is missing, the host draws one. */
  readonly loadFailed: Ref<boolean> = ref(false)
  private readonly hooks = new Map<HookKind, Set<Hook>>()
  private setUp = false
  private rendered = false
  private active = false
  private shown = false
  private closed = false
  private loadedFired = false

  constructor(def: RouteDef, query: Record<string, string>, fullPath: string) {
    this.def = def
    this.route = def.path
    this.query = Object.freeze({ ...query })
    this.fullPath = fullPath
    this.title = ref(def.title)
    markRaw(this)
  }

  /** The host reports whether the screen's code failed to load. */
  setLoadFailed(failed: boolean): void {
    this.loadFailed.value = failed
  }

  get component(): RouteDef['component'] {
    return this.def.component
  }

  get isClosed(): boolean {
    return this.closed
  }

  get isShown(): boolean {
    return this.shown
  }

  /** Registers a hook; returns its removal. */
  on(kind: HookKind, fn: Hook): () => void {
    let set = this.hooks.get(kind)
    if (!set) this.hooks.set(kind, (set = new Set()))
    set.add(fn)
    // A part of the screen set up after the first load still gets the query.
    if (kind === 'load' && this.loadedFired) this.call(kind, fn)
    return () => set.delete(fn)
  }

  hasRendered(): boolean {
    return this.rendered
  }

  /** The screen's setup has run (it is about to render the first time). */
  markSetUp(): void {
    if (this.setUp || this.closed) return
    this.setUp = true
    this.loadedFired = true
    this.fire('load')
    this.apply()
  }

  /** The screen has rendered the first time. */
  markRendered(): void {
    if (this.rendered || this.closed || !this.setUp) return
    this.rendered = true
    this.fire('ready')
  }

  setActive(active: boolean): void {
    this.active = active
    this.apply()
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.active = false
    if (this.setUp) this.fire('unload')
    this.hooks.clear()
  }

  fire(kind: HookKind): void {
    const set = this.hooks.get(kind)
    if (!set) return
    for (const fn of [...set]) this.call(kind, fn)
  }

  private apply(): void {
    if (!this.setUp || this.closed) return
    if (this.active && !this.shown) {
      this.shown = true
      this.fire('show')
    } else if (!this.active && this.shown) {
      this.shown = false
      this.fire('hide')
    }
  }

  private call(kind: HookKind, fn: Hook): void {
    try {
      const result = fn(this.query)
      if (result instanceof Promise) {
        result.catch((err: unknown) => log.error(`on${kind} of ${this.route} failed`, err))
      }
    } catch (err) {
      // A faulty hook must not stop the other hooks or the navigation itself.
      log.error(`on${kind} of ${this.route} failed`, err)
    }
  }
}
