// Stand-in for the navigator module in logic-function tests: records the screen hooks a logic
// function registers so a test can fire them, and records navigations.
import { vi } from 'vitest'

export type HookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload'
type Hook = (query: Record<string, string>) => unknown

const hooks = new Map<HookKind, Hook[]>()
const register = (kind: HookKind) => (fn: Hook) => {
  hooks.set(kind, [...(hooks.get(kind) ?? []), fn])
}

/** Runs the hooks of one kind, as the navigator does for the screen. */
export function fire(kind: HookKind, query: Record<string, string> = {}): void {
  for (const fn of hooks.get(kind) ?? []) void fn(query)
}

export const registeredHooks = (kind: HookKind): number => hooks.get(kind)?.length ?? 0

const done = (_url?: string) => Promise.resolve()
export const stack = {
  push: vi.fn(done),
  replace: vi.fn(done),
  relaunch: vi.fn(done),
  switchTab: vi.fn(done),
  back: vi.fn(done),
}

export function resetNavigator(): void {
  hooks.clear()
  for (const fn of Object.values(stack)) fn.mockReset().mockImplementation(done)
}

export const navigatorMock = {
  onLoad: register('load'),
  onShow: register('show'),
  onReady: register('ready'),
  onHide: register('hide'),
  onUnload: register('unload'),
  hideTabBar: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  getCurrentPages: () => [],
  navigator: stack,
}
