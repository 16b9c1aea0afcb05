/*
 * Mounts the settings section on a fresh fake platform and clicks its switches. Each change is
 * followed to the switch's aria-checked and to the JSON in the platform's storage, with clicks
 * flushed before either is read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { installPlatform } from '@/platform'
import AlertSettings from './AlertSettings.vue'
import { resetAlertState } from './state'
import { ALERT_SETTINGS_KEY } from './settings'

let p: FakePlatform

beforeEach(() => {
  p = installPlatform(createFakePlatform()) as FakePlatform
  resetAlertState()
})

/**
 * The '{}' fallback makes an unwritten key read as an empty object; JSON.parse would throw on an
 * empty string.
 */
const stored = () => JSON.parse(p.storage.get(ALERT_SETTINGS_KEY) || '{}') as Record<string, boolean>
const checked = (w: ReturnType<typeof mount>, key: string) => w.get(`[data-test="alert-${key}"]`).attributes('aria-checked')

describe('the alert settings section', () => {
  it('shows the three switches on, and keeps each change on the device', async () => {
    const w = mount(AlertSettings)
    expect(w.text()).toContain('提醒设置')
    expect(w.findAll('.as-title').map((t) => t.text())).toEqual(['收款语音播报', '新订单提示音', '后台通知提醒'])
    expect(['speakPayments', 'orderSound', 'notifications'].map((k) => checked(w, k))).toEqual(['true', 'true', 'true'])
    await w.get('[data-test="alert-orderSound"]').trigger('click')
    await flushPromises()
    expect(checked(w, 'orderSound')).toBe('false')
    expect(stored()).toEqual({ speakPayments: true, orderSound: false, notifications: true })
    // Switching a sound off must not bring up the system's permission question.
    expect(p.callsOf('alerts.allowNotifications')).toEqual([])
  })

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('turning notifications back on asks the system; allowed %s leaves the switch %s', async (allowed, after) => {
    p.alerts.allowed = allowed
    const w = mount(AlertSettings)
    await w.get('[data-test="alert-notifications"]').trigger('click')
    await flushPromises()
    // Notifications start on, so this first click only turns them off; the second is the one that
    // asks. The single call counted below covers both clicks.
    expect(checked(w, 'notifications')).toBe('false')
    await w.get('[data-test="alert-notifications"]').trigger('click')
    await flushPromises()
    expect(p.callsOf('alerts.allowNotifications')).toHaveLength(1)
    expect(checked(w, 'notifications')).toBe(after)
    // Storage keeps the system's answer, not the click: a refusal leaves false.
    expect(stored().notifications).toBe(allowed)
  })
})
