/*
 * Shows a placeholder while a screen's component loads, then the screen, or an error panel whose
 * button loads again. The load's outcome lands in two refs that the render function reads, and the
 * entry is told of failure, setup and mounting.
 */
import { defineComponent, h, markRaw, provide, ref, shallowRef, type Component, type PropType } from 'vue'
import { logger } from '@/untils/log'
import type { ScreenEntry } from './entry'
import { ENTRY_KEY } from './lifecycle'

const log = logger('navigator/outlet')

/**
 * Hosts one open screen: loads its component, hands the entry to the screen's composables and
 * reports the screen's setup and first render back to the entry.
 */
export const ScreenOutlet = defineComponent({
  name: 'ScreenOutlet',
  props: {
    entry: { type: Object as PropType<ScreenEntry>, required: true },
  },
  setup(props) {
    provide(ENTRY_KEY, props.entry)
    const screen = shallowRef<Component>()
    const failed = ref(false)

    function load(): void {
      // Cleared first so that a retry shows the loading placeholder again instead of the old
      // error.
      failed.value = false
      props.entry.setLoadFailed(false)
      props.entry.component().then(
        (mod) => {
          screen.value = markRaw(mod.default)
        },
        (err: unknown) => {
          log.error(`screen ${props.entry.route} failed to load`, err)
          failed.value = true
          props.entry.setLoadFailed(true)
        },
      )
    }
    load()

    return () => {
      const entry = props.entry
      if (screen.value) {
        return h(screen.value, {
          // Vue runs this hook after the screen's setup and before its first render, so the entry
          // hears of setup before mounting.
          onVnodeBeforeMount: () => entry.markSetUp(),
          onVnodeMounted: () => entry.markRendered(),
        })
      }
      if (failed.value) {
        return h('div', { class: 'screen-load-failed', role: 'alert' }, [
          h('p', '页面加载失败，请检查网络后重试'),
          h('button', { type: 'button', class: 'screen-load-retry', onClick: load }, '重新加载'),
        ])
      }
      return h('div', { class: 'screen-loading', 'aria-busy': 'true' })
    }
  },
})
