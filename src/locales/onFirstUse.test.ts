/*
 * Mounts two components that call useI18n in one Vue app and checks that the translation tables
 * are installed a single time, by the first call.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { i18n } from './index'
import { useI18n } from './onFirstUse'

const Line = defineComponent({
  props: { k: { type: String, required: true } },
  setup(props) {
    const { t } = useI18n()
    return () => h('p', t(props.k))
  },
})

describe('useI18n of the app build', () => {
  it('installs the tables into an app that has none, once, on first use', () => {
    // The spy still runs the real install, so the texts below come from the real tables.
    const install = vi.spyOn(i18n, 'install')
    // Two screens' parts in one app: the first installs, the second finds the tables there.
    const wrapper = mount(() => [h(Line, { k: 'login.手机号' }), h(Line, { k: 'login.登录' })])
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['手机号', '登录'])
    expect(install).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    install.mockRestore()
  })
})
