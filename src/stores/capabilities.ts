// The server extensions of this session. Asked once per session; a screen draws an extension's
// tiles, rows and buttons only when its name is here, so a server without them sees the app as it
// is without extensions. Emptied with the shop stores at sign-in, session end and sign-out.
import { defineStore } from 'pinia'
import { computed, ref, type ComputedRef } from 'vue'
import { capabilities as askCapabilities, type Capability } from '@/api/basic/capabilities'
import { failureMessage, TransportError } from '@/untils/request'
import { logger } from '@/untils/log'
import { CODES } from '../../protocol/codes'

const log = logger('stores/capabilities')

export const useCapabilities = defineStore('capabilities', () => {
  const names = ref<ReadonlySet<string>>(new Set())
  /** The server's answer is in (offered names, or none). */
  const known = ref(false)
  let asking: Promise<void> | null = null
  let generation = 0

  function has(name: Capability): boolean {
    return names.value.has(name)
  }

  /** Asks the server once per session; a failed ask (no answer, a refusal) is asked again next time. */
  function ensure(): Promise<void> {
    if (known.value) return Promise.resolve()
    if (asking) return asking
    const mine = ++generation
    const done = askCapabilities().then(
      (answer) => {
        if (mine !== generation) return
        const list = Array.isArray(answer.data) ? answer.data.filter((n): n is string => typeof n === 'string') : []
        names.value = new Set(list)
        known.value = true
      },
      (err: unknown) => {
        if (mine !== generation) return
        if (!(err instanceof TransportError) && typeof err === 'object' && err !== null && (err as { code?: unknown }).code === CODES.NOT_FOUND) {
          // A server without extensions: settled for this session.
          names.value = new Set()
          known.value = true
          return
        }
        log.warn('扩展功能查询失败', failureMessage(err))
      },
    )
    asking = done.finally(() => {
      if (mine === generation) asking = null
    })
    return asking
  }

  function reset(): void {
    generation++
    asking = null
    names.value = new Set()
    known.value = false
  }

  return { names, known, has, ensure, reset }
})

/** True while the server of this session offers `name`; asks the server on first use. */
export function useCapability(name: Capability): ComputedRef<boolean> {
  const store = useCapabilities()
  void store.ensure()
  return computed(() => store.has(name))
}
