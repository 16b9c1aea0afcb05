// Mounting a screen in a unit test as the navigator would: the lifecycle composables get an entry,
// and the test drives show / hide / close.
import { mount, flushPromises, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { BarKind, RouteDef } from '@/routes'
import { ScreenEntry } from './entry'
import { ScreenOutlet } from './ScreenOutlet'
import { parseUrl } from './url'

export interface MountedScreen {
  wrapper: VueWrapper
  entry: ScreenEntry
  /** Covers the screen (onHide) or brings it back (onShow). */
  show(): Promise<void>
  hide(): Promise<void>
  /** Closes it (onUnload) and unmounts it. */
  close(): Promise<void>
}

export interface MountScreenOptions {
  /** "/route?query": the entry's route and query. */
  url?: string
  title?: string
  bar?: BarKind
  /** Passed to @vue/test-utils' `global` (plugins such as Pinia, stubs). */
  global?: MountingOptions<Record<string, unknown>>['global']
}

export async function mountScreen(component: Component, options: MountScreenOptions = {}): Promise<MountedScreen> {
  const parsed = parseUrl(options.url ?? '/test/screen')
  const def: RouteDef = { path: parsed.route, title: options.title ?? '', bar: options.bar ?? 'custom', component: async () => ({ default: component }) }
  const entry = new ScreenEntry(def, parsed.query, parsed.fullPath)
  entry.setActive(true)
  const wrapper = mount(ScreenOutlet, { props: { entry }, global: options.global })
  await flushPromises()
  return {
    wrapper,
    entry,
    async show() {
      entry.setActive(true)
      await flushPromises()
    },
    async hide() {
      entry.setActive(false)
      await flushPromises()
    },
    async close() {
      entry.close()
      wrapper.unmount()
      await flushPromises()
    },
  }
}
